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
