import type { Page, Request, Route } from '@playwright/test'
import { test, expect } from '../fixtures'
import { answerPictureFault, begin, discover, guardStubs, enter, faultsSince, NEUTRAL, requested, settle, STUB_SUCCESS, tap, tapUnderFault, toNeutral } from './harness'
import { Figures, operationOf, opUrl, spinnersAfter, toastCount, toastsSince } from './probe'
import { SCREENS } from './screens'
import { POSITION, world } from './world'

/** A picture the screen had not loaded yet cannot load offline: that is the network's doing. */
const offlinePicture = (line: string) => /^console\.error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED \[[^\]]*\.(png|jpe?g|gif|webp|svg)\]$/.test(line)

const figures = new Figures('Network faults', [
  'cases',
  'stuck spinners',
  'duplicate POSTs',
  'repeats allowed',
  'toasts from a left screen',
  'moved off the screen shown',
  'views left open',
  'uncaught errors',
])

/** The calls that may wait 120 s; every other call gives up after 6 s. */
const LONG_CALLS = new Set(['charge/startCharge', 'charge/shutdownCharge'])
const ABORTS = ['internetdisconnected', 'connectionreset', 'connectionrefused'] as const

test.use({ geolocation: POSITION, permissions: ['geolocation'], actionTimeout: 5000 })
test.describe.configure({ mode: 'parallel', timeout: 10 * 60_000 })
test.afterAll(() =>
  figures.print([
    'duplicate POSTs: calls beyond the first after a double tap on a control that sends a change (polls aside)',
    'repeats allowed: the same, where the screen is defined to send once per tap (change password, profile name)',
  ]),
)

/** Native views and markers still in the page: on the neutral screen there must be none. */
function openViews(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-overlay], .platform-map, .platform-marker, .platform-scanner').length)
}

/** Holds every call of `op` until `release` is called; the held routes are answered then. */
async function hold(page: Page, op: string): Promise<{ release: (answer: (route: Route) => Promise<void>) => Promise<void>; count: () => number }> {
  const held: Route[] = []
  await page.route(opUrl(op), (route) => {
    held.push(route)
  })
  return {
    count: () => held.length,
    // Answered before the route goes: a held request whose route is removed would go on to the service.
    release: async (answer) => {
      for (const route of held.splice(0)) await answer(route).catch(() => undefined)
      await page.unroute(opUrl(op))
    },
  }
}

