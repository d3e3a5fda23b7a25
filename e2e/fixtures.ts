import { test as base, expect, type Page } from '@playwright/test'

/**
 * The test object every journey uses: it fails a test on any page error, unhandled rejection or
 * console.error, so a fault that the screen hides still turns the run red.
 */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
      page.on('console', (message) => {
        if (message.type() !== 'error') return
        // The browser's own line for a service call's HTTP error status is a network log, not a fault of
        // the page: the service client turns such answers into failed answers by design.
        const failedLoad = message.text().startsWith('Failed to load resource:')
        if (failedLoad && message.location().url.includes('/charging-app-api/')) return
        errors.push(`console.error: ${message.text()}${failedLoad ? ` [${message.location().url}]` : ''}`)
      })
      // A Content-Security-Policy violation (a blocked script, worker, image or connection) fails the test.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`)
        })
      })
      await use(errors)
      expect(errors, 'errors reported by the page').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

export const DEMO_PHONE = process.env.DEMO_PHONE ?? '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123456'

/** Logs the demo driver in through the login screen and waits for the station tab. */
export async function loginAsDemo(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/')
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/common-home/)
}
