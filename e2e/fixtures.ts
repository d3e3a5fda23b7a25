import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, DEMO_PHONE } from '../tools/demo-driver'
import { startDemoService, TEST_SERVICE_ARGS, type DemoService } from './demo-service'
import { test as watched, expect } from './error-watch'

/**
 * The test object of the journeys and reliability checks: the error watch, and a demo service of the
 * worker's own (its own in-memory database), so tests running in parallel never share data.
 * `serviceArgs` changes how that service runs (a file that sets it gets workers of its own).
 */
export const test = watched.extend<object, { serviceArgs: string[]; demoService: DemoService }>({
  serviceArgs: [TEST_SERVICE_ARGS, { scope: 'worker', option: true }],
  demoService: [
    async ({ serviceArgs }, use) => {
      const service = await startDemoService(serviceArgs)
      await use(service)
      await service.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoService }, use) => use(demoService.url),
})

export { expect }

export { DEMO_PASSWORD, DEMO_PHONE }

/** Logs the demo driver in through the login screen and waits for the station tab. */
export async function loginAsDemo(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/')
  await loginOnScreen(page, phone, password)
}

/** Logs the demo driver in on the login screen the page shows, and waits for the station tab. */
export async function loginOnScreen(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/common-home/)
}
