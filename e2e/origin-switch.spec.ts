import type { Page } from '@playwright/test'
import { test, expect, loginOnScreen } from './fixtures'
import { startSecondService } from './second-service'

let second: Awaited<ReturnType<typeof startSecondService>>

// The client's pages come from the worker's own service; the second one allows that origin only.
test.beforeAll(async ({ demoService }) => {
  second = await startSecondService([demoService.url])
})
test.afterAll(async () => {
  await second?.stop()
})

/** Holds the faint icon until the origin field shows, and gives that field. */
async function openOriginField(page: Page) {
  const box = await page.locator('[data-test="origin-switch"]').boundingBox()
  if (!box) throw new Error('no origin switch')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  const field = page.getByPlaceholder('ip', { exact: true })
  await expect(field).toBeVisible()
  await page.mouse.up()
  return field
}


test('the login switched to another origin talks to it until logout, then the configured origin again', async ({ page, baseURL }) => {
  const calls: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/charging-app-api/') && request.method() !== 'OPTIONS') calls.push(`${url.origin} ${url.pathname}`)
  })
  await page.goto('/')
  const field = await openOriginField(page)
  await expect(field).toHaveValue(baseURL!)
  await field.fill(second.origin)
  await loginOnScreen(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page.locator('[data-test="user-name"]')).not.toBeEmpty()
  // The avatar the switched service names lives on that service's origin, and it is drawn.
  const avatar = page.locator('[data-test="avatar"]')
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${second.origin}/`))
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.locator('[data-test="menu-user-setting"]').click()
  await page.locator('[data-test="logout"]').click()
  await page.locator('.van-dialog__confirm').click()
  await page.waitForURL(/#\/login/)
  // The confirm dialog fades out over the login screen; the hold below is for the screen itself.
  await expect(page.locator('.van-dialog')).toBeHidden()

  const switched = calls.splice(0)
  expect(switched).toContain(`${second.origin} /charging-app-api/frame/login`)
  expect(switched).toContain(`${second.origin} /charging-app-api/charge/showBathRecords`)
  expect(switched).toContain(`${second.origin} /charging-app-api/setting/queryUserInfo`)
  expect(switched).toContain(`${second.origin} /charging-app-api/frame/logout`)
  expect(switched.filter((call) => !call.startsWith(`${second.origin} `))).toEqual([])

  expect(await page.evaluate(() => localStorage.getItem('vl_charging_api_url'))).toBeNull()
  await expect(await openOriginField(page)).toHaveValue(baseURL!)
  await loginOnScreen(page)
  await expect.poll(() => calls.some((call) => call.endsWith('/charging-app-api/charge/showBathRecords'))).toBe(true)
  expect(calls.filter((call) => !call.startsWith(`${baseURL} `))).toEqual([])
})
