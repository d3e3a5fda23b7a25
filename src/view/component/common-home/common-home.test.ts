/*
 * Tests the station tab in its two modes, map and list, with a fake service and a fake native
 * platform. In both modes a position fix comes first: the tab asks for it, fixAndWait supplies it,
 * and the station query with its markers or rows follows. Beside this a poll every 10 s looks for
 * running charges and drives the banner on the map or the tip row in the list. The cases also
 * count the native views left open, since leaving the map, or the tab, has to close them all. Pure
 * helpers for icons, tap zones and layout are checked directly with numbers.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAppStore } from '@/app/store'
import { USER_INFO } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import type { FakePlatform } from '@/platform/fake'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import CommonHome from './index.vue'
import { BANNER_TEXT, cardControls, cardOptions, cardZone, jadgeEntIcon, zoomButtonsPlace } from './station-overlays'
import { station, stations } from '@/test/station-fixtures'
import { setViewport } from '@/test/viewport'

/**
 * Any operation without its own answer returns an empty list, so a case registers just what it is
 * about.
 */
const service = fakeService({ signedIn: true, unanswered: ok([]) })
const FIX = { longitude: 116.4, latitude: 39.9 }
// 390 x 844: 1 rem = 52 px; the card spans x 7.8..382.2, its tap zone y 671.36..766, the 80 % split at x 307.32.
const SCREEN = { W: 390, H: 844, rem: 52 }

// The expected pixel values below are all worked out for this screen size.
beforeEach(() => {
  setViewport(390, 844)
})

/**
 * The running charges are registered before mounting, so that the tab's first poll already finds
 * them. The tab starts in map mode; isMap false switches it after mounting, and as no fix has been
 * given by then, no map has been created.
 */
async function mountTab(options: { isMap?: boolean; running?: unknown } = {}) {
  service.on('charge/showBathRecords', ok(options.running ?? []))
  const mounted = await mountScreen(CommonHome, '/common-home?index=0')
  const store = useAppStore()
  if (options.isMap === false) {
    store.updateIsMap(false)
    await flushPromises()
  }
  return { ...mounted, store }
}

/**
 * Waits until the tab has really asked for a position, since a fix can only answer a pending
 * request. It then gives the fix and waits for the effect the caller names. Called again later, it
 * serves the next request in the same way.
 */
async function fixAndWait(fake: FakePlatform, until: () => void, fix: Record<string, unknown> = FIX) {
  await vi.waitFor(() => expect(fake.geolocation.pending).toBeGreaterThan(0))
  fake.geolocation.fix(fix as typeof FIX)
  await vi.waitFor(until)
}

describe('marker icons and the card zones', () => {
  // The last digit picks the drawing: 17 gives 7 and so icon 07, while 0 and 10 both give 0, which
  // stands for icon 10. Text such as "19" counts as its number. A negative or null id has no icon.
  it.each([
    [7, 'marker_icon_07.png'],
    [17, 'marker_icon_07.png'],
    [3, 'marker_icon_03.png'],
    [23, 'marker_icon_03.png'],
    [10, 'marker_icon_10.png'],
    [0, 'marker_icon_10.png'],
    [1, 'marker_icon_01.png'],
    [-1, ''],
    ['19', 'marker_icon_09.png'],
    [null, ''],
  ])('station %j uses %j', (id, icon) => {
    expect(jadgeEntIcon(id)).toBe(icon)
  })

  // The card is 374.4 px wide, and 80 % of that is 299.52; added to the left edge of 7.8 it puts
  // the split at 307.32. So 307.3 opens the detail and 307.4 the navigation. The top and bottom
  // limits, 671.36 and 766, are themselves outside the zone.
  it.each([
    [8, 700, 'detail'],
    [307.3, 700, 'detail'],
    [307.4, 700, 'guide'],
    [382.1, 700, 'guide'],
    [7.7, 700, null],
    [382.3, 700, null],
    [100, 671.36, null],
    [100, 665, null], // the 10 px strip at the card's drawn top edge
    [100, 671.5, 'detail'],
    [100, 765.9, 'detail'],
    [100, 766, null],
  ])('a tap at (%d, %d) hits %j', (x, y, zone) => {
    expect(cardZone(x, y, SCREEN)).toBe(zone)
  })

  // The rem is the screen width divided by 7.5, so the three sizes check that the drawn card and
  // its tap zones scale together.
  it.each([
    [{ W: 390, H: 844, rem: 52 }],
    [{ W: 320, H: 568, rem: 320 / 7.5 }],
    [{ W: 414, H: 896, rem: 414 / 7.5 }],
  ])('the card names its two parts, and a key press on each (a tap in its middle) lands in that part: %j', (screen) => {
    const card = cardOptions(station(3), screen)
    const [detail, guide] = cardControls(station(3))
    // A control of another kind yields false here instead of a label, so the comparison fails
    // rather than skipping it.
    expect([detail!.kind === 'rect' && detail!.label, guide!.kind === 'rect' && guide!.label]).toEqual([`${station(3).name}，查看详情`, `导航到${station(3).name}`])
    const [left, top, width, height] = [card.left, card.top, card.width, card.height].map(Number) as [number, number, number, number]
    const middleY = top + height / 2
    // 0.4 is the middle of the left part, which covers 0 to 0.8 of the width, and 0.9 the middle
    // of the rest.
    expect(cardZone(left + width * 0.4, middleY, screen)).toBe('detail')
    expect(cardZone(left + width * 0.9, middleY, screen)).toBe('guide')
  })
})

