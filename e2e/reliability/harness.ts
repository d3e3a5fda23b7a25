import type { Page, Request, Route } from '@playwright/test'
import { expect, loginAsDemo } from '../fixtures'
import type { Json } from './bad-answers'
import { installProbe, operationOf } from './probe'
import type { Action, Screen } from './screens'
import { go, putStore, readSession, restoreSession, type World } from './world'

/** A screen with no service calls and a fixed mark, visited between cases so every case enters afresh. */
export const NEUTRAL = '/about-us'

/** Polls that run on timers; a tap is not their cause. */
const POLLS = new Set(['charge/showBathRecords', 'charge/showSimpleRecord'])
/** Both polls come every 10 s. */
const POLL_MS = 10_000

/** A success without data: what the checks answer for calls that must not reach the service. */
export const STUB_SUCCESS: Json = { success: true, code: 0, data: null, message: '操作成功' }

export async function toNeutral(page: Page): Promise<void> {
  await go(page, NEUTRAL)
  await expect(page.locator('[data-test="developer"]')).toBeVisible({ timeout: 5000 })
}

/** Logs in (through the login screen) unless the screen is an entry screen, and starts the probe. */
export async function begin(page: Page, screen: Screen): Promise<string | null> {
  await installProbe(page)
  if (screen.entry) {
    await page.goto('/#' + NEUTRAL)
    return null
  }
  await loginAsDemo(page)
  const session = await readSession(page)
  await toNeutral(page)
  return session
}

/** Enters the screen as the app would, with its storage records and the session put back. */
export async function enter(page: Page, screen: Screen, w: World, session: string | null): Promise<void> {
  await screen.ready?.(page.request, w)
  if (session) await restoreSession(page, session)
  if (screen.storage) await putStore(page, screen.storage(w))
  await go(page, screen.url(w))
}

