/*
 * Checks the browser implementations of the platform facilities against fakes of what surrounds
 * them: hand-made Navigator objects, a navigate spy, a jsdom-style document and an msw server for
 * HTTP. The tests share the mutable config object, the page's document and that server, so config,
 * handlers and timers are put back after each test, while the document is tidied only where a test
 * does it itself. Failures are expected as resolved results with a reason rather than as
 * rejections. The last group compares coordinate conversion with the gcoord library, used as an
 * independent reference.
 */
import { readFileSync } from 'node:fs'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http as mswHttp, HttpResponse } from 'msw'
import gcoord from 'gcoord'
import { config } from '@/common/config'
import { createTracker } from '../tracking'
import type { CoordType, LngLat } from '../types'
import { createWebGeolocation } from './geolocation'
import { createWebLauncher, isPhoneBrowser, type LauncherEnvironment } from './launcher'
import { SYSTEM } from '@/test/system-figures'
import { createWebMaps } from './map'
import { createWebPayment } from './payment'
import { osrmRouteUrl, parseOsrmAnswer, searchOsrmRoute } from './routing'
import { createWebRuntime } from './runtime'
import { cameraFailure } from './scanner'

/**
 * Starts with no handlers, so a request is answered only if the running test has registered its
 * URL with server.use.
 */
const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
// Handlers, fake timers and both config fields outlive a test unless reset here. A leftover
// DEMO_PAYMENT of true, for instance, would give the next payment test two channels, and leftover
// fake timers would stall code that waits on setTimeout.
afterEach(() => {
  server.resetHandlers()
  vi.useRealTimers()
  config.DEMO_PAYMENT = false
  config.ROUTING_URL = ''
})
afterAll(() => server.close())

describe('web runtime', () => {
  it('is ready at once and shows the status bar style as the theme colour', () => {
    // The entry loads the app's colours before any platform code runs.
    const tokens = readFileSync('src/app/tokens.css', 'utf8')
    // The colour is read through getComputedStyle when the style is applied, so the sheet has to
    // be in the document before setStatusBarStyle('light') runs; without it the variable would
    // read as empty text.
    const sheet = document.createElement('style')
    sheet.textContent = tokens
    document.head.append(sheet)
    // Takes the text between the colon and the next semicolon, so the expected colour follows the
    // token sheet instead of being repeated here.
    const accent = /--app-accent:\s*([^;]+);/.exec(tokens)![1]!.trim()
    const runtime = createWebRuntime()
    const ready = vi.fn()
    runtime.onReady(ready)
    expect(ready).toHaveBeenCalledTimes(1)
    expect(runtime.getStatusBarStyle()).toBe('dark')
    runtime.setStatusBarStyle('light')
    // By now the style has been applied twice, once on creation and once for 'light'. A single
    // meta shows that the second pass reused the tag found by its name.
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')
    expect(metas).toHaveLength(1)
    expect(metas[0]!.content).toBe(accent)
    // Six hex digits matter beyond this test: withOpacity, which colours the scan frame, cuts the
    // value into pairs at positions 0, 2 and 4, so a named colour or rgb() text would come out as
    // NaN parts.
    expect(accent).toMatch(/^#[0-9a-f]{6}$/i)
    runtime.setStatusBarStyle('dark')
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1)
    expect(metas[0]!.content).toBe('#ffffff')
    sheet.remove()
  })
})

