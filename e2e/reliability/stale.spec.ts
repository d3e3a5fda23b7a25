import type { Page, Route } from '@playwright/test'
import { test, expect } from '../fixtures'
import { begin, enter, settle, toNeutral } from './harness'
import { Figures, opUrl, screenText, toastCount, toastsSince } from './probe'
import { SCREENS } from './screens'
import { POSITION, world } from './world'

const LATE = '迟到的行'

const figures = new Figures('Stale answers', ['late answers released', 'late rows shown', 'toasts from late answers', 'views left open'])
test.use({ geolocation: POSITION, permissions: ['geolocation'], actionTimeout: 5000 })
test.describe.configure({ mode: 'parallel' })
test.afterAll(() => figures.print())

/** Every text of an answer's data replaced by the late mark, so a late row that got shown is easy to find. */
function marked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(marked)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, marked(v)]))
  return typeof value === 'string' ? LATE : value
}

/** Holds the first call of `op`; later calls go through. `release` answers it with its real answer, marked. */
async function holdFirst(page: Page, op: string) {
  let first: Route | null = null
  let got: () => void = () => {}
  const arrived = new Promise<void>((resolve) => (got = resolve))
  await page.route(opUrl(op), async (route) => {
    if (first) return route.fallback()
    first = route
    got()
  })
  return {
    arrived,
    release: async () => {
      const route = first as Route | null
      if (!route) return
      const response = await route.fetch()
      const answer = (await response.json()) as { data?: unknown }
      await route.fulfill({ json: { ...answer, data: marked(answer.data) } })
      await page.unroute(opUrl(op))
    },
  }
}

interface Stale {
  name: string
  screen: string
  /** Taps before the held call is made. */
  before?: (page: Page) => Promise<void>
  /** The call that is held (its first request). */
  hold: string
  /** What moves the screen on while that answer is out: a tab switch, a reset, another level. */
  then: (page: Page) => Promise<void>
}

/** A pull-down on the page's list, as a finger would do it. */
async function pullDown(page: Page): Promise<void> {
  await page.locator('.van-pull-refresh__track').first().waitFor()
  await page.evaluate(() => {
    const el = document.querySelector('.van-pull-refresh__track')!
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 150, clientY: y })
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)], bubbles: true, cancelable: true }))
    fire('touchstart', 100)
    for (let y = 110; y <= 400; y += 10) fire('touchmove', y)
    fire('touchend', 400)
  })
}

const tapTest = (id: string) => (page: Page) => page.locator(`[data-test="${id}"]`).first().click()

const STALE: Stale[] = [
  { name: 'nearest stations after a switch to history', screen: 'common-home', before: tapTest('map-list-switch'), hold: 'charge/queryStation', then: tapTest('mode-history') },
  {
    name: 'history stations after a switch back to nearest',
    screen: 'common-home',
    before: async (page) => {
      await tapTest('map-list-switch')(page)
      await page.locator('[data-test="mode-history"]').waitFor()
      await tapTest('mode-history')(page)
    },
    hold: 'charge/queryHistoryStation',
    // past the 200 ms in which the tab ignores a second switch
    then: async (page) => {
      await page.waitForTimeout(400)
      await tapTest('mode-nearest')(page)
    },
  },
  { name: 'orders after a pull-down refresh', screen: 'order-management', hold: 'order/queryOrders', then: pullDown },
  { name: 'accounts after a switch to the refund records', screen: 'want-refund', hold: 'refund/queryRefundAccount', then: tapTest('tab-records') },
  { name: 'invoice accounts after a switch to the invoice list', screen: 'invoice-management', hold: 'invoice/queryInvoiceAccounts', then: tapTest('tab-history') },
  { name: 'coupons of one state after a switch to another', screen: 'courtesy-card', hold: 'coupon/queryCoupons', then: (page) => page.locator('[data-test^="tab-"]').nth(1).click() },
  { name: 'titles of one type after a switch of type', screen: 'invoice-payable', hold: 'invoice/queryInvoiceTitles', then: (page) => page.locator('[data-test^="title-type-"]').nth(1).click() },
  { name: 'a page of charges after "全部全选" reset the list', screen: 'choice-invoice', hold: 'invoice/queryInvoiceCharges', then: tapTest('all') },
  {
    name: 'a city list after the driver went back to the provinces',
    screen: 'add-address',
    before: async (page) => {
      await tapTest('region')(page)
      await page.locator('[data-test="region-entry"]').first().click()
    },
    hold: 'comm/search/queryCityListByProvince',
    then: (page) => page.locator('[data-test^="tag-"]').first().click(),
  },
]

