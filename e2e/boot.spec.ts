/*
 * Watches the app start: which files the page requests and when, what appears first, how a broken
 * configuration is reported, and whether the first minute stays free of faults. Request listeners,
 * init scripts, routes and response waits are set up before the navigation they observe, because
 * the start is over too soon to catch afterwards. Where only the loading matters, a planted
 * session and stubbed service answers replace a real login.
 */
import { test, expect, loginAsDemo } from './fixtures'

const LOGIN = '/#/login?v=2019.08.07.001'

test.describe('the start of the app', () => {
  test('the page asks for the configuration once, beside the entry, and the login form takes input', async ({ page }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      // Only the last part of the path is kept, so a query string does not affect the comparison.
      if (url.pathname.endsWith('/config.json') || url.pathname.includes('/assets/index-')) asked.push(url.pathname.split('/').pop() ?? '')
    })
    await page.goto(LOGIN)
    const phone = page.getByPlaceholder('请输入手机号')
    await phone.fill('13800000000')
    await expect(phone).toHaveValue('13800000000')
    // A preload that the app's own fetch could not reuse would show up here as a second request.
    expect(asked.filter((name) => name === 'config.json')).toHaveLength(1)
    // Both are named by the page itself: neither waits for the other.
    const html = await (await page.request.get('/')).text()
    expect(html).toMatch(/<link rel="preload" href="\.\/config\.json" as="fetch" crossorigin="anonymous"/)
    expect(html).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js"><\/script>/)
    // Matches a script tag with no src attribute, so an inline script in the page fails the test.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)
  })

  test('a driver with a session never sees the login on the way to the address asked for', async ({ page }) => {
    // Init scripts run before the page's own, so the session is stored and the observer is in
    // place when the app starts.
    await page.addInitScript(() => {
      localStorage.setItem('vl_charging_user_info', JSON.stringify({ phone: '13800000000', userId: 1, token: 'x' }))
      const w = window as unknown as { loginSeen: boolean }
      w.loginSeen = false
      // An observer catches a login form that appears only briefly, which a check made at the end
      // would miss. It watches the document itself, as the body may not exist yet.
      new MutationObserver(() => {
        if (document.querySelector('input[placeholder="请输入手机号"]')) w.loginSeen = true
      }).observe(document, { childList: true, subtree: true })
    })
    // The service is not asked: a session-ending answer would lead to the login, which is not what is looked at here.
    await page.route('**/charging-app-api/**', (route) => route.fulfill({ json: { success: true, code: 0, data: null, message: '' } }))
    await page.goto('/#/about-us')
    await expect(page.getByText('关于我们').first()).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { loginSeen: boolean }).loginSeen)).toBe(false)
  })

  test('a login start loads neither the home screen, the platform layer nor the map library', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '')
    })
    await page.goto(LOGIN)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    // The message shows that the login form is working, and gives a definite point at which to
    // read the collected scripts.
    await expect(page.locator('.van-toast__text').getByText('手机号不能为空')).toBeVisible()
    // The word boundary accepts a hashed name such as web-1a2b3c4d.js but not webview.js.
    expect(scripts.filter((name) => /^(first-screens|web|leaflet|qr-scanner)\b/.test(name))).toEqual([])
  })

  test('a start with a session asks for the station tab and what it imports in one wave', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await page.addInitScript(() => localStorage.setItem('vl_charging_user_info', JSON.stringify({ phone: '13800000000', userId: 1, token: 'x' })))
    await page.route('**/charging-app-api/**', (route) => route.fulfill({ json: { success: true, code: 0, data: null, message: '' } }))
    const asked = new Set<string>()
    // Strips the eight-character build hash, so http-1a2b3c4d.js is recorded as http.js; names
    // without one stay as they are.
    page.on('request', (request) => asked.add((new URL(request.url()).pathname.split('/').pop() ?? '').replace(/-[\w-]{8}(\.\w+)$/, '$1')))
    // The station tab's own chunk is held back: whatever is asked for meanwhile was not found by reading it.
    let release: () => void = () => undefined
    // The promise executor runs at once, so release is the real resolver before the route below
    // can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/first-screens-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/#/')
    // The filter leaves the names not yet requested, so a failure lists exactly what is missing.
    await expect.poll(() => ['first-screens.css', 'http.js', 'leaflet-src.js', 'leaflet.css'].filter((name) => !asked.has(name))).toEqual([])
    // The tab cannot render until its chunk is let through, so this has to come before the
    // visibility check.
    release()
    await expect(page.locator('[data-test="map-list-switch"]')).toBeVisible()
  })

  test('the first frame has the font the page keeps once every style sheet of the controls is in', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { firstFont: string }
      const seen = new MutationObserver(() => {
        if (!document.querySelector('input[placeholder="请输入手机号"]')) return
        // Read once, when the phone field first appears. Disconnecting keeps later style sheets
        // from overwriting the value.
        w.firstFont = getComputedStyle(document.body).fontFamily
        seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    const dialogStyles = page.waitForResponse((r) => /\/toast-vant-[\w-]+\.css$/.test(new URL(r.url()).pathname))
    await page.goto(LOGIN)
    await (await dialogStyles).finished()
    // A finished download is not yet an applied style sheet, so the test also waits for it to be
    // listed in the document.
    await page.waitForFunction(() => [...document.styleSheets].some((sheet) => (sheet.href ?? '').includes('toast-vant')))
    const { first, now } = await page.evaluate(() => ({ first: (window as unknown as { firstFont: string }).firstFont, now: getComputedStyle(document.body).fontFamily }))
    expect(first).toContain('PingFang SC')
    expect(now).toBe(first)
  })

  test('a start-up failure is shown', async ({ page }) => {
    // The stub answers with status 200, so it is the parsing that fails and not the request.
    await page.route('**/config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{ not json' }))
    await page.goto(LOGIN)
    await expect(page.getByText('应用无法启动')).toBeVisible()
    await expect(page.getByText('配置文件 config.json 格式错误')).toBeVisible()
  })

  // A fault that comes a while after the start (a timer, a poll's answer) fails under the error watch as
  // soon as it comes; the page's clock runs the first minute at once instead of the test waiting it out.
  test('the first minute after a start at the login runs without a fault', async ({ page }) => {
    await page.clock.install()
    await page.goto(LOGIN)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await page.clock.runFor(60_000)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  })

  test('the first minute after a start with a session, on the station tab, runs without a fault', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await loginAsDemo(page)
    // The fake clock comes after the login and before the reload, so the app starts again from the
    // stored session with its timers under test control.
    await page.clock.install()
    await page.reload()
    await expect(page.locator('[data-test="map-list-switch"]')).toBeVisible()
    await page.clock.runFor(60_000)
    await expect(page.locator('[data-test="map-list-switch"]')).toBeVisible()
  })
})
