import { test as base, expect, type BrowserContext, type ConsoleMessage } from '@playwright/test'
import { filmingCamera } from './fake-camera'

/**
 * The error watch every browser test runs under: it fails a test on a page error, an unhandled
 * rejection, a `console.error` or a Content-Security-Policy violation in any page of the test's
 * context (pages opened by the test or by the app included), so a fault that a screen hides still
 * turns the run red. Tests that provoke faults on purpose take them out of `pageErrors`. It also
 * carries the fake camera (`cameraText`).
 */
export const test = base.extend<{ pageErrors: string[] }, { cameraText: string | null }>({
  // test.use({ cameraText }): the worker's Chromium films a QR code of that text.
  cameraText: [null, { scope: 'worker', option: true }],
  launchOptions: [async ({ launchOptions, cameraText }, use) => filmingCamera(launchOptions, cameraText, use), { scope: 'worker' }],
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = []
      await watchContext(context, errors)
      await use(errors)
      expect(errors, 'errors reported by the pages').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Starts collecting the faults of every page of `context`, present and future, into `errors`. */
export async function watchContext(context: BrowserContext, errors: string[]): Promise<void> {
  // Uncaught exceptions and unhandled rejections, of every page.
  context.on('weberror', (error) => errors.push(`pageerror: ${error.error().message}`))
  context.on('console', (message) => {
    const line = consoleFault(message)
    if (line) errors.push(line)
  })
  // A Content-Security-Policy violation (a blocked script, worker, image or connection) is reported
  // as a console error, which the line above counts.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`)
    })
  })
}

function consoleFault(message: ConsoleMessage): string | null {
  if (message.type() !== 'error') return null
  // The browser's own line for a service call's HTTP error status is a network log, not a fault of
  // the page: the service client turns such answers into failed answers by design. So is the line for
  // the offline worker's look at its script (src/app/offline-worker.ts), which expects no answer offline.
  const failedLoad = message.text().startsWith('Failed to load resource:')
  const url = message.location().url
  if (failedLoad && (url.includes('/charging-app-api/') || new URL(url, 'http://x').pathname.endsWith('/sw.js'))) return null
  return `console.error: ${message.text()}${failedLoad ? ` [${message.location().url}]` : ''}`
}
