import type { Page } from '@playwright/test'
import { test, expect, loginAsDemo, DEMO_PASSWORD } from '../fixtures'
import { answerPictureFault, begin, discover, guardStubs, enter, faultsSince, requested, settle, tap, tapUnderFault, toNeutral } from './harness'
import { afterFrames, Figures, installProbe, opUrl } from './probe'
import { SCREENS } from './screens'
import { POSITION, STORE, world } from './world'

/** Each payload bumps `__probe.hostile` if it ever runs, and marks any element it manages to create. */
const PAYLOADS = [
  '<img src=x data-hostile onerror="window.__probe.hostile++">',
  '<script data-hostile>window.__probe.hostile++</script>',
  '"><svg data-hostile onload="window.__probe.hostile++">',
  "javascript:window.__probe.hostile++//",
  '<a data-hostile href="javascript:alert(1)">点我</a>{{ 7*7 }}',
]

const figures = new Figures('Hostile text', ['cases', 'dialogs', 'elements created', 'scripts run'])
test.use({ geolocation: POSITION, permissions: ['geolocation'], actionTimeout: 5000 })
test.describe.configure({ mode: 'parallel' })
test.afterAll(() => figures.print())

function hostile(value: unknown, payload: string): unknown {
  if (Array.isArray(value)) return value.map((v) => hostile(v, payload))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hostile(v, payload)]))
  return typeof value === 'string' ? payload : value
}

async function damage(page: Page): Promise<{ elements: number; ran: number }> {
  return page.evaluate(() => ({ elements: document.querySelectorAll('[data-hostile]').length, ran: window.__probe.hostile }))
}

for (const screen of SCREENS) {
  test(`${screen.name}: service texts carrying markup are shown as text`, async ({ page, pageErrors, allowFaults }) => {
    allowFaults(answerPictureFault)
    let dialogs = 0
    page.on('dialog', (dialog) => {
      dialogs++
      void dialog.dismiss()
    })
    const w = await world(page.request)
    const session = await begin(page, screen)
    const found = await discover(page, screen, w, session)
    let cases = 0
    await guardStubs(page, screen, found)
    for (const { phase, op, valid } of found) {
      const action = screen.actions?.find((a) => a.name === phase)
      for (const [i, payload] of PAYLOADS.entries()) {
        // Every text of the answer is the payload (names, addresses, descriptions, titles); odd cases
        // send it as the failure message instead, which the screen shows in a toast.
        const base = valid && typeof valid === 'object' && !Array.isArray(valid) ? valid : {}
        const answer = i % 2 ? { success: false, code: 1, data: null, message: payload } : { ...base, success: true, code: 0, data: hostile((base as { data?: unknown }).data ?? null, payload) }
        await page.route(opUrl(op), (route) => route.fulfill({ json: answer }))
        const hit = requested(page, op)
        await enter(page, screen, w, session)
        let tapped = true
        if (action) {
          await settle(page)
          tapped = await tapUnderFault(page, action)
        }
        const reached = await hit
        expect(reached || tapped, `${phase} ${op}: case lost: the tap could not be made and the call was not made`).toBe(true)
        if (reached) {
          figures.add(screen.name, 'cases')
          cases++
          await settle(page)
          await afterFrames(page)
          const { elements } = await damage(page)
          figures.add(screen.name, 'elements created', elements)
          expect(elements, `${phase} ${op}: elements made from service text`).toBe(0)
        }
        await page.unroute(opUrl(op))
        await toNeutral(page)
        // Images whose address is the payload fail to load: that is the answer's doing.
        faultsSince(pageErrors, 0)
      }
    }
    // Only a screen marked as making no calls may run no case: any other ran less than it lists.
    if (!screen.noCalls) expect(cases, `${screen.name}: cases run`).toBeGreaterThan(0)
    const { ran } = await damage(page)
    figures.add(screen.name, 'scripts run', ran)
    figures.add(screen.name, 'dialogs', dialogs)
    expect(ran, 'payloads that ran').toBe(0)
    expect(dialogs, 'dialogs opened by payloads').toBe(0)
  })
}

