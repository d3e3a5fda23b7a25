/*
 * Covers the hand-off from the station map to a navigation app, in two layers. The first group
 * calls the pure functions directly, comparing whole launch URLs and probing the edges of the
 * chooser's tap bands. The second mounts the screen on a fake platform, where the test supplies
 * the position fix, taps the native overlays by coordinates and decides when a route search ends.
 * Results are read from the fake's map, launcher and open-object counts, and from the dialog on
 * screen. A fix must arrive before any route search starts, so each screen test goes through the
 * mount helper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/common/config'
import { bd09ToGcj02, convertCoord } from '@/common/coords'
import type { FakePlatform } from '@/platform/fake'
import { fakeService, ok } from '@/test/fake-service'
import { mountScreen, shownDialog } from '@/test/mount-screen'
import MapGuide from './index.vue'
import { amapUrl, baiduUrl, chooserChoice } from './map-guide'
import { setViewport } from '@/test/viewport'

fakeService({ signedIn: true, unanswered: ok([]) })
const FIX = { longitude: 116.4, latitude: 39.9 }
const SCREEN = { W: 390, H: 844, rem: 52 }
/**
 * The name holds a blank, Chinese text and each character that launchValue escapes (& = # ? %).
 * The first two must stay as they are, while "&x=1" must not become a parameter of its own.
 */
const TARGET = { latitude: '39.915', longitude: '116.404', name: '国贸 站&x=1#?%' }
const NAME = '国贸 站%26x%3D1%23%3F%25'
/**
 * Uses the same converter as amapUrl, so the Amap cases check that the converted point is sent,
 * not that the conversion itself is right.
 */
const gcj = bd09ToGcj02(116.404, 39.915)

beforeEach(() => {
  setViewport(390, 844)
})

describe('launch URLs and the chooser bands', () => {
  it.each([
    ['Baidu', baiduUrl(FIX, TARGET, 'andr.lanyi.charging'),
      `bdapp://map/direction?origin=name:我的位置|latlng:39.9,116.4&destination=name:${NAME}|latlng:39.915,116.404&coord_type=bd09ll&mode=driving&sy=0&src=andr.lanyi.charging`],
    ['Amap Android', amapUrl(FIX, TARGET, false),
      `amapuri://route/plan/?sid=BGVIS1&slat=39.9&slon=116.4&sname=我的位置&did=BGVIS2&dlat=${gcj.latitude}&dlon=${gcj.longitude}&dname=${NAME}&dev=0&t=0`],
    ['Amap iOS', amapUrl(FIX, TARGET, true),
      `iosamap://path?sid=BGVIS1&slat=39.9&slon=116.4&sname=我的位置&did=BGVIS2&dlat=${gcj.latitude}&dlon=${gcj.longitude}&dname=${NAME}&dev=0&t=0`],
  ])('%s', (_, url, expected) => {
    expect(url).toBe(expected)
  })

  // Rows of 62.4 px, band 8.32 px: Baidu 648.48..710.88, Amap 710.88..773.28 (tap band from 707.88), cancel from 781.6.
  it.each([
    [648.4, null],
    [648.6, 'baidu'],
    [709, 'baidu'],
    [711, 'amap'],
    [773.2, 'amap'],
    [773.4, null],
    [790, null],
    [300, null],
  ])('a tap at y %d opens %j', (y, choice) => {
    // At y 709 both conditions hold, since the Amap band starts 3 px early at 707.88 and the Baidu
    // row ends at 710.88; Baidu wins because it is tested first. At 773.4 the tap is past 773.28,
    // in the grey band, and gives null.
    expect(chooserChoice(y, SCREEN)).toBe(choice)
  })
})

async function mountGuide() {
  const mounted = await mountScreen(MapGuide, `/map-guide?latitude=39.915&longitude=116.404&abbr=A&name=${encodeURIComponent('国贸站')}`)
  mounted.fake.geolocation.fix(FIX)
  // The map may not exist yet on the first tries; the optional chaining makes the assertion fail
  // and be retried instead of throwing a type error.
  await vi.waitFor(() => expect(mounted.fake.map.last()?.routeSearches).toHaveLength(1))
  return mounted
}

const dialogText = () => shownDialog()?.message ?? ''

async function choose(fake: FakePlatform, y: number) {
  // The guide button spans x 153.4 to 236.6 and y 730.8 to 814 on this viewport, so (195, 780)
  // hits it. The chooser exists only after this tap, which is why it is looked up afterwards.
  fake.overlay.find('currBtnView')!.tap(195, 780)
  const chooser = fake.overlay.find('currModel')!
  chooser.tap(195, y)
  expect(chooser.closed).toBe(true)
  await flushPromises()
}

