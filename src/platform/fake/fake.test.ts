/*
 * Exercises the fake platform the way a screen test would: it makes calls through the facilities,
 * fires the phone's side by hand (a fix, a tap, a decoded text), then checks the answers, the call
 * log and the count of open handles. Each fake starts with its own log, queues and tracker, so
 * nothing carries over between fakes. Requests are queued synchronously, which lets a test start
 * one, fire its answer and only then await the promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { convertCoord } from '@/common/coords'
import { platform, setPlatform } from '../index'
import { createFakePlatform } from './index'

const station = { longitude: 120.2, latitude: 30.3 }

describe('fake platform', () => {
  it('stands behind platform once set, and records every call in order', () => {
    const fake = createFakePlatform()
    setPlatform(fake)
    platform.runtime.setStatusBarStyle('light')
    const map = platform.map.create(document.createElement('div'))
    map.setCenter(station, 15)
    // The facilities share one log, so calls to the runtime and the map appear in a single order.
    expect(fake.calls.map((c) => c.name)).toEqual(['runtime.setStatusBarStyle', 'map.create', 'map.setCenter'])
    expect(fake.callsTo('map.setCenter')).toEqual([[station, 15]])
    expect(platform.runtime.getStatusBarStyle()).toBe('light')
  })

  it('holds ready handlers until the runtime becomes ready, and calls them at once after', () => {
    const fake = createFakePlatform({ ready: false })
    const first = vi.fn()
    const cancelled = vi.fn()
    fake.runtime.onReady(first)
    // The trailing call runs the returned unsubscribe at once, so this handler has left the list
    // before the runtime becomes ready.
    fake.runtime.onReady(cancelled)()
    expect(first).not.toHaveBeenCalled()
    fake.runtime.becomeReady()
    expect(first).toHaveBeenCalledTimes(1)
    expect(cancelled).not.toHaveBeenCalled()
    const late = vi.fn()
    // With the runtime ready, the handler runs inside onReady itself and is never queued.
    fake.runtime.onReady(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('answers position requests when the test fires a fix or a failure', async () => {
    const fake = createFakePlatform()
    const a = fake.geolocation.getCurrentPosition()
    const b = fake.geolocation.getCurrentPosition({ timeout: 3000 })
    expect(fake.geolocation.pending).toBe(2)
    // One fix answers the whole queue and returns how many were waiting, here 2; the timeout
    // option is logged but has no effect on the answer.
    expect(fake.geolocation.fix({ ...station, city: '杭州市' })).toBe(2)
    await expect(a).resolves.toEqual({ ok: true, fix: { ...station, city: '杭州市', coordType: 'wgs84' } })
    await expect(b).resolves.toMatchObject({ ok: true })
    const c = fake.geolocation.getCurrentPosition()
    fake.geolocation.fail('denied', 'no')
    await expect(c).resolves.toEqual({ ok: false, reason: 'denied', message: 'no' })
    // Nothing is waiting now, so this only sets the standing answer that the next request gets
    // without queueing.
    fake.geolocation.answerWith({ ok: false, reason: 'timeout', message: 't' })
    await expect(fake.geolocation.getCurrentPosition()).resolves.toMatchObject({ reason: 'timeout' })
  })

  it('keeps markers clickable until removed, and counts what is open until the map is closed', () => {
    const fake = createFakePlatform()
    const map = fake.map.create(document.createElement('div'))
    const onClick = vi.fn()
    const m1 = map.addMarker({ point: station, icon: 'marker_icon_01.png', onClick })
    map.addMarker({ point: { longitude: 120.3, latitude: 30.4 }, icon: '' })
    expect(fake.tracking.open()).toEqual({ map: 1, marker: 2, overlay: 0, scanner: 0 })
    fake.map.last()?.markers[0]?.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    m1.remove()
    // The repeated remove is logged but returns before the tracker is released again, so the
    // marker count drops from 2 to 1 and not to 0.
    m1.remove()
    expect(fake.tracking.open().marker).toBe(1)
    // Closing the map first removes the marker still on it, then releases the map itself, which
    // brings the total from 2 to 0.
    map.close()
    expect(fake.tracking.openCount()).toBe(0)
    // A handle that was closed ignores calls, and the log says so.
    map.addMarker({ point: station, icon: '' })
    expect(fake.tracking.openCount()).toBe(0)
    expect(fake.calls.at(-1)).toMatchObject({ name: 'map.addMarker', afterClose: true })
  })

  it('converts into BD-09 at once, or when flushed, and answers "closed" for a map closed meanwhile', async () => {
    const fake = createFakePlatform()
    const map = fake.map.create(document.createElement('div'))
    await expect(map.convertCoord(station, 'wgs84')).resolves.toEqual({ ok: true, point: convertCoord(station, 'wgs84', 'bd09') })
    // The flag is read at each conversion, so it also affects a map that already exists.
    fake.map.holdConversions = true
    const held = map.convertCoord(station, 'gcj02')
    // Closing leaves held conversions in their queue; the flush then sees the closed map and
    // resolves them with a failure, so the promise does not hang.
    map.close()
    fake.map.last()?.flushConversions()
    await expect(held).resolves.toMatchObject({ ok: false, reason: 'closed' })
  })

  it('answers route searches when the test fires a route result', async () => {
    const fake = createFakePlatform()
    const map = fake.map.create(document.createElement('div'))
    const start = { point: station, label: '我的位置' }
    const end = { point: { longitude: 120.3, latitude: 30.4 }, label: '目的地' }
    const found = map.searchDrivingRoute(start, end)
    const none = map.searchDrivingRoute(start, end)
    const view = fake.map.last()!
    expect(view.routeSearches).toHaveLength(2)
    // Searches are answered oldest first: this call settles `found` with the default straight
    // route, the next settles `none` with an empty list.
    view.resolveRoute()
    view.resolveRoute({ ok: true, routes: [] })
    const result = await found
    // Checking `ok` first narrows the result type; a failed search would yield false here and fail
    // the comparison.
    expect(result.ok && result.routes[0]?.end.label).toBe('目的地')
    await expect(none).resolves.toEqual({ ok: true, routes: [] })
    expect(() => view.resolveRoute()).toThrow(/no route search/)
  })

  it('reports overlay taps with page and local coordinates, only while shown with a handler', () => {
    const fake = createFakePlatform()
    const card = fake.overlay.create({ id: 'currBtnView', top: 600, left: 10, width: 370, height: 90 })
    const taps = vi.fn()
    card.onClick(taps)
    // A handler is already attached, so it is the missing show() that makes this tap throw.
    expect(() => fake.overlay.find('currBtnView')!.tap(100, 650)).toThrow(/not shown/)
    card.show()
    fake.overlay.find('currBtnView')!.tap(100, 650)
    // Local coordinates are the page coordinates minus the box's corner: 100 - 10 = 90 and 650 -
    // 600 = 50.
    expect(taps).toHaveBeenCalledWith({ pageX: 100, pageY: 650, localX: 90, localY: 50 })
    card.close()
    expect(fake.overlay.find('currBtnView')).toBeUndefined()
  })

  it('redraws one named overlay element in place', () => {
    const fake = createFakePlatform()
    const view = fake.overlay.create({
      id: 'currView',
      top: 0,
      left: 0,
      width: '100%',
      height: 120,
      elements: [
        { kind: 'image', id: 'input', src: 'input_code.png' },
        { kind: 'image', id: 'flash', src: 'open_light.png' },
      ],
    })
    // A known id is replaced at its own index, keeping the drawing order; the unknown id on the
    // next line is appended.
    view.redraw({ kind: 'image', id: 'flash', src: 'close_light.png' })
    view.redraw({ kind: 'text', id: 'tip', text: '扫描' })
    const found = fake.overlay.find('currView')!
    expect(found.elements.map((e) => e.id)).toEqual(['input', 'flash', 'tip'])
    expect(found.element('flash')).toMatchObject({ src: 'close_light.png' })
    expect(found.texts()).toEqual(['扫描'])
  })

  it('delivers one decoded text per start, unchanged', async () => {
    const fake = createFakePlatform()
    const scanner = fake.scanner.create(document.createElement('div'))
    const marked = vi.fn()
    scanner.onMarked(marked)
    expect(fake.scanner.last()!.decode('too early')).toBe(false)
    await expect(scanner.start()).resolves.toEqual({ ok: true })
    // The spaces at both ends and in the middle would reveal any trimming or normalising on the
    // way to the handler.
    const text = ' https://pile.example/qr?id=0571 001 '
    expect(fake.scanner.last()!.decode(text)).toBe(true)
    // The first decode paused scanning, so a second text is dropped until start() runs again.
    expect(fake.scanner.last()!.decode('second')).toBe(false)
    expect(marked.mock.calls).toEqual([[text]])
    fake.scanner.flashResult = { ok: false, reason: 'no-torch', message: '当前设备不支持闪光灯' }
    await expect(scanner.setFlash(true)).resolves.toMatchObject({ reason: 'no-torch' })
    scanner.close()
    await expect(scanner.start()).resolves.toMatchObject({ ok: false, reason: 'closed' })
    expect(fake.tracking.openCount()).toBe(0)
  })

  it('launches only allowed URLs and dials only telephone numbers', async () => {
    const fake = createFakePlatform()
    fake.launcher.installed['com.baidu.BaiduMap'] = { ok: true, installed: true }
    await expect(fake.launcher.isInstalled('com.baidu.BaiduMap')).resolves.toEqual({ ok: true, installed: true })
    await expect(fake.launcher.isInstalled('com.autonavi.minimap')).resolves.toEqual({ ok: true, installed: false })
    await expect(fake.launcher.openUrl('bdapp://map/direction?x=1')).resolves.toEqual({ ok: true })
    await expect(fake.launcher.openUrl('https://evil.example')).resolves.toMatchObject({ ok: false, reason: 'refused' })
    await expect(fake.dialer.dial('400-820-1234')).resolves.toEqual({ ok: true })
    await expect(fake.dialer.dial('javascript:1')).resolves.toMatchObject({ reason: 'refused' })
    // Refused URLs still appear in the call log, but only those that pass the launch check reach
    // this list.
    expect(fake.launcher.opened).toEqual(['bdapp://map/direction?x=1'])
    expect(fake.dialer.dialed).toEqual(['tel:400-820-1234'])
  })

  it('refuses a payment on a channel the phone does not have', async () => {
    const fake = createFakePlatform()
    // The default channel list is empty, so without this line the alipay payment would be refused
    // too.
    fake.payment.channelsResult = { ok: true, channels: [{ id: 'alipay', description: '支付宝' }] }
    await expect(fake.payment.requestPayment('wxpay', {})).resolves.toMatchObject({ ok: false, reason: 'no-channel' })
    await expect(fake.payment.requestPayment('alipay', 'form')).resolves.toEqual({ ok: true })
    expect(fake.callsTo('payment.requestPayment')).toEqual([['wxpay', {}], ['alipay', 'form']])
  })
})

describe('platform before setPlatform', () => {
  it('throws a clear error', async () => {
    // Earlier tests have set a platform in the already loaded module; clearing the registry makes
    // the import below evaluate a new copy with none set.
    vi.resetModules()
    const fresh = await import('../index')
    // Importing succeeds; the error comes when a facility is read.
    expect(() => fresh.platform.runtime).toThrow(/platform is not set/)
  })
})
