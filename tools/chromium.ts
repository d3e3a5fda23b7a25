import { execSync } from 'node:child_process'

/** The Chromium to drive: $CHROME_PATH, else the one on PATH, else Debian's. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

/**
 * The switches every browser the tests and benchmarks start gets: no GPU, no first-run or background
 * traffic of the browser's own (updates, sync, QUIC probes), and shared memory that a container's small
 * /dev/shm does not cut short.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-dev-shm-usage',
]

/**
 * The same with the headless mode and sandbox setting that Playwright picks for its own launches, for a
 * Chromium started without it (chrome-launcher, for Lighthouse).
 */
export const CHROME_FLAGS = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  // Chromium refuses to start sandboxed as root (as in CI); a user's run keeps the sandbox.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]