for (const c of STALE) {
  test(`late answer: ${c.name}`, async ({ page }) => {
    const screen = SCREENS.find((s) => s.name === c.screen)!
    const w = await world(page.request)
    const session = await begin(page, screen)
    const held = await holdFirst(page, c.hold)
    await enter(page, screen, w, session)
    await settle(page)
    await c.before?.(page)
    const arrived = await Promise.race([held.arrived.then(() => true), page.waitForTimeout(10_000).then(() => false)])
    expect(arrived, `${c.name}: the call to hold was not made`).toBe(true)
    await c.then(page)
    await settle(page)
    const toastsBefore = await toastCount(page)
    await held.release()
    figures.add(c.screen, 'late answers released')
    await settle(page)
    await page.waitForTimeout(300)
    const shown = await screenText(page)
    const toasts = (await toastsSince(page, toastsBefore)).filter((t) => t.text.includes(LATE))
    if (shown.includes(LATE)) figures.add(c.screen, 'late rows shown')
    if (toasts.length) figures.add(c.screen, 'toasts from late answers', toasts.length)
    expect(shown.includes(LATE), `${c.name}: the late answer changed the screen`).toBe(false)
    expect(toasts).toEqual([])
  })
}

/** Holds the browser's position fixes until `window.__releaseFixes()` is called. */
async function holdFixes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const held: PositionCallback[] = []
    const w = window as unknown as { __releaseFixes: () => number }
    navigator.geolocation.getCurrentPosition = (success) => {
      held.push(success)
    }
    w.__releaseFixes = () => {
      const now = held.splice(0)
      for (const fn of now) {
        fn({ coords: { latitude: 39.9087, longitude: 116.3975, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() } as GeolocationPosition)
      }
      return now.length
    }
  })
}

const openViews = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-overlay], .platform-map, .platform-marker, .platform-scanner').length)

for (const name of ['common-home', 'station-detail', 'search-station', 'map-guide']) {
  test(`late position fix after leaving ${name}`, async ({ page }) => {
    const screen = SCREENS.find((s) => s.name === name)!
    await holdFixes(page)
    const w = await world(page.request)
    const session = await begin(page, screen)
    await enter(page, screen, w, session)
    await page.waitForTimeout(500)
    const toastsBefore = await toastCount(page)
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/charging-app-api/charge/query')) requests.push(r.url())
    })
    await toNeutral(page)
    const released = await page.evaluate(() => (window as unknown as { __releaseFixes: () => number }).__releaseFixes())
    figures.add(name, 'late answers released', released)
    await settle(page)
    await page.waitForTimeout(500)
    const views = await openViews(page)
    if (views) figures.add(name, 'views left open', views)
    expect(views, `${name}: native views or markers made after the screen was left`).toBe(0)
    expect(await toastsSince(page, toastsBefore)).toEqual([])
    await expect(page.locator('[data-test="developer"]')).toBeVisible()
  })
}

test('late station answer after the station tab was left makes no markers', async ({ page }) => {
  const screen = SCREENS.find((s) => s.name === 'common-home')!
  const w = await world(page.request)
  const session = await begin(page, screen)
  const held = await holdFirst(page, 'charge/queryStation')
  await enter(page, screen, w, session)
  await held.arrived
  await toNeutral(page)
  await held.release()
  figures.add('common-home', 'late answers released')
  await settle(page)
  await page.waitForTimeout(500)
  const views = await openViews(page)
  if (views) figures.add('common-home', 'views left open', views)
  expect(views).toBe(0)
})
