import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

// Each run gets its own port (and build folder), so parallel runs on one machine don't collide.
const port = Number(process.env.E2E_PORT ?? 8090)
export const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  // The platform layer's own browser tests run with their own config and fixture page; the
  // reliability checks drive every screen through hundreds of faults and run as a step of their
  // own, with more workers (npm run test:e2e:reliability, part of npm test).
  testIgnore: process.env.RELIABILITY ? ['platform/**'] : ['platform/**', 'reliability/**'],
  outputDir: `test-results/${port}`,
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 60_000,
  use: {
    baseURL,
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
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--disable-dev-shm-usage'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node scripts/e2e-server.mjs ${port}`,
    url: `${baseURL}/config.json`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: 'pipe',
  },
})
