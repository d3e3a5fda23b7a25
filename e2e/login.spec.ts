/*
 * Follows a session from the first start through login, and back to the login screen when the
 * service ends it. Page routes stub or delay chosen requests, and the results are read from the
 * URL, the request body, localStorage and the visible toast. The session-ending tests open a
 * second page in a logged-in context, so the app starts there with the stored session, and hold
 * requests back so that the test decides when they are answered.
 */
import type { Page, Route } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'

test.describe('start and login', () => {
  test('a start without a session lands on the login screen with the version stamp', async ({ page }) => {
    // Read before navigation, so the stamp in the URL must fall between two clock readings, both
    // ends included.
    const before = Date.now()
    await page.goto('/')
    await page.waitForURL(/#\/login\?/)
    // The query sits inside the hash, where `searchParams` can't see it. Removing `#/` turns
    // `/#/login?v=1` into `/login?v=1`, whose query parses normally.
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
    // The exact string pins the field order, the leading `&` and the encoding: the space in
    // `secret 1` travels as `%20`, not `+`.
    expect(body).toBe('&isWechat=0&phone=13912345678&password=secret%201&openId=-1')
    const stored = await page.evaluate(() => [localStorage.getItem('vl_charging_user_info'), localStorage.getItem('vl_charging_api_url')])
    // A missing key parses to null and fails the comparison.
    expect(JSON.parse(stored[0] ?? 'null')).toEqual(record)
    expect(JSON.parse(stored[1] ?? 'null')).toBe(baseURL)
  })
})

test.describe('an answer that ends the session', () => {
  const MESSAGE = '账号已在其他设备登录'

  /**
   * A logged-in driver's second page, not started yet, whose profile query (the mine tab's first
   * request) answers that the session is over.
   */
  async function sessionEnding(page: Page): Promise<Page> {
    await loginAsDemo(page)
    // Pages of one context share localStorage, so this page has the session; the route below
    // applies to it alone and is in place before it loads anything.
    const next = await page.context().newPage()
    await next.route('**/charging-app-api/setting/queryUserInfo', (route) =>
      route.fulfill({ json: { success: false, code: 1006, data: null, message: MESSAGE } }),
    )
    return next
  }

  /** Holds every request `matches` names until `release`; whether one was asked for. */
  async function holdBack(page: Page, matches: (url: URL) => boolean) {
    const held: Route[] = []
    let releasing = false
    // A held route is neither continued nor fulfilled, so its request stays pending in the
    // browser.
    await page.route(matches, (route) => (releasing ? route.continue() : void held.push(route)))
    return {
      asked: () => held.length > 0,
      release: async () => {
        // Set before the list is drained, so a request arriving meanwhile passes straight through
        // instead of being held with nobody left to release it.
        releasing = true
        // `splice(0)` also empties the list: a second release continues no route twice, and
        // `asked` is false again afterwards.
        await Promise.all(held.splice(0).map((r) => r.continue()))
      },
    }
  }

  const toastOnLogin = async (page: Page) => {
    await page.waitForURL(/#\/login\?/)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(page.locator('.van-toast__text', { hasText: MESSAGE })).toBeVisible()
  }

  test('shows its message on the login when the logout answers before the toast and dialog code has loaded', async ({ page: first }) => {
    const page = await sessionEnding(first)
    // A start with the session kept, the lazily loaded controls held back, the logout answered at once.
    const controls = await holdBack(page, (url) => /\/toast-vant-[\w-]+\.(js|css)$/.test(url.pathname))
    await page.route('**/charging-app-api/frame/logout', (route) => route.fulfill({ json: { success: true, code: 0, data: null, message: '' } }))
    await page.goto('/#/common-user?index=1')
    await toastOnLogin(page)
    await controls.release()
    expect(await page.evaluate(() => localStorage.getItem('vl_charging_user_info'))).toBeNull()
  })

  test('shows its message on the login when the logout answers after the toast is shown', async ({ page: first }) => {
    const page = await sessionEnding(first)
    const logout = await holdBack(page, (url) => url.pathname.endsWith('/frame/logout'))
    await page.goto('/#/common-user?index=1')
    // The logout is still unanswered here, so the message can't depend on its answer.
    await expect(page.locator('.van-toast__text', { hasText: MESSAGE })).toBeVisible()
    // Waits for the logout to be really held; releasing earlier would let it pass without the
    // delay this test is about.
    await expect.poll(logout.asked).toBe(true)
    await logout.release()
    // The same message must still be visible once the login screen has opened.
    await toastOnLogin(page)
  })
})
