import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, chromiumPath } from '../../tools/chromium'

// Runs the platform layer's browser tests against a small fixture page, without the demo service:
//   npx playwright test -c e2e/platform/playwright.platform.config.ts

// A free port unless one is named, so that two checkouts can run their tests side by side. The runner's
// workers load this file again: the port chosen first travels to them in the environment.
process.env.PLATFORM_E2E_PORT ??= execFileSync(process.execPath, [
  '-e',
  "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })",
])
  .toString()
  .trim()
const port = Number(process.env.PLATFORM_E2E_PORT)
const root = fileURLToPath(new URL('../..', import.meta.url))
const viteConfig = 'e2e/platform/fixture/vite.config.ts'
// The specs check this, so that a run under another configuration skips them instead of failing.
process.env.PLATFORM_E2E = '1'

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  fullyParallel: true,
  workers: 2,
  // No retries, in CI either: a test that passes only on a second try is a fault to see, not to hide.
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  timeout: 30_000,
  outputDir: '../../.e2e/platform-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    permissions: ['camera'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx vite build --config ${viteConfig} && npx vite preview --config ${viteConfig} --host 127.0.0.1 --port ${port} --strictPort`,
    cwd: root,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
  },
})