describe('navigation hand-off', () => {
  it('shows the map, both buttons and the route preview from the fix to the station', async () => {
    const { fake } = await mountGuide()
    const map = fake.map.last()!
    const start = convertCoord(FIX, 'wgs84', 'bd09')
    expect(map.routeSearches[0]).toEqual({
      start: { point: start, label: '我的位置' },
      end: { point: { longitude: 116.404, latitude: 39.915 }, label: '目的地' },
    })
    expect([map.visible, map.zoom, map.center]).toEqual([true, 15, start])
    // The sizes are written in the same order of operations as in the options functions, so the
    // floating-point results match exactly: here top is 762 and left about 322.4.
    expect(fake.overlay.find('currView')!.box()).toEqual({ top: 844 - 52 - 30, left: 390 - 1.3 * 52, width: 52, height: 52 })
    expect(fake.overlay.find('currBtnView')!.box()).toEqual({ top: 844 - 1.6 * 52 - 30, left: (390 - 1.6 * 52) / 2, width: 1.6 * 52, height: 1.6 * 52 })
    map.resolveRoute()
    await flushPromises()
    expect(map.routes).toHaveLength(1)
    expect(dialogText()).toBe('')
  })

  it.each([
    [{ ok: true as const, routes: [] }, '没有检索到结果'],
    [{ ok: false as const, reason: 'failed' as const, message: 'x' }, '检索失败'],
  ])('route result %j alerts %s; the destination stays on the map, the view on the driver', async (result, message) => {
    const { fake } = await mountGuide()
    const map = fake.map.last()!
    map.resolveRoute(result)
    await vi.waitFor(() => expect(dialogText()).toBe(message))
    expect(map.markers.map((m) => [m.point, m.options.label])).toEqual([[{ longitude: 116.404, latitude: 39.915 }, { tag: '目的地', text: '国贸站' }]])
    expect(map.markers[0]!.icon).not.toBe('')
    expect([map.zoom, map.center]).toEqual([15, convertCoord(FIX, 'wgs84', 'bd09')])
  })

  it('opens Baidu Map when installed, and alerts when Amap is missing', async () => {
    config.NAVIGATION_SRC = 'andr.lanyi.charging'
    const { fake } = await mountGuide()
    fake.launcher.installed['com.baidu.BaiduMap'] = { ok: true, installed: true }
    // y 680 lies in the Baidu row (648.48 to 710.88), and 740 below lies in the Amap row, which
    // ends at 773.28.
    await choose(fake, 680)
    expect(fake.launcher.opened).toEqual([
      'bdapp://map/direction?origin=name:我的位置|latlng:39.9,116.4&destination=name:国贸站|latlng:39.915,116.404&coord_type=bd09ll&mode=driving&sy=0&src=andr.lanyi.charging',
    ])
    await choose(fake, 740)
    await vi.waitFor(() => expect(dialogText()).toBe('手机未安装高德地图app'))
    // The count stays at the one Baidu launch, so the missing Amap was only reported and never
    // opened.
    expect(fake.launcher.opened).toHaveLength(1)
  })

  it.each([
    ['iPhone', 'iosamap://path?'],
    ['Android', 'amapuri://route/plan/?'],
  ])('on %s Amap opens its %s form', async (device, prefix) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(`Mozilla/5.0 (${device})`)
    const { fake } = await mountGuide()
    fake.launcher.installed['com.autonavi.minimap'] = { ok: true, installed: true }
    await choose(fake, 740)
    expect(fake.launcher.opened[0]?.startsWith(prefix)).toBe(true)
  })

  it.each([
    [{ ok: false as const, reason: 'failed' as const, message: 'x' }],
    [{ ok: true as const, installed: false }],
  ])('a failed or negative installed check %j alerts that Baidu Map is missing', async (check) => {
    const { fake } = await mountGuide()
    // An error from the check and a plain "not installed" lead to the same alert, so a launch
    // needs a positive answer.
    fake.launcher.installed['com.baidu.BaiduMap'] = check
    await choose(fake, 680)
    await vi.waitFor(() => expect(dialogText()).toBe('手机未安装百度地图app'))
  })

  it('taps on cancel, the band or the dimmed area only close the chooser', async () => {
    const { fake } = await mountGuide()
    fake.launcher.installed['com.baidu.BaiduMap'] = { ok: true, installed: true }
    // With 62.4 px rows, 820 is in the cancel row (from 781.6), 777 in the band above it and 200
    // in the dimmed area. Baidu is marked as installed, so a wrongly matched tap would find an app
    // to open.
    for (const y of [820, 777, 200]) await choose(fake, y)
    expect(fake.callsTo('launcher.isInstalled')).toHaveLength(0)
  })

  it('leaving closes map, buttons and chooser; a late route result alerts nothing', async () => {
    const { fake, wrapper } = await mountGuide()
    fake.overlay.find('currBtnView')!.tap(195, 780)
    // The three overlays are the two buttons and the open chooser; the marker is the destination.
    expect(fake.tracking.open()).toEqual({ map: 1, marker: 1, overlay: 3, scanner: 0 })
    wrapper.unmount()
    expect(fake.tracking.openCount()).toBe(0)
    // An empty route list normally alerts "没有检索到结果", so silence here shows that the result is
    // ignored after leaving.
    fake.map.last()!.resolveRoute({ ok: true, routes: [] })
    await flushPromises()
    expect(dialogText()).toBe('')
  })
})