// ---------------------------------------------------------------- storage

const CORRUPT: { name: string; value: string | null; origin?: string | null }[] = [
  { name: 'session that is not JSON', value: '{"token":' },
  { name: 'session that is a text', value: '"just text"' },
  { name: 'session that is a number', value: '42' },
  { name: 'session that is a list', value: '[1,2]' },
  { name: 'session null', value: 'null' },
  { name: 'session without a token', value: JSON.stringify({ phone: '13800000000', userId: 1 }) },
  { name: 'session with a token of the wrong type', value: JSON.stringify({ phone: 13800000000, userId: 'x', token: { a: 1 } }) },
  { name: 'session with a forged token', value: JSON.stringify({ phone: '13800000000', userId: 1, token: 'forged' }) },
  { name: 'origin override that is not JSON', value: null, origin: 'http://' },
  { name: 'origin override of another type', value: null, origin: '{"a":1}' },
]

test.describe('hand-edited storage', () => {
  for (const c of CORRUPT) {
    test(`start-up with a ${c.name}`, async ({ page }) => {
      await installProbe(page)
      await loginAsDemo(page)
      const good = await page.evaluate((key) => localStorage.getItem(key), STORE.session)
      await page.evaluate(
        ([key, value, originKey, origin, goodValue]) => {
          localStorage.setItem(key!, value ?? goodValue!)
          if (origin != null) localStorage.setItem(originKey!, origin)
          // every hand-over record broken too
          for (const k of Object.keys(localStorage)) if (k.startsWith('velo_charging_')) localStorage.setItem(k, '{broken')
          localStorage.setItem('velo_charging_search_history_list', '{"not":"a list"}')
          localStorage.setItem('vl_charging_tabs', '"tabs"')
        },
        [STORE.session, c.value, STORE.origin, c.origin ?? null, good] as const,
      )
      await page.goto('/')
      // Either the record is ignored and the login screen shows, or the app starts (and a forged token
      // is refused by the service, which ends the session): never a broken start.
      await expect(page.locator('.mix-title__content, [data-test="home-search"], input[placeholder="请输入手机号"]').first()).toBeVisible({ timeout: 10_000 })
      // What the start asked the service (a forged token's refusal ends the session) has been answered and shown.
      await settle(page)
      await afterFrames(page)
      const shown = await page.evaluate(() => (document.getElementById('app')?.innerText ?? '').trim())
      expect(shown).not.toBe('')
      expect(await page.locator('.boot-error').count()).toBe(0)
    })
  }
})

// ---------------------------------------------------------------- launch URLs

test('launch URLs go only through the allow-list', async ({ page }) => {
  await installProbe(page)
  const opened: string[] = []
  await page.addInitScript(() => {
    // Record what would leave the app: a new window, or a navigation to another scheme.
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }) as typeof window.open
  })
  page.on('request', (r) => {
    if (!r.url().startsWith('http://127.0.0.1')) opened.push(r.url())
  })
  const w = await world(page.request)
  await loginAsDemo(page)
  // A station whose name and position carry a link of another scheme must not open it.
  const evil = { ...w.station, name: 'javascript:alert(1)', abbr: 'https://evil.example/', latitude: '1;alert(1)', longitude: 'x' }
  await page.route('**/charging-app-api/charge/queryStationDetail', async (route) => {
    const response = await route.fetch()
    const answer = (await response.json()) as { data?: { extendVO?: Record<string, unknown> } }
    if (answer.data?.extendVO) Object.assign(answer.data.extendVO, { name: evil.name, abbr: evil.abbr, phone: 'javascript:alert(1)' })
    await route.fulfill({ json: answer })
  })
  await page.goto(`/#/station-detail?stationId=${String(w.station.stationId)}`)
  await settle(page)
  for (const id of ['detail-guide', 'detail-tel']) {
    const control = page.locator(`[data-test="${id}"]`)
    if (await control.count()) await control.first().click()
    // A tap's handler opens what it opens at once, or from the chooser it draws in its next frames.
    await afterFrames(page)
  }
  await page.goto(`/#/map-guide?name=${encodeURIComponent(evil.name)}&abbr=${encodeURIComponent(evil.abbr)}&latitude=1&longitude=2`)
  await settle(page)
  const windows = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
  expect(windows.filter((u) => !/^(bdapp|amapuri|iosamap|tel):/i.test(u))).toEqual([])
  expect(opened).toEqual([])
  expect(await page.evaluate(() => window.__probe.hostile)).toBe(0)
})

