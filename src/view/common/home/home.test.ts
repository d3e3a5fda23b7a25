/*
 * Runs the home screen inside the root app and checks its tabs, title bar, scan button and way
 * out. Opening "/" moves on to a tab, so mountHome waits until that redirect is over and the tab
 * bar is drawn before a case starts. The first-start counter passed to it decides whether the scan
 * button comes after a delay or at once. The native side is a fake, whose overlays, status bar and
 * open views the cases read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAppStore } from '@/app/store'
import { fakeService, ok } from '@/test/fake-service'
import { mountScreen } from '@/test/mount-screen'
import App from '@/app/App.vue'
import { homeView } from './home-view'
// Loaded up front, so the router's lazy loads of the tabs resolve without waiting on the clock.
import '@/view/component/common-home/index.vue'
import '@/view/component/common-user/index.vue'
import { setViewport } from '@/test/viewport'

// Requests that a case does not register get an empty list, so the tabs can load their data
// without any setup here.
fakeService({ signedIn: true, unanswered: ok([]) })

// The scan button is placed from the screen size, so the expected boxes hold just for 390 x 844,
// where 1 rem is 52 px.
beforeEach(() => {
  setViewport(390, 844)
})

/** Lets the router settle (lazy screens load) without moving fake clocks. */
async function settle(done: () => boolean): Promise<void> {
  // setImmediate is not among the faked functions, so the loop turns while the clock stands still.
  // vi.waitFor would not do: it advances faked timers at each retry and would use up part of the
  // 300 ms measured below. After 200 turns the loop gives up silently and the case's own
  // assertions fail.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setImmediate(resolve))
  await flushPromises()
}

// Home is mounted through the root screen, so that its router-view shows the tab (depth 1), as in the app.
async function mountHome(path = '/', firstStart = 0) {
  const mounted = await mountScreen(App, path)
  useAppStore().updateIsFirstStart(firstStart)
  // Both conditions are needed: the tab bar can be there while the route is still "home", before
  // the redirect has finished.
  await settle(() => mounted.wrapper.find('[data-test="tab-common-home"]').exists() && mounted.router.currentRoute.value.name !== 'home')
  return { ...mounted, store: useAppStore() }
}

describe('home', () => {
  it('moves on to the station tab with the same stamp, shows the search title and the scan button after 300 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { router, wrapper, fake, store } = await mountHome('/')
    const first = router.currentRoute.value
    expect(first.path).toBe('/common-home')
    expect(first.query.index).toBe('0')
    expect(store.tabs.map((t) => t.name)).toEqual(['找桩', '我的'])
    expect(wrapper.find('[data-test="home-search"] input').attributes('placeholder')).toBe('请输入站名/地址/运营商搜索')
    expect(wrapper.find('[data-test="map-list-switch"]').text()).toBe('列表')
    expect(fake.runtime.getStatusBarStyle()).toBe('light')

    // Checking at 299 ms and again 1 ms later pins the delay to 300 ms exactly.
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.overlay.find('currView')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    const scan = fake.overlay.find('currView')!
    expect(scan.visible).toBe(true)
    // In numbers: top 761.4, left 158.6 and 72.8 px square, which centres the button on x = 195.
    expect(scan.box()).toEqual({ top: 844 - 1.3 * 52 - 15, left: 195 - 0.7 * 52, width: 1.4 * 52, height: 1.4 * 52 })
    expect(store.isFirstStart).toBe(1)
    expect(store.isClose).toBe(false)
  })

  it('after the first start the scan button comes at once; tapping it closes it and opens the scanner', async () => {
    const { router, fake, store } = await mountHome('/common-home?index=0', 1)
    await vi.waitFor(() => expect(fake.overlay.find('currView')?.visible).toBe(true))
    const scan = fake.overlay.find('currView')!
    // The point lies inside the button's box, x 158.6 to 231.4 and y 761.4 to 834.2.
    scan.tap(195, 790)
    expect(store.isClose).toBe(true)
    expect(scan.closed).toBe(true)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/quick-mark'))
  })

  it('tabs switch the title bar; the map/list switch toggles isMap and its label', async () => {
    const { router, wrapper, store } = await mountHome('/', 1)
    await wrapper.find('[data-test="map-list-switch"]').trigger('click')
    // The map is the starting mode. The label names the mode a tap leads to, so it reads "地图" once
    // the list is shown.
    expect(store.isMap).toBe(false)
    expect(wrapper.find('[data-test="map-list-switch"]').text()).toBe('地图')

    await wrapper.find('[data-test="tab-common-user"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/common-user'))
    expect(router.currentRoute.value.query.index).toBe('1')
    await flushPromises()
    expect(wrapper.find('[data-test="home-search"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="tab-common-user"]').classes()).toContain('is-active')

    await wrapper.find('[data-test="tab-common-home"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="home-search"]').exists()).toBe(true))
    expect(store.defaultTabsSelectIndex).toBe(0)
  })

  it('the search field opens the station search', async () => {
    const { router, wrapper } = await mountHome('/', 1)
    await wrapper.find('[data-test="home-search"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/search-station'))
  })

  it('going back to "/" reloads the client view', async () => {
    // The reload is replaced on the homeView object, so the case can count it without the page
    // really reloading.
    const reload = vi.spyOn(homeView, 'reload').mockImplementation(() => {})
    const { router } = await mountHome('/', 1)
    router.back()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
  })

  it('leaving home closes the scan button', async () => {
    const { wrapper, fake } = await mountHome('/', 1)
    await vi.waitFor(() => expect(fake.overlay.find('currView')).toBeDefined())
    wrapper.unmount()
    // Counts maps, markers and overlays together, so a scan button left open would show here.
    expect(fake.tracking.openCount()).toBe(0)
    expect(fake.runtime.getStatusBarStyle()).toBe('dark')
  })
})