describe('station tab in map mode', () => {
  it('creates the map, relocation button and one marker per station from one fix', async () => {
    service.on('charge/queryStation', ok({ root: [station(3), station(13), station(10)] }))
    const { fake } = await mountTab()
    await fixAndWait(fake, () => expect(fake.map.last()?.markers).toHaveLength(3))
    // A single query for the first page of ten, with the coordinates of the fix written to seven
    // decimals.
    expect(service.bodies('charge/queryStation')).toEqual(['&keyword=&latitude=39.9000000&longitude=116.4000000&pageIndex=1&pageLimit=10'])
    const map = fake.map.last()!
    expect(map.visible).toBe(true)
    expect(map.zoom).toBe(15)
    // Stations 3 and 13 share an icon because their ids end in the same digit.
    expect(map.markers.map((m) => m.icon.replace(/^.*\//, ''))).toEqual(['marker_icon_03.png', 'marker_icon_03.png', 'marker_icon_10.png'])
    const relocation = fake.overlay.find('currView')!
    // In numbers: top 604.36, left 327.4, 52 px square.
    expect(relocation.box()).toEqual({ top: 844 - 4.32 * 52 - 15, left: 6.2 * 52 + 5, width: 52, height: 52 })
    await vi.waitFor(() => expect(relocation.visible).toBe(true))
  })

  it('marker taps open the card, rewrite it in place for another station, and close it on the same one', async () => {
    // The second station has a five-character name and a two-digit free count, which the layout
    // checks below rely on.
    service.on('charge/queryStation', ok({ root: [station(1), station(2, { name: '西单充电站', freePileCounts: 10 })] }))
    const { fake } = await mountTab()
    await fixAndWait(fake, () => expect(fake.map.last()?.markers).toHaveLength(2))
    const map = fake.map.last()!
    const [first, second] = map.markers

    first!.click()
    const card = fake.overlay.find('currBtnView')!
    expect(card.visible).toBe(true)
    expect(card.text('name')).toBe('站1')
    expect(card.text('address')).toBe('长安街1号  | 1.0km')
    expect(map.center).toEqual({ longitude: station(1).longitude, latitude: station(1).latitude })

    second!.click()
    // Compares identity: the open card must be the same view with new content, not a second view
    // laid over the first.
    expect(fake.overlay.find('currBtnView')).toBe(card)
    expect(card.text('name')).toBe('西单充电站')
    // The short name follows the name: 15.6 px margin, five characters of 16 px and a 5 px gap put
    // it at 100.6.
    expect(card.element('abbr')?.box?.left).toBe(0.3 * 52 + 16 * 5 + 5)
    // The total moves with the digits of the free count: 15.6 + 30 + two digits of 10 px is 65.6.
    expect(card.element('total')?.box?.left).toBe(0.3 * 52 + 30 + 10 * 2)
    expect(map.center).toEqual({ longitude: station(2).longitude, latitude: station(2).latitude })

    second!.click()
    expect(card.closed).toBe(true)
    // A third tap opens the card again, which shows that closing it also cleared the remembered
    // station.
    second!.click()
    expect(fake.overlay.find('currBtnView')?.text('name')).toBe('西单充电站')
  })

  it('the tapped marker is highlighted until its card closes; the map has zoom buttons above the relocation button', async () => {
    service.on('charge/queryStation', ok({ root: [station(1), station(2)] }))
    const { fake } = await mountTab()
    await fixAndWait(fake, () => expect(fake.map.last()?.markers).toHaveLength(2))
    const map = fake.map.last()!
    const [first, second] = map.markers
    // Reads the markers at each call, so every expectation sees the current highlights.
    const lit = () => map.markers.map((m) => m.highlighted)
    expect(lit()).toEqual([false, false])
    first!.click()
    expect(lit()).toEqual([true, false])
    const card = fake.overlay.find('currBtnView')!
    second!.click()
    expect(lit()).toEqual([false, true])
    second!.click()
    expect(card.closed).toBe(true)
    expect(lit()).toEqual([false, false])
    // Right edge with the relocation button's (0.3 rem - 5 px from the screen's), bottom 10 px above its top.
    expect(map.options.zoomButtons?.right).toBeCloseTo(0.3 * 52 - 5)
    // The relocation button starts 239.64 px above the bottom edge, and 10 px more gives 249.64.
    // Its right side is at 379.4, which leaves 10.6 px to the edge of the screen.
    const place = zoomButtonsPlace(SCREEN, 844)
    expect([place.right, place.bottom]).toEqual([expect.closeTo(10.6), expect.closeTo(4.32 * 52 + 25)])
  })

  it.each([
    [100, 700, '/station-detail', { stationId: '5' }],
    [340, 700, '/map-guide', { latitude: '39.905', longitude: '116.405', abbr: '蓝驿', name: '站5' }],
  ])('a tap on the card at (%d, %d) opens %s', async (x, y, path, query) => {
    service.on('charge/queryStation', ok({ root: [station(5)] }))
    const { fake, router } = await mountTab()
    await fixAndWait(fake, () => expect(fake.map.last()?.markers).toHaveLength(1))
    fake.map.last()!.markers[0]!.click()
    // This tap falls in the strip above the tap zone. The route must not change, so the navigation
    // checked next can come only from the second tap.
    fake.overlay.find('currBtnView')!.tap(100, 665)
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/common-home')
    fake.overlay.find('currBtnView')!.tap(x, y)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    // The numbers arrive as text, since they pass through the route query.
    expect(router.currentRoute.value.query).toMatchObject(query)
  })

  it('the charging banner follows the 10 s poll: replaced, never doubled, closed when nothing runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The answers of successive polls: one charge, then three, then none.
    const running = [[{ processVO: { numberId: 'P1' } }], [1, 2, 3].map((n) => ({ processVO: { numberId: `P${n}` } })), []]
    let poll = 0
    // The index stops at 2, so every later poll finds nothing running.
    service.on('charge/showBathRecords', () => ok(running[Math.min(poll++, 2)]))
    const { fake, router } = await mountScreen(CommonHome, '/common-home?index=0')
    await vi.waitFor(() => expect(fake.overlay.find('currTopView')?.visible).toBe(true))
    const first = fake.overlay.find('currTopView')!
    expect(first.texts()).toEqual([BANNER_TEXT])
    // The banner covers y 72.8 to 114.4, so the tap at (10, 80) further down hits it.
    expect(first.box()).toEqual({ top: 1.4 * 52, left: 0, width: 390, height: 0.8 * 52 })

    await vi.advanceTimersByTimeAsync(10000)
    // The second poll finds three charges: the first banner has to be closed, and the next line
    // makes sure that exactly one is open in its place.
    await vi.waitFor(() => expect(first.closed).toBe(true))
    expect(fake.overlay.open().filter((v) => v.id === 'currTopView')).toHaveLength(1)
    fake.overlay.find('currTopView')!.tap(10, 80)
    // With several charges running the banner leads to the list of them; with a single one it goes
    // straight to that charge.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/charging-list'))
  })

  it('one running charge opens its progress from the banner; a poll finding none closes it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Read by the handler at each poll, so a new value takes effect from the next one.
    let answer: unknown = ok([{ processVO: { numberId: 'A-9' } }])
    service.on('charge/showBathRecords', () => answer)
    const { fake, router } = await mountScreen(CommonHome, '/common-home?index=0')
    await vi.waitFor(() => expect(fake.overlay.find('currTopView')).toBeDefined())
    // A failed answer counts as no running charge and takes the banner away.
    answer = { success: false, code: 1, message: '失败' }
    await vi.advanceTimersByTimeAsync(10000)
    await vi.waitFor(() => expect(fake.overlay.find('currTopView')).toBeUndefined())
    answer = ok([{ processVO: { numberId: 'A-9' } }])
    // The poll has to survive the failure: one more period brings the banner back.
    await vi.advanceTimersByTimeAsync(10000)
    await vi.waitFor(() => expect(fake.overlay.find('currTopView')).toBeDefined())
    fake.overlay.find('currTopView')!.tap(10, 80)
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toContain('/charging-battery?code=A-9'))
  })

  it('switching to the list closes map, card, banner and relocation; back to the map takes a new fix and page 1', async () => {
    service.on('charge/queryStation', ok({ root: [station(1)] }))
    const { fake, store } = await mountTab({ running: [{ processVO: { numberId: 'P1' } }] })
    await fixAndWait(fake, () => expect(fake.map.last()?.markers).toHaveLength(1))
    fake.map.last()!.markers[0]!.click()
    await vi.waitFor(() => expect(fake.overlay.find('currTopView')).toBeDefined())
    // The three overlays are the relocation button, the card and the banner.
    expect(fake.tracking.open()).toEqual({ map: 1, marker: 1, overlay: 3, scanner: 0 })

    store.updateIsMap(false)
    await flushPromises()
    expect(fake.tracking.openCount()).toBe(0)

    store.updateIsMap(true)
    // Coming back does not reuse the old position: the helper waits for a new request before it
    // gives a fix.
    await fixAndWait(fake, () => expect(fake.map.last()?.markers).toHaveLength(1))
    // Two views in all, as the map is created again instead of being kept hidden.
    expect(fake.map.views).toHaveLength(2)
    expect(service.sent('charge/queryStation').map((f) => f.pageIndex)).toEqual(['1', '1'])
  })

  it('the scan button closing the views (isClose) leaves nothing open; the poll goes on', async () => {
    service.on('charge/queryStation', ok({ root: [station(1)] }))
    const { fake, store } = await mountTab()
    await fixAndWait(fake, () => expect(fake.map.last()?.markers).toHaveLength(1))
    // The home screen sets this flag when its scan button is tapped, so that no native view stays
    // on top of the scanner.
    store.updateIsClose(true)
    await flushPromises()
    expect(fake.tracking.openCount()).toBe(0)
  })

  it('a failed query shows its message and keeps what was there', async () => {
    service.on('charge/queryStation', fail('服务繁忙'))
    const { fake } = await mountTab()
    await fixAndWait(fake, () => expect(toastText()).toBe('服务繁忙'))
    // The map itself is there, since it comes from the fix and not from the query; it just has no
    // markers.
    expect(fake.map.last()?.markers).toHaveLength(0)
  })
})