describe('web geolocation', () => {
  // Builds a Navigator that has nothing but getCurrentPosition, so each test decides whether and
  // how the locator calls back.
  const withLocator = (impl: Geolocation['getCurrentPosition']) =>
    createWebGeolocation({ geolocation: { getCurrentPosition: impl } } as unknown as Navigator)

  it('gives a WGS-84 fix without an address', async () => {
    const geo = withLocator((ok, _err, options) => {
      expect(options).toMatchObject({ maximumAge: 0, timeout: 10000 })
      ok({ coords: { longitude: 120.1, latitude: 30.2, accuracy: 12 } } as GeolocationPosition)
    })
    await expect(geo.getCurrentPosition()).resolves.toEqual({
      ok: true,
      fix: { longitude: 120.1, latitude: 30.2, coordType: 'wgs84', accuracy: 12 },
    })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns error code %i into "%s"', async (code, reason) => {
    const geo = withLocator((_ok, err) => err?.({ code, message: 'x' } as GeolocationPositionError))
    await expect(geo.getCurrentPosition()).resolves.toMatchObject({ ok: false, reason })
  })

  it('ends with a time-out when the locator never answers, and without a locator is unavailable', async () => {
    vi.useFakeTimers()
    // This locator calls neither callback, so only a timer on the calling side can settle the
    // promise. Moving the fake clock 30 seconds goes far past the 1000 ms asked for.
    const pending = withLocator(() => {}).getCurrentPosition({ timeout: 1000 })
    await vi.advanceTimersByTimeAsync(30000)
    await expect(pending).resolves.toMatchObject({ ok: false, reason: 'timeout' })
    await expect(createWebGeolocation({} as Navigator).getCurrentPosition()).resolves.toMatchObject({ reason: 'unavailable' })
  })
})

describe('web app launcher', () => {
  const PHONE = { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile Safari/537.36', maxTouchPoints: 5 }
  const DESKTOP = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140', maxTouchPoints: 0 }
  // The real window is passed so that a pagehide event dispatched on it can reach the launcher,
  // while navigate is a spy, so nothing leaves the page.
  const env = (nav: LauncherEnvironment['nav'], navigate = vi.fn()): LauncherEnvironment => ({ win: window, nav, navigate })

  // The last row is a desktop with a touch screen: ten touch points alone must not make it a
  // phone.
  it.each([
    [PHONE, true],
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Mobile/15E148', maxTouchPoints: 5 }, true],
    [DESKTOP, false],
    [{ ...DESKTOP, maxTouchPoints: 10 }, false],
  ])('tells a phone browser from a desktop one: %j', (nav, phone) => {
    expect(isPhoneBrowser(nav)).toBe(phone)
  })

  it('cannot tell on a phone, says "not installed" on a desktop and for apps it does not know', async () => {
    await expect(createWebLauncher(env(PHONE)).isInstalled('com.baidu.BaiduMap')).resolves.toEqual({ ok: true, installed: 'unknown' })
    await expect(createWebLauncher(env(DESKTOP)).isInstalled('com.autonavi.minimap')).resolves.toEqual({ ok: true, installed: false })
    await expect(createWebLauncher(env(PHONE)).isInstalled('com.example.other')).resolves.toEqual({ ok: true, installed: false })
  })

  it('on a phone tries the URL: "not installed" when the page stays in front, launched when it is left', async () => {
    vi.useFakeTimers()
    const navigate = vi.fn()
    const launcher = createWebLauncher(env(PHONE, navigate))
    // Left unawaited on purpose: the promise settles only after the launch wait, and the fake
    // clock moves only when the test advances it.
    const stays = launcher.openUrl('bdapp://map/direction?a=1')
    expect(navigate).toHaveBeenCalledWith('bdapp://map/direction?a=1')
    await vi.advanceTimersByTimeAsync(SYSTEM.launchWaitMs)
    await expect(stays).resolves.toMatchObject({ ok: false, reason: 'not-installed' })

    const leaves = launcher.openUrl('amapuri://route/plan/?sid=BGVIS1')
    // The clock has not moved since the second openUrl call, so its wait cannot have run out;
    // leaving the page is what settles this one as launched.
    window.dispatchEvent(new Event('pagehide'))
    await expect(leaves).resolves.toEqual({ ok: true })
  })

  it('never hands a refused URL to the system, and dials tel: links at once', async () => {
    const navigate = vi.fn()
    const launcher = createWebLauncher(env(DESKTOP, navigate))
    await expect(launcher.openUrl('javascript:alert(1)')).resolves.toMatchObject({ ok: false, reason: 'refused' })
    await expect(launcher.openUrl('bdapp://map/direction')).resolves.toMatchObject({ ok: false, reason: 'not-installed' })
    expect(navigate).not.toHaveBeenCalled()
    await expect(launcher.openUrl('tel:400-820-1234')).resolves.toEqual({ ok: true })
    expect(navigate).toHaveBeenCalledWith('tel:400-820-1234')
  })
})

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'denied', '未获得相机权限，无法扫码'],
    ['SecurityError', 'denied', '未获得相机权限，无法扫码'],
    ['NotFoundError', 'no-camera', '未找到可用的摄像头'],
    ['OverconstrainedError', 'no-camera', '未找到可用的摄像头'],
    ['NotReadableError', 'failed', '摄像头被占用或无法打开'],
    ['TypeError', 'failed', '无法打开摄像头'],
  ])('%s reads as "%s"', (name, reason, message) => {
    expect(cameraFailure(new DOMException('x', name))).toEqual({ ok: false, reason, message })
  })
})

