import { test, expect } from './fixtures'

test.describe('start and login', () => {
  test('a start without a session lands on the login screen with the version stamp', async ({ page }) => {
    const before = Date.now()
    await page.goto('/')
    await page.waitForURL(/#\/login\?/)
    const url = new URL(page.url().replace('#/', ''))
    expect(url.searchParams.get('v')).toBe('2019.08.07.001')
    const stamp = Number(url.searchParams.get('version'))
    expect(stamp).toBeGreaterThanOrEqual(before)
    expect(stamp).toBeLessThanOrEqual(Date.now())
    await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible()
    await expect(page.getByText('蓝驿', { exact: true })).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password')
    await expect(page.getByText('忘记密码')).toBeVisible()
    await expect(page.getByText('用户注册')).toBeVisible()
  })

  test('a login against a stubbed service stores the session and origin and opens home', async ({ page, baseURL }) => {
    const record = { phone: '13912345678', userId: 99, token: 'stub-token', name: '测试', headImg: '', city: '' }
    let body = ''
    await page.route('**/charging-app-api/frame/login', async (route) => {
      body = route.request().postData() ?? ''
      await route.fulfill({ json: { success: true, code: 0, data: record, message: '' } })
    })
    // The home screen's own calls are not this test's business: answer them empty.
    await page.route(/charging-app-api\/(?!frame\/login)/, (route) =>
      route.fulfill({ json: { success: true, code: 0, data: null, message: '' } }),
    )
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号').fill('13912345678')
    await page.getByPlaceholder('请输入密码').fill('secret 1')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // Home moves on to its first tab by itself.
    await page.waitForURL(/#\/(common-home)?\?/)
    expect(body).toBe('&isWechat=0&phone=13912345678&password=secret%201&openId=-1')
    const stored = await page.evaluate(() => [localStorage.getItem('vl_charging_user_info'), localStorage.getItem('vl_charging_api_url')])
    expect(JSON.parse(stored[0] ?? 'null')).toEqual(record)
    expect(JSON.parse(stored[1] ?? 'null')).toBe(baseURL)
  })
})
