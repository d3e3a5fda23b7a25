/*
 * Checks what the platform layer answers in a browser for position, status bar colour, app
 * launching and payment. The tests open the fixture page first, then call the platform object
 * inside it through page.evaluate and compare the plain data that comes back. Refusals arrive as
 * results with ok false and a reason, not as exceptions, so the tests match on the reason.
 * Permissions and request routes are set before the page loads, so they are in force when the page
 * code first needs them.
 */
import { expect, test } from '../error-watch'
import { onlyWithPlatformConfig, openFixture, type FixtureWindow } from './helpers'

// Called at the top level of the file, so its skip covers the whole file when PLATFORM_E2E is not
// set.
onlyWithPlatformConfig()

test.describe('geolocation through the browser', () => {
  test('gives the context position as a WGS-84 fix', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ longitude: 120.1551, latitude: 30.2741, accuracy: 20 })
    await openFixture(page)
    const result = await page.evaluate(() => (window as unknown as FixtureWindow).fixture.platform.geolocation.getCurrentPosition())
    expect(result).toEqual({ ok: true, fix: { longitude: 120.1551, latitude: 30.2741, coordType: 'wgs84', accuracy: 20 } })
  })

  test('without the permission the result says it was denied', async ({ page, context }) => {
    await context.clearPermissions()
    await openFixture(page)
    const result = await page.evaluate(() => (window as unknown as FixtureWindow).fixture.platform.geolocation.getCurrentPosition({ timeout: 5000 }))
    expect(result).toMatchObject({ ok: false, reason: 'denied' })
  })
})

test('the status bar style is the page theme colour, and the runtime is ready at once', async ({ page }) => {
  await openFixture(page)
  // Everything runs in one synchronous callback: ready can be true in the result only if onReady
  // called back before the function returned.
  const seen = await page.evaluate(() => {
    const { runtime } = (window as unknown as FixtureWindow).fixture.platform
    let ready = false
    runtime.onReady(() => (ready = true))
    runtime.setStatusBarStyle('light')
    // Read before the next call, because both styles are written to the same meta tag.
    const light = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content
    runtime.setStatusBarStyle('dark')
    return { ready, light, dark: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content }
  })
  // The accent as the token sheet gives it (the minified sheet writes hex in lower case).
  expect(seen).toEqual({ ready: true, light: '#10c4ec', dark: '#ffffff' })
})

test('launch URLs: map apps are tried on a phone, anything off the allow-list is refused', async ({ page }) => {
  await openFixture(page)
  const outcome = await page.evaluate(async () => {
    const { launcher } = (window as unknown as FixtureWindow).fixture.platform
    // The properties are evaluated in order, so title and href, which come last, show the page
    // after the launch attempts.
    return {
      installed: await launcher.isInstalled('com.baidu.BaiduMap'),
      // No app takes the scheme in this browser: the page stays in front and the answer is "not installed".
      baidu: await launcher.openUrl('bdapp://map/direction?origin=name:我的位置|latlng:30.27,120.15&destination=name:西湖 站|latlng:30.28,120.16&coord_type=bd09ll&mode=driving&sy=0&src=andr.lanyi.charging'),
      web: await launcher.openUrl('https://example.com/'),
      script: await launcher.openUrl('javascript:document.title="owned"'),
      title: document.title,
      href: location.href,
    }
  })
  expect(outcome.installed).toEqual({ ok: true, installed: 'unknown' })
  expect(outcome.baidu).toMatchObject({ ok: false, reason: 'not-installed' })
  expect(outcome.web).toMatchObject({ ok: false, reason: 'refused' })
  expect(outcome.script).toMatchObject({ ok: false, reason: 'refused' })
  // The script URL would have set the title to "owned" had it run.
  expect(outcome.title).toBe('platform fixture')
  expect(outcome.href).toMatch(/\/index\.html$/)
})

test('the demo payment channel confirms against the service only when switched on', async ({ page }) => {
  const bodies: string[] = []
  await page.route('**/charging-app-api/recharge/demoConfirm', async (route) => {
    bodies.push(route.request().postData() ?? '')
    await route.fulfill({ json: { success: true, code: 0, data: null, message: '' } })
  })
  await openFixture(page)
  const outcome = await page.evaluate(async () => {
    const f = (window as unknown as FixtureWindow).fixture
    // The confirm call goes to the page's own origin, where the route above answers it.
    f.config.API_MAIN_URL = location.origin
    // Must come before DEMO_PAYMENT is set: the same request is made again afterwards, and only
    // the flag differs.
    const off = await f.platform.payment.requestPayment('alipay', 'demo_pay_token=t1')
    f.config.DEMO_PAYMENT = true
    const channels = await f.platform.payment.getChannels()
    const paid = await f.platform.payment.requestPayment('alipay', 'demo_pay_token=t1')
    return { off, channels, paid }
  })
  expect(outcome.off).toMatchObject({ ok: false, reason: 'no-channel' })
  expect(outcome.channels).toMatchObject({ ok: true, channels: [{ id: 'alipay' }, { id: 'wxpay' }] })
  expect(outcome.paid).toEqual({ ok: true })
  // One body for two requests, so the refused one sent nothing. The token string is form-encoded
  // as a single value: its "=" arrives as %3D.
  expect(bodies).toEqual(['channel=alipay&params=demo_pay_token%3Dt1'])
})