describe('web payment', () => {
  // Has to equal the address requestPayment joins from API_MAIN_URL, API_SECOND_URL and
  // DEMO_CONFIRM_OPERATION. On a mismatch the request goes unhandled, fetch rejects, and the
  // payment merely reads as failed.
  const confirmUrl = 'http://service.test/charging-app-api/recharge/demoConfirm'

  it('has no channels and sends nothing while the demo payment is off', async () => {
    // onUnhandledRequest "error" fails the test on any request.
    const payment = createWebPayment()
    await expect(payment.getChannels()).resolves.toEqual({ ok: true, channels: [] })
    await expect(payment.requestPayment('alipay', 'form')).resolves.toMatchObject({ ok: false, reason: 'no-channel' })
  })

  it('confirms a demo payment with the server parameters unchanged', async () => {
    config.DEMO_PAYMENT = true
    const bodies: string[] = []
    server.use(
      mswHttp.post(confirmUrl, async ({ request }) => {
        bodies.push(await request.text())
        return HttpResponse.json({ success: true, code: 0, data: null, message: '' })
      }),
    )
    const payment = createWebPayment()
    const channels = await payment.getChannels()
    expect(channels.ok && channels.channels.map((c) => c.id)).toEqual(['alipay', 'wxpay'])
    await expect(payment.requestPayment('alipay', 'demo_pay_token=abc&amount=100')).resolves.toEqual({ ok: true })
    await expect(payment.requestPayment('wxpay', { prepayid: 'p1', sign: 's' })).resolves.toEqual({ ok: true })
    // Decoding the form shows both paths of paramsText: a string is sent as it stands, its inner &
    // escaped so that it remains one field, and an object is sent as JSON.
    expect(bodies.map((b) => Object.fromEntries(new URLSearchParams(b)))).toEqual([
      { channel: 'alipay', params: 'demo_pay_token=abc&amount=100' },
      { channel: 'wxpay', params: '{"prepayid":"p1","sign":"s"}' },
    ])
    await expect(payment.requestPayment('unionpay', {})).resolves.toMatchObject({ reason: 'no-channel' })
  })

  // The three rows fail at different points: the first parses and passes on the server's own
  // message, the second throws in JSON.parse, the third rejects in fetch. The last two share the
  // fallback text, and the 502 status itself is never looked at.
  it.each([
    ['a refusal', () => HttpResponse.json({ success: false, code: 1, data: null, message: '订单已支付' }), '订单已支付'],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 502 }), '支付失败'],
    ['a network error', () => HttpResponse.error(), '支付失败'],
  ])('reports %s as a failure', async (_name, answer, message) => {
    config.DEMO_PAYMENT = true
    server.use(mswHttp.post(confirmUrl, answer))
    await expect(createWebPayment().requestPayment('alipay', 'x')).resolves.toEqual({ ok: false, reason: 'failed', message })
  })
})

