import { effectScope } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { fakeService, ok } from '@/test/fake-service'
import { mountScreen } from '@/test/mount-screen'
import { station } from '@/test/station-fixtures'
import { setViewport } from '@/test/viewport'
import CommonHome from './index.vue'
import { startStationQuery } from './station-query'
import { POLL_MS, useRunningChargePoll } from './use-running-charge-poll'
import { useStationMarkers } from './use-station-markers'
import { useTapLock } from './use-tap-lock'

const service = fakeService({ signedIn: true, unanswered: ok([]) })
const FIX = { longitude: 116.4, latitude: 39.9 }
const QUERY = '&keyword=&latitude=39.9000000&longitude=116.4000000&pageIndex=1&pageLimit=10'

vi.mock('vue-router', async (actual) => ({ ...(await actual<typeof import('vue-router')>()), useRouter: () => ({ push: vi.fn() }) }))

const fixesAsked = (fake: FakePlatform) => fake.callsTo('geolocation.getCurrentPosition').length

/** Runs `setup` in a scope of its own, as a screen's setup would run; `stop` leaves the screen. */
function inScope<T>(setup: () => T): { value: T; stop: () => void } {
  const scope = effectScope()
  const value = scope.run(setup)!
  return { value, stop: () => scope.stop() }
}

describe('the running-charge poll', () => {
  it('asks at once and every 10 s, and stops with the tab: neither a timer nor a late banner is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    setActivePinia(createPinia())
    const fake = createFakePlatform()
    setPlatform(fake)
    service.on('charge/showBathRecords', ok([{ processVO: { numberId: 'P1' } }]))
    const poll = inScope(() => useRunningChargePoll())
    await vi.waitFor(() => expect(fake.overlay.find('currTopView')).toBeDefined())
    await vi.advanceTimersByTimeAsync(POLL_MS)
    await vi.waitFor(() => expect(service.sent('charge/showBathRecords')).toHaveLength(2))

    // Left with a poll's answer on its way: the answer is dropped and nothing asks again.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    poll.value.closeBanner()
    poll.stop()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3 * POLL_MS)
    await flushPromises()
    expect(service.sent('charge/showBathRecords')).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.tracking.openCount()).toBe(0)
  })
})

describe('the markers', () => {
  it('are one per station with a position, replace the last ones, and start unhighlighted', () => {
    const fake = createFakePlatform()
    const map = fake.map.create(document.createElement('div'), {})
    const tapped: unknown[] = []
    const markers = useStationMarkers((s) => tapped.push(s.stationId))
    markers.showMarkers(map, [station(1), station(2)])
    markers.highlight(station(1))
    const noPlace = [station(3, { latitude: Number.NaN }), station(4, { longitude: undefined }), station(5)]
    markers.showMarkers(map, noPlace)
    expect(fake.map.last()!.markers.map((m) => [m.options.name, m.highlighted])).toEqual([['站5', false]])
    fake.map.last()!.markers[0]!.click()
    expect(tapped).toEqual([5])
    // The highlighted marker went with its list: clearing the highlight touches none of the old markers.
    const touched = fake.callsTo('marker.setHighlighted').length
    markers.highlight(null)
    expect(fake.callsTo('marker.setHighlighted')).toHaveLength(touched)
  })
})

describe('the tap lock', () => {
  it('refuses while held and frees itself after its time; a tab left frees nothing later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const tab = inScope(() => useTapLock())
    const { lock, isBtnDisable } = tab.value
    expect([lock(300), lock(300), isBtnDisable.value]).toEqual([true, false, true])
    await vi.advanceTimersByTimeAsync(299)
    expect(lock(300)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([isBtnDisable.value, lock(300)]).toEqual([false, true])
    tab.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the start on the station tab', () => {
  /** A start's head start on the platform `fake`; the tab is mounted later on a platform of its own. */
  function start(ready: Promise<unknown> = Promise.resolve()) {
    setViewport(390, 844)
    const early = createFakePlatform()
    setPlatform(early)
    startStationQuery(ready)
    return early
  }

  it('asks for the stations as soon as the fix is in, before the tab exists; the tab shows that answer and asks nothing twice', async () => {
    service.on('charge/queryStation', ok({ root: [station(3), station(13)] }))
    const early = start()
    await vi.waitFor(() => expect(early.geolocation.pending).toBe(1))
    early.geolocation.fix(FIX)
    await vi.waitFor(() => expect(service.bodies('charge/queryStation')).toEqual([QUERY]))

    const { fake } = await mountScreen(CommonHome, '/common-home?index=0')
    await vi.waitFor(() => expect(fake.map.last()?.markers).toHaveLength(2))
    expect([fixesAsked(early), fixesAsked(fake)]).toEqual([1, 0])
    expect(service.bodies('charge/queryStation')).toEqual([QUERY])
  })

  it('a fix that comes after the tab took over is queried by the tab, once', async () => {
    service.on('charge/queryStation', ok({ root: [station(1)] }))
    let ready = () => {}
    const early = start(new Promise<void>((resolve) => (ready = resolve)))
    const { fake } = await mountScreen(CommonHome, '/common-home?index=0')
    setPlatform(early)
    ready()
    await vi.waitFor(() => expect(early.geolocation.pending).toBe(1))
    setPlatform(fake)
    early.geolocation.fix(FIX)
    await vi.waitFor(() => expect(fake.map.last()?.markers).toHaveLength(1))
    expect([fixesAsked(early), fixesAsked(fake)]).toEqual([1, 0])
    expect(service.bodies('charge/queryStation')).toEqual([QUERY])
  })

  it('a tab left before the fix came asks nothing; the next tab asks for its own fix', async () => {
    let ready = () => {}
    const early = start(new Promise<void>((resolve) => (ready = resolve)))
    const first = await mountScreen(CommonHome, '/common-home?index=0')
    first.wrapper.unmount()
    setPlatform(early)
    ready()
    await vi.waitFor(() => expect(early.geolocation.pending).toBe(1))
    early.geolocation.fix(FIX)
    await flushPromises()
    expect(service.sent('charge/queryStation')).toHaveLength(0)

    const next = await mountScreen(CommonHome, '/common-home?index=0')
    await vi.waitFor(() => expect(next.fake.geolocation.pending).toBe(1))
    next.wrapper.unmount()
  })

  it('when the start could not ask (its platform or configuration failed), the tab asks for the fix itself', async () => {
    service.on('charge/queryStation', ok({ root: [station(1)] }))
    start(Promise.reject(new Error('no platform')))
    const { fake } = await mountScreen(CommonHome, '/common-home?index=0')
    await vi.waitFor(() => expect(fake.geolocation.pending).toBe(1))
    fake.geolocation.fix(FIX)
    await vi.waitFor(() => expect(fake.map.last()?.markers).toHaveLength(1))
    expect(service.bodies('charge/queryStation')).toEqual([QUERY])
  })
})
