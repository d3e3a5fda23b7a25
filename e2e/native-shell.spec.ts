import type { BrowserContext, Page } from '@playwright/test'
import { TEST_SERVICE_ARGS } from './demo-service'
import { test, expect, loginOnScreen } from './fixtures'
import { watchContext } from './error-watch'
import { APP_ORIGIN, FakeNative } from './native-bridge'

// The phone app as Android's runtime hosts it: https://localhost, the runtime's bridge, a native side
// that records and answers. The journeys check what reaches the native side and what comes back.

// The service lets the app's origin call it, as a phone app's service must.
test.use({ serviceArgs: [...TEST_SERVICE_ARGS, '--cors-origin', APP_ORIGIN] })

const SESSION_KEY = 'capacitor-storage_vl_charging_user_info'
const PILE = '10001010'

async function openApp(context: BrowserContext, native: FakeNative, hash = ''): Promise<Page> {
  await native.install(context)
  const page = await context.newPage()
  await page.goto(`${APP_ORIGIN}/${hash}`)
  return page
}


/** The form bodies the app sent to `operation`, in order. */
function bodies(page: Page, operation: string): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes(`/charging-app-api/${operation}`)) sent.push(request.postData() ?? '')
  })
  return sent
}

test.describe('the phone app through its native bridge', () => {
  // The worker is allowed here: the phone app must not register one by itself. The test's service is on
  // loopback, which a page of another origin may reach only when allowed (a phone reaches the service's
  // public address).
  test.use({ serviceWorkers: 'allow', permissions: ['local-network-access'] })

  test('login keeps the session in secure storage only; the position leads to the station query; the session survives a restart', async ({ context, browser, demoService }) => {
    const native = new FakeNative(demoService.url)
    const page = await openApp(context, native)
    const stationQueries = bodies(page, 'charge/queryStation')
    await loginOnScreen(page)

    // The session record went to the secure storage, never into the web view's storage.
    await expect.poll(() => native.secure.get(SESSION_KEY)).toBeTruthy()
    const token = (JSON.parse(native.secure.get(SESSION_KEY)!) as { token?: string }).token
    expect(token).toBeTruthy()
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('user_info')))).toEqual([])

    // The home container's coloured title bar: light text, which the plugin calls Style.Dark.
    await expect.poll(() => native.callsTo('StatusBar.setStyle')[0]?.options).toEqual({ style: 'DARK' })

    // Position → station query, with the native fix as it came (WGS-84, seven decimals).
    await expect.poll(() => stationQueries.length).toBeGreaterThan(0)
    expect(native.callsTo('Geolocation.getCurrentPosition')[0]?.options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 })
    expect(stationQueries[0]).toContain('latitude=39.9087000&longitude=116.3975000')
    await expect(page.locator('.platform-marker').first()).toBeVisible()

    // No offline worker inside the runtime.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0)
    expect(native.workerRequests).toEqual([])

    // A restart: a new web view with empty web storage; the phone's secure storage still has the session.
    await page.close()
    const restarted = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const errors: string[] = []
    await watchContext(restarted, errors)
    try {
      const again = await openApp(restarted, native)
      const tokens: string[] = []
      again.on('request', (request) => {
        if (request.url().includes('/charging-app-api/charge/queryStation')) tokens.push(request.headers()['token'] ?? '')
      })
      await again.waitForURL(/#\/common-home/)
      await expect(again.locator('.platform-marker').first()).toBeVisible()
      expect(tokens[0]).toBe(token)
      expect(errors).toEqual([])
    } finally {
      await restarted.close()
    }
  })

  test('scan: the native scanner reads the pile code, which opens start-charging; the torch; the camera stops when the screen goes', async ({ context, demoService }) => {
    const native = new FakeNative(demoService.url)
    const page = await openApp(context, native)
    await loginOnScreen(page)
    await page.goto(`${APP_ORIGIN}/#/quick-mark`)

    await expect.poll(() => native.callsTo('BarcodeScanner.startScan').length).toBe(1)
    expect(native.callsTo('BarcodeScanner.startScan')[0]?.options).toEqual({ formats: ['QR_CODE'], lensFacing: 'BACK' })
    // The camera runs behind the page: the scan area lets it through.
    await expect(page.locator('html')).toHaveClass(/native-scanner-active/)

    await page.getByRole('button', { name: '手电筒' }).click()
    await expect.poll(() => native.callsTo('BarcodeScanner.enableTorch').length).toBe(1)

    expect(await native.emit(page, 'BarcodeScanner', 'barcodesScanned', { barcodes: [{ rawValue: PILE, displayValue: PILE, format: 'QR_CODE', valueType: 'TEXT' }] })).toBe(1)
    await page.waitForURL(/#\/start-charging\?/)
    expect(new URL(page.url().replace('#/', '')).searchParams.get('code')).toBe(PILE)
    await expect(page.locator('.start-charging__row').first()).toHaveText(`充电桩编码${PILE}`)

    // Leaving the scanner released the camera and its listeners, and gave the page its background back.
    await expect.poll(() => native.callsTo('BarcodeScanner.stopScan').length).toBe(1)
    await expect.poll(() => native.callsTo('BarcodeScanner.removeListener').length).toBe(2)
    await expect(page.locator('html')).not.toHaveClass(/native-scanner-active/)
  })

  test('navigation hand-off: the installed check and the map app URL reach the launcher; the back key steps back, and leaves the app on the first screen', async ({ context, demoService }) => {
    const native = new FakeNative(demoService.url)
    native.on('AppLauncher.canOpenUrl', (call) => ({ data: { value: call.options.url === 'com.baidu.BaiduMap' } }))
    const page = await openApp(context, native)
    await loginOnScreen(page)
    // A station marker, its card, its detail, the hand-off.
    await page.locator('.platform-marker').first().click()
    const card = page.locator('[data-overlay="currBtnView"]')
    const name = (await card.locator('[data-id="name"]').innerText()).trim()
    const box = (await card.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.6)
    await page.waitForURL(/#\/station-detail\?/)
    await page.locator('[data-test="detail-guide"]').click()
    await page.waitForURL(/#\/map-guide\?/)

    // No routing service in the demo: the route search fails and says so.
    const routeAlert = page.locator('.van-dialog').filter({ hasText: '检索失败' })
    await routeAlert.getByRole('button', { name: '确定' }).click()
    const chooser = page.locator('[data-overlay="currModel"]')
    await page.locator('[data-overlay="currBtnView"]').click()
    await chooser.getByText('百度地图').click()
    await expect.poll(() => native.callsTo('AppLauncher.openUrl').length).toBe(1)
    // The fix as the locator gave it, the station in BD-09, the installation's source id.
    const url = String(native.callsTo('AppLauncher.openUrl')[0]?.options.url)
    expect(url.startsWith(`bdapp://map/direction?origin=name:我的位置|latlng:39.9087,116.3975&destination=name:${name}|latlng:`)).toBe(true)
    expect(url.endsWith('&coord_type=bd09ll&mode=driving&sy=0&src=andr.lanyi.charging')).toBe(true)
    expect(native.callsTo('AppLauncher.canOpenUrl')[0]?.options).toEqual({ url: 'com.baidu.BaiduMap' })

    // Amap is not installed: the screen says so and opens nothing.
    await page.locator('[data-overlay="currBtnView"]').click()
    await chooser.getByText('高德地图').click()
    await expect(page.locator('.van-dialog').filter({ hasText: '手机未安装高德地图app' })).toBeVisible()
    expect(native.callsTo('AppLauncher.openUrl')).toHaveLength(1)
    await page.locator('.van-dialog').filter({ hasText: '手机未安装高德地图app' }).getByRole('button', { name: '确定' }).click()

    // The hardware back key goes back as the title bar's back control does.
    await native.emit(page, 'App', 'backButton', { canGoBack: true })
    await page.waitForURL(/#\/station-detail\?/)
    await native.emit(page, 'App', 'backButton', { canGoBack: false })
    await expect.poll(() => native.callsTo('App.exitApp').length).toBe(1)
  })
})