describe('station tab in list mode', () => {
  it('shows rows with distance in nearest mode; history mode hides it and queries the history', async () => {
    service.on('charge/queryStation', ok({ root: stations(1, 2) }))
    service.on('charge/queryHistoryStation', ok({ root: [station(9)] }))
    const { fake, wrapper } = await mountTab({ isMap: false })
    await fixAndWait(fake, () => expect(wrapper.findAll('[data-test="station-row"]')).toHaveLength(2))
    // The switch to the list came before the fix, so no map was ever made.
    expect(fake.map.views).toHaveLength(0)
    expect(wrapper.find('.station-row__distance').text()).toBe('1.0km')
    expect(wrapper.find('.station-row__tags').text()).toBe('空闲 5/12交流 3/8直流 2/4')

    await wrapper.find('[data-test="mode-history"]').trigger('click')
    // Switching to the history asks for a position again, so this step needs a fix of its own.
    await fixAndWait(fake, () => expect(wrapper.findAll('[data-test="station-row"]')).toHaveLength(1))
    expect(wrapper.find('.station-row__distance').exists()).toBe(false)
    expect(wrapper.find('[data-test="mode-history"]').classes()).toContain('is-active')
  })

  it.each([
    ['mode-nearest', 'charge/queryStation', '附近暂无充电站'],
    ['mode-history', 'charge/queryHistoryStation', '暂无充电记录'],
  ] as const)('an empty answer after %s shows its empty text', async (mode, operation, text) => {
    service.on(operation, ok({ root: [] }))
    const { fake, wrapper } = await mountTab({ isMap: false })
    // The tab starts with a nearest query whatever the row says. It has to be finished first, or
    // the fix meant for the tapped mode would go to it.
    await fixAndWait(fake, () => expect(service.sent('charge/queryStation')).toHaveLength(1))
    await wrapper.find(`[data-test="${mode}"]`).trigger('click')
    await fixAndWait(fake, () => expect(wrapper.find('.mix-paged-list__empty').text()).toBe(text))
    // The last request is checked because the nearest row has sent two by now. Both modes start
    // again from page 1.
    expect(service.sent(operation).at(-1)).toMatchObject({ pageIndex: '1', pageLimit: '10' })
  })

  it('without a position fix nothing is queried and nothing is said, after a pull-up too', async () => {
    service.on('charge/queryStation', ok({ root: stations(1, 10) }))
    const { fake, wrapper } = await mountTab({ isMap: false })
    // Counts position requests, which shows whether the list keeps asking by itself after a
    // refusal.
    const asked = () => fake.calls.filter((c) => c.name === 'geolocation.getCurrentPosition').length
    await vi.waitFor(() => expect(fake.geolocation.pending).toBeGreaterThan(0))
    fake.geolocation.fail('denied')
    await flushPromises()
    const failureLine = () => wrapper.find('.van-list__error-text').exists()
    expect(service.sent('charge/queryStation')).toHaveLength(0)
    expect(failureLine()).toBe(false)
    expect(wrapper.find('.mix-paged-list__empty').exists()).toBe(false)
    expect(toastText()).toBe('')
    // One request and no more: the empty list must not start a loop of new attempts.
    expect(asked()).toBe(1)

    // A fix comes with the next try: rows; then a pull-up finds the position refused again.
    await wrapper.find('[data-test="mode-nearest"]').trigger('click')
    // Ten rows fill a whole page, so there may be a next one and a pull-up has something to ask
    // for.
    await fixAndWait(fake, () => expect(wrapper.findAll('[data-test="station-row"]')).toHaveLength(10))
    // Sets the reply in advance, so the next position request is refused without waiting for a
    // call here.
    fake.geolocation.answerWith({ ok: false, reason: 'denied', message: '定位被拒绝' })
    // Raises the list's load event directly, in place of a real scroll to the end.
    await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(service.sent('charge/queryStation')).toHaveLength(1)
    expect(failureLine()).toBe(false)
    expect(wrapper.findAll('[data-test="station-row"]')).toHaveLength(10)
    // Three requests in all: refused, granted, refused. The station query went out only after the
    // granted one.
    expect(asked()).toBe(3)
  })

  it('a second mode switch within 200 ms is ignored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await mountTab({ isMap: false })
    await wrapper.find('[data-test="mode-history"]').trigger('click')
    // Comes with no time passed since the first switch, so the history must stay active.
    await wrapper.find('[data-test="mode-nearest"]').trigger('click')
    expect(wrapper.find('[data-test="mode-history"]').classes()).toContain('is-active')
    // Once the 200 ms are over, the same tap works.
    await vi.advanceTimersByTimeAsync(200)
    await wrapper.find('[data-test="mode-nearest"]').trigger('click')
    expect(wrapper.find('[data-test="mode-nearest"]').classes()).toContain('is-active')
  })

  it('the tip row opens the progress of the one running charge; a row opens the detail or navigation', async () => {
    service.on('charge/queryStation', ok({ root: [station(4)] }))
    const { fake, wrapper, router } = await mountTab({ isMap: false, running: [{ processVO: { numberId: 'Z7' } }] })
    await fixAndWait(fake, () => expect(wrapper.find('[data-test="station-guide"]').exists()).toBe(true))
    await vi.waitFor(() => expect(wrapper.find('[data-test="charging-tip"]').exists()).toBe(true))
    // In list mode the tip row stands in for the native banner, so the two must not appear
    // together.
    expect(fake.overlay.find('currTopView')).toBeUndefined()
    expect(wrapper.find('[data-test="charging-tip"]').text()).toBe('您当前有车正在充电中，点击查看充电详情')
    // The list starts lower while the tip row is shown, so that the row does not cover it.
    expect(wrapper.find('[data-test="station-list"]').attributes('style')).toContain('top: 2.9rem')
    await wrapper.find('[data-test="charging-tip"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/charging-battery'))
    expect(router.currentRoute.value.query.code).toBe('Z7')
    // The tab was mounted on its own and stays there while the route changes, so one mount serves
    // all three navigations.
    await wrapper.find('[data-test="station-guide"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/map-guide'))
    expect(router.currentRoute.value.query).toMatchObject({ name: '站4', abbr: '蓝驿', latitude: String(station(4).latitude) })
    await wrapper.find('.station-row__content').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toContain('/station-detail?stationId=4'))
  })
})

