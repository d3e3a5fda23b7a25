/*
 * Reads what assistive technology would be given while the app runs: the text of the polite and
 * assertive live regions, and where keyboard focus sits around a dialog. The toast tests go from
 * the login form's own check to a refused login and then to aborted requests, comparing the
 * visible toast with the region expected to carry it. The dialog test works by keyboard alone,
 * from opening to Escape.
 */
import { test, expect, loginAsDemo, DEMO_PHONE } from './fixtures'

const polite = (page: import('@playwright/test').Page) => page.locator('[aria-live="polite"]')
const assertive = (page: import('@playwright/test').Page) => page.locator('[aria-live="assertive"]')

test.describe('toasts reach screen readers', () => {
  test('a refusal is announced assertively, a notice politely, and the loading toast says nothing', async ({ page }) => {
    await page.goto('/')
    // A check of the form itself: a notice.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.van-toast__text')).toHaveText('手机号不能为空')
    await expect(polite(page)).toHaveText('手机号不能为空')
    // The toast itself is not a second copy in the tree, and takes no focus.
    await expect(page.locator('.van-toast')).toHaveAttribute('aria-hidden', 'true')

    // The service's refusal: read out at once.
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    // A no-op only until the promise executor, which runs synchronously, puts the real resolver
    // here.
    let released = () => {}
    const held = new Promise<void>((resolve) => (released = resolve))
    // The login request waits on `held`, so the loading toast stays up long enough to be checked;
    // a quick answer could replace it first.
    await page.route('**/frame/login', async (route) => {
      await held
      await route.continue()
    })
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.van-toast--loading')).toBeVisible()
    await expect(assertive(page)).toHaveText('')
    released()
    // The earlier notice may still be on screen, so its text is excluded; the wording that remains
    // is compared with the region.
    const refusal = await page.locator('.van-toast__text').filter({ hasNotText: '手机号不能为空' }).innerText()
    await expect(assertive(page)).toHaveText(refusal)
    await expect(page.locator('[role="status"], [role="alert"]')).toHaveCount(2)
  })

  test('a network failure is announced assertively', async ({ page }) => {
    await loginAsDemo(page)
    // Set after the login, whose own requests must get through.
    await page.route('**/charging-app-api/**', (route) => route.abort())
    await page.goto('/#/order-management')
    await expect(assertive(page)).toHaveText('网络连接失败')
  })
})

test.describe('dialogs are modal', () => {
  test('focus moves in and stays, Escape cancels and gives focus back to the control that opened it', async ({ page }) => {
    await loginAsDemo(page)
    await page.goto('/#/user-setting')
    const logout = page.getByRole('button', { name: '注销登录' })
    await logout.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog', { name: '注销登录' })
    await expect(dialog).toHaveAttribute('aria-modal', 'true')
    await expect(dialog).not.toHaveAttribute('aria-labelledby')
    // Polled because focus may arrive after the dialog is already visible.
    await expect.poll(() => dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Tab')
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(logout).toBeFocused()
    // Cancelled is not confirmed: still logged in, still on the settings.
    await expect(page).toHaveURL(/#\/user-setting/)
    expect(await page.evaluate(() => localStorage.getItem('vl_charging_user_info'))).not.toBeNull()
  })
})