// ---------------------------------------------------------------- logs

test('no console line of a journey carries the password, the token or payment parameters', async ({ page }) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await loginAsDemo(page)
  const session = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), STORE.session)) ?? '{}') as { token?: string }
  // Failures of every kind on the way, so the service client's diagnostic lines are written too.
  await page.route('**/charging-app-api/setting/queryUserInfo', (route) => route.abort('connectionreset'))
  await page.route('**/charging-app-api/order/queryOrders', (route) => route.fulfill({ status: 500, body: '' }))
  await page.route('**/charging-app-api/coupon/queryCoupons', (route) => route.fulfill({ body: 'not json' }))
  for (const path of ['/common-user', '/order-management', '/courtesy-card', '/user-setting', '/change-password']) {
    await page.goto('/#' + path)
    await settle(page)
  }
  const screen = SCREENS.find((s) => s.name === 'change-password')!
  await page.route('**/charging-app-api/setting/editPassword', (route) => route.abort('timedout'))
  await tap(page, screen.actions![0]!)
  await settle(page)
  const secrets = [DEMO_PASSWORD, 'other123', session.token ?? '<no token>', 'payToken']
  expect(lines.filter((line) => secrets.some((s) => line.includes(s)))).toEqual([])
  expect(lines.length).toBeGreaterThan(0)
})

// ---------------------------------------------------------------- content security policy

/**
 * The built page's policy, every directive of it: a directive loosened, added or dropped fails. Calls
 * and pictures may go to any http(s) origin because the login's origin switch names the service at
 * run time; everything that can run code stays with the app's own files.
 */
const PAGE_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'connect-src': ["'self'", 'http:', 'https:'],
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
}

/** "a x y; b z" as its directives, each once. */
function directives(policy: string): Record<string, string[]> {
  const parsed: Record<string, string[]> = {}
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (!name) continue
    expect(parsed, `the directive ${name} is given twice`).not.toHaveProperty(name)
    parsed[name] = values
  }
  return parsed
}

test('the built page carries a strict Content-Security-Policy, and an injected script is blocked and reported', async ({ page, pageErrors, allowFaults }) => {
  const response = await page.goto('/')
  const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? ''
  expect(directives(policy)).toEqual(PAGE_POLICY)
  // The demo service sends the page's own policy as a header, with framing by any site refused.
  expect(directives(response!.headers()['content-security-policy'] ?? '')).toEqual({ ...PAGE_POLICY, 'frame-ancestors': ["'none'"] })
  // Its API answers carry the same header.
  const api = await page.request.post('/charging-app-api/health')
  expect(directives(api.headers()['content-security-policy'] ?? '')).toEqual({ ...PAGE_POLICY, 'frame-ancestors': ["'none'"] })
  // The injected script's violation, as the watch reports it and as the browser logs it.
  allowFaults((line) => line.includes('CSP violation: script-src') || line.includes("violates the following Content Security Policy directive 'script-src"))
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.body.append(script)
  })
  await expect.poll(() => pageErrors.some((line) => line.includes('CSP violation: script-src'))).toBe(true)
  expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined()
  // The violation was this test's own doing.
  pageErrors.splice(0)
})