for (const screen of SCREENS) {
  test(`${screen.name}: time-outs, lost connections, late answers and double taps`, async ({ page, pageErrors, allowFaults }) => {
    allowFaults(answerPictureFault)
    allowFaults(offlinePicture)
    await page.clock.install()
    const w = await world(page.request)
    if (process.env.RELIABILITY_VERBOSE) {
      page.on('framenavigated', (f) => console.log(`  nav ${f.url()}`))
      page.on('request', (r) => console.log(`  -> ${r.url()}`))
      page.on('response', (r) => void r.text().then((t) => console.log(`  <- ${r.url()} ${t.slice(0, 80)}`), () => undefined))
    }
    const session = await begin(page, screen)
    const found = await discover(page, screen, w, session)
    let cases = 0
    await guardStubs(page, screen, found)
    const faults: string[] = []
    const check = async (where: string, errorsBefore: number) => {
      if (process.env.RELIABILITY_VERBOSE) console.log(`${screen.name}: ${where} (${page.url()}, ${await openViews(page)} views)`)
      figures.add(screen.name, 'cases')
      cases++
      const stuck = await spinnersAfter(page)
      if (stuck) {
        figures.add(screen.name, 'stuck spinners', stuck)
        faults.push(`${where}: spinner still showing`)
      }
      const errors = faultsSince(pageErrors, errorsBefore)
      if (errors.length) {
        figures.add(screen.name, 'uncaught errors', errors.length)
        faults.push(`${where}: ${errors.join(' | ')}`)
      }
    }
    /** Enters the screen and makes the phase's tap; a case whose tap and call both did not come is lost. */
    const reach = async (phase: string, hit: Promise<boolean>) => {
      await enter(page, screen, w, session)
      const action = screen.actions?.find((a) => a.name === phase)
      let tapped = true
      if (action) {
        await settle(page)
        tapped = await tapUnderFault(page, action)
      }
      const reached = await hit
      if (!reached && !tapped) faults.push(`${phase}: case lost: the tap could not be made and the call was not made`)
      return reached
    }

    for (const { phase, op } of found) {
      const where = `${phase} ${op}`
      // A stubbed tap's call never reaches the service, not even late.
      const stubbed = !!screen.actions?.find((a) => a.name === phase)?.stub

      // Time-out: the call is never answered; the client's own limit ends it.
      {
        const errorsBefore = pageErrors.length
        const held = await hold(page, op)
        let failed = false
        const onFail = (r: Request) => {
          if (operationOf(r.url()) === op) failed = true
        }
        page.on('requestfailed', onFail)
        const hit = requested(page, op)
        if (await reach(phase, hit)) {
          const limit = LONG_CALLS.has(op) ? 120_000 : 6000
          if (LONG_CALLS.has(op)) {
            await page.clock.runFor(60_000)
            // A give-up the clock set off reaches the test as a network event; the page's own
            // frames do not run under the installed clock, so a short real wait stands in for them.
            await page.waitForTimeout(300)
            if (failed) faults.push(`${where}: gave up before ${limit} ms`)
          }
          await page.clock.runFor(LONG_CALLS.has(op) ? limit - 60_000 + 500 : limit + 500)
          for (let i = 0; i < 30 && !failed; i++) await page.waitForTimeout(100)
          if (!failed) faults.push(`${where}: not given up after ${limit} ms`)
          await check(`${where} time-out`, errorsBefore)
        }
        page.off('requestfailed', onFail)
        await held.release((route) => route.abort())
        await toNeutral(page)
      }

      // Lost connection: the call fails at once.
      for (const reason of ABORTS) {
        const errorsBefore = pageErrors.length
        await page.route(opUrl(op), (route) => route.abort(reason))
        const hit = requested(page, op)
        if (await reach(phase, hit)) {
          await settle(page)
          await check(`${where} ${reason}`, errorsBefore)
        }
        await page.unroute(opUrl(op))
        await toNeutral(page)
      }

      // A late answer: held while the driver leaves, then released; the left screen must stay silent.
      for (const late of ['failure', 'success'] as const) {
        const errorsBefore = pageErrors.length
        const held = await hold(page, op)
        const hit = requested(page, op)
        if (await reach(phase, hit)) {
          await toNeutral(page)
          const toastsBefore = await toastCount(page)
          const message = `迟到的回答 ${op}`
          await held.release((route) =>
            late === 'failure'
              ? route.fulfill({ json: { success: false, code: 1, data: null, message } })
              : stubbed
                ? route.fulfill({ json: STUB_SUCCESS })
                : route.fetch().then((response) => route.fulfill({ response }), () => route.fulfill({ json: STUB_SUCCESS })),
          )
          if (process.env.RELIABILITY_VERBOSE) console.log(`  released on ${page.url()}`)
          await settle(page)
          if (process.env.RELIABILITY_VERBOSE) console.log(`  settled on ${page.url()}`)
          await page.clock.runFor(3000)
          const fromLeft = (await toastsSince(page, toastsBefore)).filter((t) => t.text !== '')
          if (fromLeft.length) {
            figures.add(screen.name, 'toasts from a left screen', fromLeft.length)
            faults.push(`${where} late ${late}: toast "${fromLeft.map((t) => t.text).join('", "')}" on ${fromLeft[0]!.hash}`)
          }
          const moved = !new URL(page.url()).hash.startsWith(`#${NEUTRAL}`)
          const movesOn = late === 'success' && !!screen.actions?.find((a) => a.name === phase)?.successMovesOn
          if (moved && !movesOn) {
            figures.add(screen.name, 'moved off the screen shown')
            faults.push(`${where} late ${late}: the driver was taken from ${NEUTRAL} to ${new URL(page.url()).hash.split('?')[0]}`)
          }
          // (on the screen it was taken to, that screen's views are rightly open)
          const views = moved ? 0 : await openViews(page)
          if (views) {
            figures.add(screen.name, 'views left open', views)
            faults.push(`${where} late ${late}: ${views} native views or markers left after leaving`)
          }
          await check(`${where} late ${late}`, errorsBefore)
        } else {
          await held.release((route) => route.abort())
        }
        await toNeutral(page)
      }
    }

    // Double taps on every control that calls the service: one call per tap burst.
    for (const action of screen.actions ?? []) {
      if (!action.submit && !action.stub) continue
      const ops = found.filter((f) => f.phase === action.name).map((f) => f.op)
      if (ops.length === 0) continue
      const errorsBefore = pageErrors.length
      const sent = new Map<string, number>()
      const count = (r: Request) => {
        const op = operationOf(r.url())
        if (ops.includes(op)) sent.set(op, (sent.get(op) ?? 0) + 1)
      }
      // The answer takes a while, as on a phone network, so a lock that only lasts until the answer is tested too.
      const slow = async (route: Route) => {
        const op = operationOf(route.request().url())
        if (!ops.includes(op)) return route.fallback()
        await new Promise((r) => setTimeout(r, 800))
        if (action.stub) return route.fulfill({ json: STUB_SUCCESS }).catch(() => undefined)
        return route.continue().catch(() => undefined)
      }
      // Slowed from the tap on: the screen's entry calls (some are also the tap's) are answered as usual.
      await enter(page, screen, w, session)
      await settle(page)
      await page.route('**/charging-app-api/**', slow)
      page.on('request', count)
      await tap(page, action, 2)
      await settle(page, 1000)
      page.off('request', count)
      await page.unroute('**/charging-app-api/**', slow)
      for (const [op, n] of sent) {
        if (n > 1 && action.repeatAllowed) {
          figures.add(screen.name, 'repeats allowed', n - 1)
        } else if (n > 1) {
          figures.add(screen.name, 'duplicate POSTs', n - 1)
          faults.push(`double tap on ${action.name}: ${op} sent ${n} times`)
        }
      }
      await check(`double tap ${action.name}`, errorsBefore)
      await page.goto('/#/about-us')
      await toNeutral(page)
    }

    // Offline altogether, once per screen.
    {
      const errorsBefore = pageErrors.length
      await page.context().setOffline(true)
      await enter(page, screen, w, session)
      await settle(page)
      // A picture the screen had not loaded yet cannot load offline: that is the network's doing.
      const fresh = pageErrors.splice(errorsBefore)
      pageErrors.push(...fresh.filter((line) => !offlinePicture(line)))
      await check('offline', errorsBefore)
      await page.context().setOffline(false)
      await toNeutral(page)
    }
    // Only a screen marked as making no calls may run no case: any other ran less than it lists.
    if (!screen.noCalls) expect(cases, `${screen.name}: cases run`).toBeGreaterThan(0)
    expect(faults, `${screen.name}: faults under network faults`).toEqual([])
  })
}
