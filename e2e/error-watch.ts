import { test as base, expect, type BrowserContext, type ConsoleMessage } from '@playwright/test'
import { filmingCamera } from './fake-camera'

type Expected = (line: string) => boolean

/**
 * The error watch every browser test runs under: it fails a test on a page error, an unhandled
 * rejection, a `console.error` or a Content-Security-Policy violation in any page of the test's
 * context (pages opened by the test or by the app included), so a fault that a screen hides still
 * turns the run red. It fails the test at the first such fault, while the test runs: a test whose
 * assertions happen to pass after the fault, or that would time out over it, is stopped there and
 * reported with the fault. Every fault is also kept in `pageErrors`, which must be empty at the end.
 * A test that provokes faults on purpose says which beforehand (`allowFaults`), and takes them out
 * of `pageErrors` once it has looked at them. It also carries the fake camera (`cameraText`).
 */
export const test = base.extend<{ pageErrors: string[]; allowFaults: (expected: Expected) => void; expectedFaults: Expected[] }, { cameraText: string | null }>({
  // test.use({ cameraText }): the worker's Chromium films a QR code of that text.
  cameraText: [null, { scope: 'worker', option: true }],
  launchOptions: [async ({ launchOptions, cameraText }, use) => filmingCamera(launchOptions, cameraText, use), { scope: 'worker' }],
  // The faults the running test provokes on purpose.
  // eslint-disable-next-line no-empty-pattern -- a fixture of its own, made afresh for every test
  expectedFaults: async ({}, use) => use([]),
  pageErrors: [
    async ({ context, expectedFaults }, use, testInfo) => {
      const errors: string[] = []
      let failed = false
      await watchContext(context, errors, (line) => {
        if (failed || expectedFaults.some((expected) => expected(line))) return
        failed = true
        // An error thrown outside the test's own steps fails the running test at once: the runner
        // stops it there and reports this error as its cause.
        if (testInfo.status === 'passed') void Promise.reject(new Error(`the page reported a fault while the test ran: ${line}`))
      })
      await use(errors)
      expect(errors, 'errors reported by the pages').toEqual([])
    },
    { auto: true },
  ],
  allowFaults: async ({ expectedFaults }, use) => use((expected) => void expectedFaults.push(expected)),
})

export { expect }

/** Starts collecting the faults of every page of `context`, present and future, into `errors`; `seen` hears of each. */
export async function watchContext(context: BrowserContext, errors: string[], seen: (line: string) => void = () => undefined): Promise<void> {
  const fault = (line: string) => {
    errors.push(line)
    seen(line)
  }
  // Uncaught exceptions and unhandled rejections, of every page.
  context.on('weberror', (error) => fault(`pageerror: ${error.error().message}`))
  context.on('console', (message) => {
    const line = consoleFault(message)
    if (line) fault(line)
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
