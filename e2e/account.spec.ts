/*
 * Runs the account screens end to end against the demo service, taking SMS codes from its test
 * inbox. The first journey registers a new driver and carries that one account through a rename, a
 * password change, a logout and a new login, so each step depends on the one before. The second
 * resets the password of a seeded driver to the value it already had.
 */
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD, test, expect, loginAsDemo } from './fixtures'

const SECOND_PHONE = '13900000000'

/** A phone number no seeded driver has, so the journey can run against a service that is kept running. */
function freshPhone(): string {
  // The prefix and the last eight digits of the millisecond clock make 11 digits: 1700000123456
  // gives 16600123456. The digits repeat only after 100,000,000 ms, about 28 hours.
  return '166' + String(Date.now()).slice(-8)
}

/** The code the service would have sent by SMS, read through its test-only inbox. */
async function smsCode(page: Page, phone: string): Promise<string> {
  // The code has to be requested on the page first; this call only reads it. The relative path
  // resolves against the configured base URL.
  const answer = await page.request.get(`/charging-app-api/demo/smsCode?phone=${phone}`)
  const body = (await answer.json()) as { success: boolean; data?: { code?: string } }
  expect(body.success).toBe(true)
  return body.data?.code ?? ''
}

const toast = (page: Page) => page.locator('.van-toast__text')

test.describe('account journey', () => {
  test('register with an SMS code, edit the name, change the password, log out, log in with the new one', async ({ page }) => {
    const phone = freshPhone()
    await page.goto('/')
    await page.getByRole('button', { name: '用户注册' }).click()
    await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()

    await page.getByPlaceholder('请输入用户名').fill('路试司机')
    await page.getByPlaceholder('请输入手机号码').fill(phone)
    const smsButton = page.locator('[data-test="sms-button"]')
    await smsButton.click()
    // The countdown is awaited before the inbox is read, so the click has taken effect by then.
    // The button stays disabled meanwhile, which blocks a second request.
    await expect(smsButton).toHaveText(/重新发送\d+秒/)
    await expect(smsButton).toBeDisabled()
    await page.getByPlaceholder('请输入短信验证码').fill(await smsCode(page, phone))
    await page.getByPlaceholder('请输入6-20位密码').fill('first123')
    await page.getByPlaceholder('再次输入密码').fill('first123')
    // Without exact, the name would also match longer ones that contain it, such as 用户注册 on the
    // login page.
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page)).toHaveText('注册成功')
    await page.waitForURL(/#\/login/)

    await loginAsDemo(page, phone, 'first123')
    await page.locator('[data-test="tab-common-user"]').click()
    await expect(page.locator('[data-test="user-name"]')).toHaveText('路试司机')

    await page.locator('[data-test="edit"]').click()
    await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible()
    await expect(page.getByText(phone)).toBeVisible()
    await page.locator('[data-test="row-name"]').click()
    await expect(page.getByRole('heading', { name: '设置名字' })).toBeVisible()
    await page.getByPlaceholder('输入用户名').fill('新名字')
    // The wait is set up before the click, since an answer arriving before anyone listens would be
    // missed.
    const saved = page.waitForResponse('**/setting/queryDefaultImages')
    await page.getByRole('button', { name: '保存' }).click()
    expect(((await (await saved).json()) as { success: boolean }).success).toBe(true)
    // Two steps back, because the name screen was opened from the personal details, and those from
    // the user tab.
    await page.goBack()
    await page.goBack()
    await expect(page.locator('[data-test="user-name"]')).toHaveText('新名字')

    await page.locator('[data-test="menu-user-setting"]').click()
    await page.locator('[data-test="change-password"]').click()
    await page.getByPlaceholder('请输入旧密码').fill('first123')
    await page.getByPlaceholder('请输入新密码').fill('second456')
    await page.getByPlaceholder('再次输入新密码').fill('second456')
    await page.getByRole('button', { name: '完成' }).click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible()

    await page.locator('[data-test="logout"]').click()
    await expect(page.locator('.van-dialog__message')).toHaveText('你确定要注销登录?')
    await page.locator('.van-dialog__confirm').click()
    await page.waitForURL(/#\/login/)
    // getItem gives null only when the key is absent, so the stored session is really removed and
    // not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('vl_charging_user_info'))).toBeNull()

    await page.getByPlaceholder('请输入手机号').fill(phone)
    // The old password is tried first: its refusal shows that the change replaced it, and the
    // login after it shows that the new one works.
    await page.getByPlaceholder('请输入密码').fill('first123')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page)).toHaveText('手机号或密码错误')
    await loginAsDemo(page, phone, 'second456')
  })

  test('reset a forgotten password with an SMS code', async ({ page }) => {
    // The second seeded driver, given the same password again, so nothing else notices.
    const phone = SECOND_PHONE
    await page.goto('/')
    await page.getByRole('button', { name: '忘记密码' }).click()
    await page.getByPlaceholder('请输入手机号码').fill(phone)
    await page.locator('[data-test="sms-button"]').click()
    await expect(page.locator('[data-test="sms-button"]')).toHaveText(/重新发送\d+秒/)
    await page.getByPlaceholder('请输入短信验证码').fill(await smsCode(page, phone))
    await page.getByPlaceholder('请输入6-20位密码').fill(DEMO_PASSWORD)
    await page.getByPlaceholder('再次输入密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page)).toHaveText('修改成功')
    await page.waitForURL(/#\/login/)
    // The reset ends on the login page, and logging in from there shows that the account still
    // opens with the shared demo password.
    await loginAsDemo(page, phone, DEMO_PASSWORD)
  })
})
