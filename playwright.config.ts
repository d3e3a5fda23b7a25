import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium'

// Each run builds the client into a folder of its own (E2E_PORT names it); each worker serves it from a
// demo service of its own on a free port (e2e/fixtures.ts), so neither runs nor workers share a database.
const port = Number(process.env.E2E_PORT ?? 8090)

export default defineConfig({
  testDir: 'e2e',
  // The platform layer's own browser tests run with their own config and fixture page; the
  // reliability checks drive every screen through hundreds of faults and run as a step of their
  // own, with more workers (npm run test:e2e:reliability, part of npm test).
  testIgnore: process.env.RELIABILITY ? ['platform/**'] : ['platform/**', 'reliability/**'],
  outputDir: `test-results/${port}`,
  fullyParallel: false,
  workers: 2,
  // No retries, in CI either: a test that passes only on a second try is a fault to see, not to hide.
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 60_000,
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    // The built app registers an offline worker, and Playwright does not route the requests a service
    // worker makes: tests that script the service through routes must not have one. e2e/pwa.spec.ts,
    // which tests the worker itself, allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
  },
})