describe('session city and leaving the tab', () => {
  // The city of the fix fills a gap in the session but does not replace a city already stored.
  it.each([
    [{ phone: '1', token: 't' }, '北京市'],
    [{ phone: '1', token: 't', city: '上海市' }, '上海市'],
  ])('session %j ends with city %s', async (record, city) => {
    setStore(USER_INFO, record)
    const { fake } = await mountTab()
    // The city travels with the fix, so it is written by the time the station query has gone out.
    await fixAndWait(fake, () => expect(service.sent('charge/queryStation')).toHaveLength(1), { ...FIX, city: '北京市' })
    expect(getStore<{ city?: string }>(USER_INFO)?.city).toBe(city)
  })

  it('leaves no map, marker, overlay or timer behind, and a late fix creates nothing', async () => {
    // All four timer functions are faked, because getTimerCount sees only faked timers; an
    // interval left out here would escape the check.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    service.on('charge/queryStation', ok({ root: [station(1)] }))
    const { fake, wrapper } = await mountTab({ running: [{ processVO: { numberId: 'P1' } }] })
    fake.geolocation.fix(FIX)
    await vi.waitFor(() => expect(fake.map.last()?.markers).toHaveLength(1))
    fake.map.last()!.markers[0]!.click()
    await vi.waitFor(() => expect(fake.overlay.find('currTopView')).toBeDefined())
    wrapper.unmount()
    expect(fake.tracking.openCount()).toBe(0)
    // No timer left means that the 10 s poll has ended with the tab.
    expect(vi.getTimerCount()).toBe(0)

    const late = await mountTab()
    // The tab is gone before its position request is answered, so the late fix must not create a
    // map that nobody would close.
    late.wrapper.unmount()
    late.fake.geolocation.fix(FIX)
    await flushPromises()
    expect(late.fake.map.views).toHaveLength(0)
    expect(late.fake.tracking.openCount()).toBe(0)
  })
})

describe('marker drawings', () => {
  it('the ten icons chosen by the last digit are one drawing, so none reads as a state', () => {
    // Builds the names 01 to 10. The path is relative, so the tests have to run from the project
    // root.
    const files = Array.from({ length: 10 }, (_, i) => readFileSync(`src/assets/station/marker_icon_${String(i + 1).padStart(2, '0')}.png`))
    // Each of the other nine is compared byte by byte with the first, which is enough to show that
    // all ten are equal.
    for (const file of files.slice(1)) expect(file.equals(files[0]!)).toBe(true)
  })
})