describe('route search', () => {
  const start = { point: { longitude: 120.16, latitude: 30.28 }, label: '我的位置' }
  const end = { point: { longitude: 120.2, latitude: 30.25 }, label: '目的地' }

  it('fails as "not configured" without a route service', async () => {
    await expect(searchOsrmRoute('', start, end)).resolves.toMatchObject({ ok: false, reason: 'not-configured' })
  })

  it('reads routes, no route and failures from OSRM answers', async () => {
    // The trailing slash is deliberate: osrmRouteUrl strips it before adding its own, so the path
    // still matches the handler with a single segment for the pair.
    config.ROUTING_URL = 'http://osrm.test/route/v1/driving/'
    // GeoJSON order, longitude first. Two points are the fewest parseOsrmAnswer keeps; a route
    // with one would be skipped and the list would be empty.
    const line = [
      [120.15, 30.27],
      [120.19, 30.24],
    ]
    server.use(
      mswHttp.get('http://osrm.test/route/v1/driving/:pair', ({ request }) => {
        expect(new URL(request.url).searchParams.get('geometries')).toBe('geojson')
        return HttpResponse.json({ code: 'Ok', routes: [{ geometry: { coordinates: line }, distance: 4200, duration: 600 }] })
      }),
    )
    const result = await searchOsrmRoute(config.ROUTING_URL, start, end)
    // When the search fails, the expression is false rather than a list, so the length check fails
    // as well.
    expect(result.ok && result.routes).toHaveLength(1)
    expect(result.ok && result.routes[0]).toMatchObject({ distance: 4200, duration: 600, start, end })
    expect(parseOsrmAnswer({ code: 'NoRoute', message: 'x' }, start, end)).toEqual({ ok: true, routes: [] })
    expect(parseOsrmAnswer({ code: 'InvalidQuery' }, start, end)).toMatchObject({ ok: false, reason: 'failed' })
    expect(parseOsrmAnswer('nonsense', start, end)).toMatchObject({ ok: false, reason: 'failed' })
  })
})

describe('coordinate conversions against gcoord', () => {
  // Deterministic pseudo-random points over China's mainland extent.
  let seed = 42
  // Each call advances the seed, so the points depend on call order. From 42 the first step gives
  // 42 * 16807 = 705894, about 0.00033 of the modulus. Products stay near 3.6e13 at most, well
  // inside exact integer range.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  // Longitude is drawn before latitude, within 75 to 133 and 18 to 53. The first two draws, about
  // 0.00033 and 0.5246, give roughly 75.02, 36.36.
  const points: LngLat[] = Array.from({ length: 200 }, () => ({ longitude: 75 + random() * 58, latitude: 18 + random() * 35 }))
  const GC: Record<CoordType, string> = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 }
  // Metres per degree is at most ~111 km: 1e-5 degrees is about one metre.
  const TOLERANCE = 1e-5

  it.each(['wgs84', 'gcj02', 'bd09'] as const)('the map converts %s into BD-09 as gcoord does', async (from) => {
    const map = createWebMaps(createTracker()).create(document.createElement('div'))
    for (const p of points) {
      const result = await map.convertCoord(p, from)
      const [lng, lat] = gcoord.transform([p.longitude, p.latitude], GC[from] as never, gcoord.BD09) as [number, number]
      // Narrows the result to the successful case for the lines below, and puts the map's own
      // message into the test report.
      if (!result.ok) throw new Error(result.message)
      expect(Math.abs(result.point.longitude - lng)).toBeLessThan(TOLERANCE)
      expect(Math.abs(result.point.latitude - lat)).toBeLessThan(TOLERANCE)
    }
    map.close()
    await expect(map.convertCoord(points[0]!, from)).resolves.toMatchObject({ ok: false, reason: 'closed' })
  })

  it('asks the route service in WGS-84 for BD-09 ends, as gcoord converts them', () => {
    for (const p of points.slice(0, 50)) {
      const url = osrmRouteUrl('http://osrm.test/route/v1/driving', p, p)
      // The last path segment reads "lng,lat;lng,lat?query"; cutting at the semicolon leaves the
      // start pair and drops the query with the second half. Both ends are the same point, so one
      // pair is enough. The six decimals in the URL add at most 5e-7 degrees of rounding, well
      // under TOLERANCE.
      const pair = url.split('/').at(-1)!.split(';')[0]!.split(',').map(Number)
      const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.BD09, gcoord.WGS84) as [number, number]
      expect(Math.abs(pair[0]! - lng)).toBeLessThan(TOLERANCE)
      expect(Math.abs(pair[1]! - lat)).toBeLessThan(TOLERANCE)
    }
  })
})
