import type { Page, Route } from '@playwright/test'
import { test, expect } from '../fixtures'
import { begin, enter, settle, toNeutral } from './harness'
import { afterFrames, Figures, opUrl, screenText, toastCount, toastsSince } from './probe'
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
      // Delivered: the page has the whole late answer, and what it does with it follows in its frames.
      await (await route.request().response())?.finished()
      await afterFrames(page)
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
    // Past the 200 ms in which the tab ignores a second switch: a fixed wait, since an ignored tap
    // leaves no trace to wait for (the tap taken is the first thing that shows).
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
    await afterFrames(page)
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
    ;(window as unknown as { __heldFixes: () => number }).__heldFixes = () => held.length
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
    // The screen has asked for its fix: what is released below is an answer it waits for.
    await page.waitForFunction(() => (window as unknown as { __heldFixes: () => number }).__heldFixes() > 0)
    const toastsBefore = await toastCount(page)
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/charging-app-api/charge/query')) requests.push(r.url())
    })
    await toNeutral(page)
    const released = await page.evaluate(() => (window as unknown as { __releaseFixes: () => number }).__releaseFixes())
    figures.add(name, 'late answers released', released)
    await settle(page)
    await afterFrames(page)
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
  await afterFrames(page)
  const views = await openViews(page)
  if (views) figures.add('common-home', 'views left open', views)
  expect(views).toBe(0)
})

// ---------------------------------------------------------------- toasts and dialogs whose controls load late

/**
 * A screen asks for a dialog (or a toast) while the controls that draw it are still loading, and the
 * driver leaves before they arrive: nothing may appear on the screen gone to. Each case also asks again
 * on the screen shown, to prove its ask really makes the dialog.
 */
interface LateAsk {
  screen: string
  /** Answers the case gives instead of the service's (failures that make the screen alert). */
  answers?: Record<string, unknown>
  /** An operation whose real answer reaches the screen with every `usableMoney` at 0. */
  drained?: string
  /** The taps that make the screen ask; none when it asks on entry. */
  ask?: (page: Page) => Promise<void>
  /** The dialog's (or toast's) text. */
  text: string
  toast?: boolean
}

const refusal = (message: string) => ({ success: false, code: 1, data: null, message })

const LATE_ASKS: LateAsk[] = [
  { screen: 'charging-battery', answers: { 'charge/showSimpleRecord': refusal('充电桩通讯中断') }, text: '充电桩通讯中断' },
  { screen: 'charging-battery', ask: tapTest('button'), text: '充电尚未完成，确认结束？' },
  { screen: 'map-guide', text: '检索失败' },
  { screen: 'quick-mark', text: '出现错误啦' },
  { screen: 'user-setting', ask: tapTest('logout'), text: '你确定要注销登录?' },
  { screen: 'linkman-info', ask: tapTest('remove'), text: '你确定要删除吗?' },
  { screen: 'invoice-payable', ask: tapTest('remove'), text: '你确定要删除吗?' },
  {
    screen: 'want-refund',
    answers: { 'refund/validateRefund': { success: true, code: 0, data: null, message: '退款将原路退回' } },
    ask: async (page) => {
      await tapTest('account')(page)
      await tapTest('apply')(page)
    },
    text: '退款将原路退回',
  },
  {
    screen: 'charging-pay',
    // Every account is shown without balance; a start that got past the question stays here.
    answers: { 'charge/startCharge': refusal('未开始充电') },
    drained: 'charge/initChargePayWay',
    ask: async (page) => {
      await page.locator('[data-test="start"]:not([aria-disabled="true"])').waitFor()
      await tapTest('start')(page)
    },
    text: '当前账户余额不足，是否前往充值',
  },
  {
    screen: 'balance-recharge',
    answers: { 'recharge/preRecharge': refusal('充值通道维护中') },
    ask: async (page) => {
      await tapTest('pay-way')(page)
      await tapTest('tile')(page)
    },
    text: '充值通道维护中',
  },
  { screen: 'order-management', answers: { 'order/queryOrders': refusal('订单服务繁忙') }, text: '订单服务繁忙', toast: true },
]

/** Holds the toast and dialog controls (script and styles) until `release`, as a slow first load would. */
async function holdToastControls(page: Page) {
  const held: Route[] = []
  let releasing = false
  const matcher = (url: URL) => /\/toast-vant-[\w-]+\.(js|css)$/.test(url.pathname)
  await page.route(matcher, (route) => (releasing ? route.continue() : void held.push(route)))
  return {
    requested: () => held.length > 0,
    /**
     * Lets the controls load and resolves once the page has run what it queued behind them: the page's
     * own import of the same module resolves first, and its queued calls are promise reactions that
     * all run before this import's answer reaches the test.
     */
    release: async () => {
      releasing = true
      const routes = held.splice(0)
      const done = routes.map(async (route) => {
        const finished = page.waitForEvent('requestfinished', (r) => r.url() === route.request().url())
        await route.continue()
        await finished
      })
      await Promise.all(done)
      const scripts = routes.map((r) => r.request().url()).filter((url) => url.endsWith('.js'))
      await page.evaluate((urls) => Promise.all(urls.map((url) => import(url))).then(() => undefined), scripts)
    },
  }
}

const dialogShown = (page: Page, text: string) =>
  page.evaluate((t) => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none' && (d.textContent ?? '').includes(t)), text)

for (const c of LATE_ASKS) {
  test(`late controls: the ${c.toast ? 'toast' : 'dialog'} "${c.text}" of ${c.screen} after it was left`, async ({ page }) => {
    const screen = SCREENS.find((s) => s.name === c.screen)!
    const w = await world(page.request)
    const session = await begin(page, screen)
    for (const [op, answer] of Object.entries(c.answers ?? {})) await page.route(opUrl(op), (route) => route.fulfill({ json: answer }))
    if (c.drained) {
      await page.route(opUrl(c.drained), async (route) => {
        const body = (await (await route.fetch()).text()).replace(/"usableMoney":("[^"]*"|[\d.]+)/g, '"usableMoney":0')
        await route.fulfill({ contentType: 'application/json', body })
      })
    }
    // The login loaded the controls: the app starts again, its session kept, with the controls held back.
    const controls = await holdToastControls(page)
    await page.reload()
    await expect(page.locator('[data-test="developer"]')).toBeVisible()
    await enter(page, screen, w, session)
    await settle(page)
    await c.ask?.(page)
    await expect.poll(controls.requested).toBe(true)
    await settle(page)
    await toNeutral(page)
    const toastsBefore = await toastCount(page)
    await controls.release()
    figures.add(c.screen, 'late answers released')
    await settle(page)
    // What the queued calls drew is on screen by the next frames.
    await afterFrames(page)
    const toasts = await toastsSince(page, toastsBefore)
    if (toasts.length) figures.add(c.screen, 'toasts from late answers', toasts.length)
    expect(await dialogShown(page, c.text), `${c.screen}: its dialog appeared on the screen gone to`).toBe(false)
    expect(toasts).toEqual([])

    // The same ask on the screen shown does show it. A toast shows at once (toasts do not wait for
    // the controls held back), so the one the first ask showed may still be up: it goes first.
    if (c.toast) await expect(page.locator('.van-toast__text', { hasText: c.text })).toBeHidden()
    await enter(page, screen, w, session)
    await settle(page)
    await c.ask?.(page)
    if (c.toast) await expect.poll(async () => (await toastsSince(page, toastsBefore)).map((t) => t.text)).toContain(c.text)
    else await expect.poll(() => dialogShown(page, c.text)).toBe(true)
  })
}