/** Waits until no service call is outstanding and none has started for `quiet` ms (at most `ms`). */
export async function settle(page: Page, quiet = 300, ms = 8000): Promise<void> {
  const pending = new Set<Request>()
  let lastChange = Date.now()
  const started = (r: Request) => {
    if (!operationOf(r.url())) return
    pending.add(r)
    lastChange = Date.now()
  }
  const ended = (r: Request) => {
    if (pending.delete(r)) lastChange = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  const until = Date.now() + ms
  try {
    while (Date.now() < until && (pending.size > 0 || Date.now() - lastChange < quiet)) await page.waitForTimeout(100)
  } finally {
    page.off('request', started)
    page.off('requestfinished', ended)
    page.off('requestfailed', ended)
  }
}

export interface Found {
  /** "entry" or the action's name. */
  phase: string
  op: string
  /** The answer the screen got there (the service's, or the stub's). */
  valid: Json
}

/**
 * Opens the screen against the real service and records which operations it calls on entry and on
 * each of its taps, with the answers it got. Stubbed taps are answered here and never reach the service.
 * What it found must be what the table of screens lists: a tap that cannot be made, a listed call
 * that was not made and a call that is not listed all fail the check, so its coverage cannot shrink
 * (or grow) unnoticed.
 */
export async function discover(page: Page, screen: Screen, w: World, session: string | null): Promise<Found[]> {
  const found: Found[] = []
  const visits: Visit[] = []
  let visit: Visit = { phase: 'entry', ops: [], started: Date.now() }
  let stubbing = false
  const seen = new Set<string>()
  const handler = async (route: Route) => {
    const op = operationOf(route.request().url())
    const phase = visit.phase
    // Every call of the visit counts, so a call made twice where the table lists it once is seen.
    if (phase === 'entry' || !POLLS.has(op)) visit.ops.push(op)
    const record = (valid: Json) => {
      const key = `${phase} ${op}`
      if (seen.has(key) || (phase !== 'entry' && POLLS.has(op))) return
      seen.add(key)
      found.push({ phase, op, valid })
    }
    if (stubbing && !POLLS.has(op)) {
      record(STUB_SUCCESS)
      await route.fulfill({ json: STUB_SUCCESS })
      return
    }
    try {
      const response = await route.fetch()
      const body = await response.text()
      let valid: Json = null
      try {
        valid = JSON.parse(body) as Json
      } catch {
        // a body that is not JSON is recorded as null
      }
      record(valid)
      await route.fulfill({ response, body })
    } catch {
      // the page went away meanwhile
    }
  }
  const next = (phase: string) => {
    visit.ended = Date.now()
    visits.push(visit)
    visit = { phase, ops: [], started: Date.now() }
  }
  /**
   * Settles, and waits (at most `ms`) until the visit has made every call listed for it: some come
   * only after something slower than a call, such as the station query after the position fix.
   */
  const made = async (listed: string[], ms = 8000) => {
    await settle(page)
    const until = Date.now() + ms
    const missing = () => [...counted(listed)].some(([op, n]) => visit.ops.filter((o) => o === op).length < n)
    while (missing() && Date.now() < until) await page.waitForTimeout(100)
    await settle(page)
  }
  await page.route('**/charging-app-api/**', handler)
  try {
    await enter(page, screen, w, session)
    await made(screen.calls ?? [])
    for (const action of screen.actions ?? []) {
      next(action.name)
      stubbing = !!action.stub
      await tap(page, action)
      await made(action.calls)
      stubbing = false
      // What the tap sets off may come while the way back is taken (a station query after the login's
      // position fix): it counts with the tap.
      await toNeutral(page)
      next('entry')
      await enter(page, screen, w, session)
      await made(screen.calls ?? [])
    }
    await toNeutral(page)
    next('done')
  } finally {
    await page.unroute('**/charging-app-api/**', handler)
  }
  const differences = unlisted(screen, visits)
  if (differences.length > 0) throw new Error(`${screen.name}: the calls made are not the ones screens.ts lists:\n  ${differences.join('\n  ')}`)
  return found
}

/** What one entry of the screen or one tap on it called, in the order called. */
export interface Visit {
  /** "entry" or an action's name; a visit lasts until the next one starts, the way back included. */
  phase: string
  ops: string[]
  started: number
  ended?: number
}

const counted = (ops: string[]) => {
  const counts = new Map<string, number>()
  for (const op of ops) counts.set(op, (counts.get(op) ?? 0) + 1)
  return counts
}

/**
 * How the calls made differ from the ones the screen's entry in the table lists, compared as counted
 * lists: a call made twice where it is listed once differs. A poll may come again only once its
 * period has passed within the visit.
 */
export function unlisted(screen: Screen, visits: Visit[]): string[] {
  const phases: [string, string[]][] = [['entry', screen.calls ?? []], ...(screen.actions ?? []).map((a): [string, string[]] => [a.name, a.calls])]
  const listedAny = phases.some(([, calls]) => calls.length > 0)
  const differences: string[] = []
  if (screen.noCalls && listedAny) differences.push('marked as making no calls, yet calls are listed')
  if (!screen.noCalls && !listedAny) differences.push('lists no calls and is not marked as making none (noCalls, with the reason)')
  for (const visit of visits) {
    const listed = counted(phases.find(([phase]) => phase === visit.phase)?.[1] ?? [])
    const made = counted(visit.ops)
    const repeatsAllowed = Math.floor(((visit.ended ?? Date.now()) - visit.started) / POLL_MS)
    for (const op of new Set([...listed.keys(), ...made.keys()])) {
      const want = listed.get(op) ?? 0
      const got = made.get(op) ?? 0
      if (got === want || (POLLS.has(op) && want > 0 && got > want && got <= want + repeatsAllowed)) continue
      if (got < want) differences.push(`${visit.phase}: ${op} is listed ${times(want)} but was called ${times(got)}`)
      else differences.push(`${visit.phase}: ${op} was called ${times(got)} but is listed ${times(want)}`)
    }
  }
  return [...new Set(differences)]
}

const times = (n: number) => (n === 0 ? 'not at all' : n === 1 ? 'once' : `${n} times`)

/**
 * On a screen with stubbed taps, keeps every call that is not one of its entry loads or ordinary
 * taps away from the service for the rest of the test: a bad or stubbed answer to a tap's first call
 * (say a validation) may lead the screen on to a next one that the discovery never saw (the refund
 * itself). Routes added later (a case's own) take precedence over this one.
 */
export async function guardStubs(page: Page, screen: Screen, found: Found[]): Promise<void> {
  const stubbed = new Set(screen.actions?.filter((a) => a.stub).map((a) => a.name))
  if (stubbed.size === 0) return
  const allowed = new Set([...POLLS, ...found.filter((f) => !stubbed.has(f.phase)).map((f) => f.op)])
  await page.route('**/charging-app-api/**', (route) =>
    allowed.has(operationOf(route.request().url())) ? route.fallback() : route.fulfill({ json: STUB_SUCCESS }),
  )
}

/** Prepares and taps an action's control; fails, saying which tap, when the screen does not offer it. */
export async function tap(page: Page, action: Action, taps: 1 | 2 = 1): Promise<void> {
  try {
    await action.prepare?.(page)
    const control = action.control(page)
    await control.waitFor({ state: 'visible', timeout: 5000 })
    if (taps === 2) await control.dblclick({ timeout: 5000 })
    else await control.click({ timeout: 5000 })
    if (action.press) await control.press(action.press)
  } catch (error) {
    throw new Error(`the tap "${action.name}" could not be made: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`, { cause: error })
  }
}

/**
 * Taps an action's control while one of the screen's calls gets a bad answer; false when it could
 * not be made. The control may rightly not come then (the screen shows the fault instead of the
 * form) once the call under test was made; a case whose tap failed and whose call was never made
 * is a case lost, which the checks count as a fault.
 */
export async function tapUnderFault(page: Page, action: Action): Promise<boolean> {
  return tap(page, action).then(
    () => true,
    () => false,
  )
}

/**
 * A failed load of a picture whose address a (bad) answer itself gave: what that answer asked for,
 * not a fault of the page. A failed load of the app's own files stays a fault.
 */
export function answerPictureFault(line: string): boolean {
  return /^console\.error: Failed to load resource: .*\[(.*)\]$/.test(line) && !/\/assets\/|config\.json/.test(line)
}

/**
 * The page's faults since `from`, with the pictures the answers named (`answerPictureFault`) taken
 * out of the list, so the fixture does not count them either. A check whose answers name pictures
 * tells the error watch beforehand: `allowFaults(answerPictureFault)`.
 */
export function faultsSince(pageErrors: string[], from: number): string[] {
  const fresh = pageErrors.splice(from)
  pageErrors.push(...fresh.filter((line) => !answerPictureFault(line)))
  return pageErrors.slice(from)
}

/** Resolves once a request for `op` was sent, or after `ms` (false then). */
export function requested(page: Page, op: string, ms = 6000): Promise<boolean> {
  return page
    .waitForRequest((r) => operationOf(r.url()) === op, { timeout: ms })
    .then(() => true)
    .catch(() => false)
}
