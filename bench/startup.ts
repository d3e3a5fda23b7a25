// Start-up: how long a driver waits for what the running app has made or answered, beside the
// framework floor page in the same run, in Chromium under DevTools throttling.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { atMost, figure, median, type Figure } from '../tools/figures'
import { CHROME_FLAGS, DEMO_POSITION, chromiumPath } from './lib'

/** A phone and its network: DevTools network conditions (none: not throttled) and CPU slow-down. */
export interface StartupProfile {
  name: string
  network: { latencyMs: number; downKbps: number; upKbps: number } | null
  cpuSlowdown: number
}

export const SLOW_4G: StartupProfile = { name: 'Slow 4G, CPU 4x', network: { latencyMs: 150, downKbps: 1600, upKbps: 750 }, cpuSlowdown: 4 }
export const LOCAL_FILES: StartupProfile = { name: 'local files, CPU 4x', network: null, cpuSlowdown: 4 }
export const PROFILES = [SLOW_4G, LOCAL_FILES]

/**
 * What a start waits for, each seen inside the page by a mutation observer and timed at the frame
 * after it (ms since the navigation began). Only what the app's own code put into the page matches.
 */
export type Goal = 'heading' | 'phoneField' | 'tapped' | 'tapAnswered' | 'firstMarker' | 'firstRow' | 'loginButton' | 'mapListSwitch'

/** In the page, before any of its scripts: records `window.__startup[goal]`. Passed as text, so it runs as written. */
const OBSERVE = `(() => {
  const seen = (window.__startup = {})
  const waiting = {}
  // Resolves with the goal's time once it is seen (the driver awaits this instead of polling the page).
  window.__startupWait = (goal) => new Promise((resolve) => (seen[goal] >= 0 ? resolve(seen[goal]) : (waiting[goal] ??= []).push(resolve)))
  const record = (goal, t) => {
    seen[goal] = t
    for (const resolve of waiting[goal] ?? []) resolve(t)
  }
  const goals = {
    heading: () => document.querySelector('#app h1'),
    phoneField: () => document.querySelector('input[placeholder="请输入手机号"]'),
    tapAnswered: () => [...document.querySelectorAll('.van-toast__text')].find((t) => t.textContent.trim() === '手机号不能为空'),
    firstMarker: () =>
      [...document.querySelectorAll('.platform-marker')].find((m) => {
        const map = m.closest('.platform-map')
        const drawn = m.tagName !== 'IMG' || (m.complete && m.naturalWidth > 0)
        return drawn && map && getComputedStyle(map).visibility === 'visible'
      }),
    firstRow: () => document.querySelector('[data-test="station-row"]'),
    loginButton: () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '登录'),
    mapListSwitch: () => document.querySelector('[data-test="map-list-switch"]'),
  }
  const check = () => {
    for (const [goal, found] of Object.entries(goals)) {
      if (goal in seen || !found()) continue
      seen[goal] = -1
      requestAnimationFrame(() => {
        const box = found().getBoundingClientRect()
        seen[goal + 'At'] = { x: box.left + box.width / 2, y: box.top + box.height / 2 }
        record(goal, performance.now())
      })
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  // A marker's picture counts once it has loaded.
  document.addEventListener('load', check, true)
  // When the driver's tap landed, for telling the driver's wait from the app's.
  document.addEventListener('pointerdown', (event) => {
    if (!('tapped' in seen)) record('tapped', event.timeStamp)
  }, true)
})()`

export interface StartOptions {
  url: string
  /** localStorage entries in place before the page's first script runs. */
  storage?: Record<string, string>
  /** What the driver does once the page is loading (taps, waits); resolves when every goal looked for is seen. */
  drive: (driver: Driver) => Promise<void>
  /** Runs in the fresh context before the measured start (a first visit, for example). */
  prepare?: (context: BrowserContext) => Promise<void>
  /** Called with the page before it navigates (to listen to its requests, or to start a trace). */
  watch?: (page: Page) => void | Promise<void>
  /** Called with the page once `drive` is done, before the context closes (to stop a trace). */
  done?: (page: Page) => Promise<void>
}

async function newContext(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  // Service workers allowed: a repeat start is served by the installed app's worker.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  })
  // A driver who has allowed location: the station tab takes its fix at once.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(DEMO_POSITION)
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, storage)
  }
  return context
}

/**
 * The page and a DevTools session on it. The driver asks the page through that session only: a test
 * runner's locators would first put their own (large) script into the page, and on a slowed-down CPU
 * that costs the driver more than what is measured.
 */
export interface Driver {
  page: Page
  cdp: CDPSession
}

async function inPage<T>(driver: Driver, expression: string): Promise<T> {
  const { result } = (await driver.cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: T } }
  return result.value as T
}

/** Waits until the page has seen `goal`; its time in ms since the navigation began. */
export async function seen(driver: Driver, goal: Goal): Promise<number> {
  const until = Date.now() + 60_000
  const wait = async (): Promise<number> => {
    for (;;) {
      // Right after the navigation is committed, the page's observer may not be there yet.
      const { result } = (await driver.cdp.send('Runtime.evaluate', {
        expression: `window.__startupWait ? window.__startupWait(${JSON.stringify(goal)}) : null`,
        awaitPromise: true,
        returnByValue: true,
      })) as { result: { value?: number | null } }
      if (typeof result.value === 'number') return result.value
      if (Date.now() > until) throw new Error(`${goal} was not seen`)
      await new Promise((r) => setTimeout(r, 10))
    }
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${goal} was not seen`)), 60_000)))
  try {
    return await Promise.race([wait(), late])
  } finally {
    clearTimeout(timer)
  }
}

/** A finger on `target` as soon as the page has drawn it: a touch at its middle, sent straight to the browser. */
async function touch(driver: Driver, target: Goal): Promise<void> {
  await seen(driver, target)
  const at = await inPage<{ x: number; y: number }>(driver, `window.__startup[${JSON.stringify(`${target}At`)}]`)
  const point = [{ x: at.x, y: at.y }]
  await driver.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await driver.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** DevTools network conditions of `profile`. */
function networkConditions(network: NonNullable<StartupProfile['network']>) {
  return { offline: false, latency: network.latencyMs, downloadThroughput: (network.downKbps * 1000) / 8, uploadThroughput: (network.upKbps * 1000) / 8 }
}

/**
 * Throttles the running service workers' own requests as the page's (a worker fetches what it does not
 * answer from its cache, the network-first config for one, outside the page's DevTools session).
 */
async function throttleServiceWorkers(browser: Browser, network: NonNullable<StartupProfile['network']>): Promise<CDPSession> {
  const session = await browser.newBrowserCDPSession()
  const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] }
  let id = 0
  for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
    const { sessionId } = (await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })) as { sessionId: string }
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', networkConditions(network)],
    ] as const) {
      await session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
    }
  }
  // The conditions hold while this session is open.
  return session
}

/**
 * A first visit to `url` that installs the app's worker: resolves once the worker serves the page
 * (and so the pages opened after this one).
 */
export async function installWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  try {
    await page.goto(url, { waitUntil: 'load' })
    await page.evaluate(async () => void (await navigator.serviceWorker.ready))
    // The visit's own page loaded before the worker: a reload is the first page it serves.
    await page.reload({ waitUntil: 'load' })
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('the worker does not serve the page')
  } finally {
    await page.close()
  }
}

/** Launches the benchmark's Chromium (headed flags: DevTools throttling acts as on a phone). */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless=new') })
}

/** One start in a fresh context (empty cache) under `profile`; the time of every goal the page saw. */
export async function startOnce(browser: Browser, profile: StartupProfile, options: StartOptions): Promise<Partial<Record<Goal, number>>> {
  const context = await newContext(browser, options.storage ?? {})
  let workers: CDPSession | undefined
  try {
    await options.prepare?.(context)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown })
    if (profile.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', networkConditions(profile.network))
      workers = await throttleServiceWorkers(browser, profile.network)
    }
    await page.addInitScript(OBSERVE)
    await options.watch?.(page)
    await page.goto(options.url, { waitUntil: 'commit' })
    await options.drive({ page, cdp })
    await options.done?.(page)
    return await page.evaluate(() => {
      const all = (window as unknown as { __startup: Record<string, unknown> }).__startup
      return Object.fromEntries(Object.entries(all).filter((entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] >= 0))
    })
  } finally {
    await workers?.detach().catch(() => undefined)
    await context.close()
  }
}

/** `drive`, on a page that must be served by the installed worker (else the start was not a repeat start). */
export function byWorker(drive: StartOptions['drive']): StartOptions['drive'] {
  return async (driver) => {
    await drive(driver)
    if (!(await inPage<boolean>(driver, 'navigator.serviceWorker.controller !== null'))) throw new Error('the page was not served by the worker')
  }
}

/** The drivers of the measured starts. */
export const drives = {
  /** The floor page: its heading drawn by Vue. */
  floor: async (driver: Driver) => void (await seen(driver, 'heading')),
  /** The login: its phone field, then a tap on "登录" as soon as the button is drawn, answered by the empty-phone toast. */
  login: async (driver: Driver) => {
    await touch(driver, 'loginButton')
    await seen(driver, 'phoneField')
    await seen(driver, 'tapAnswered')
  },
  /** The station tab with a stored session: the first station marker on the map. */
  map: async (driver: Driver) => void (await seen(driver, 'firstMarker')),
  /** The station tab switched to the list as soon as the switch is drawn: the first station row. */
  list: async (driver: Driver) => {
    await touch(driver, 'mapListSwitch')
    await seen(driver, 'firstRow')
  },
}

/**
 * The start a trace or a profile looks at, until its goal: the login until its phone field, or (`map`)
 * the station tab with a stored session until its first marker.
 */
export function goalStart(which: 'login' | 'map', origin: string, storage: Record<string, string>): { options: StartOptions; goal: Goal } {
  return which === 'login'
    ? { options: { url: `${origin}/#/login?v=2019.08.07.001`, drive: async (driver) => void (await seen(driver, 'phoneField')) }, goal: 'phoneField' }
    : { options: { url: `${origin}/#/`, storage, drive: drives.map }, goal: 'firstMarker' }
}

/** Every run's times of each start's goals (`start.goal`), the starts taken in turns so the machine's noise falls on all alike. */
export async function startupRuns(
  profile: StartupProfile,
  starts: Record<string, StartOptions & { goals: Goal[] }>,
  runs = 5,
): Promise<Record<string, number[]>> {
  const browser = await launchBrowser()
  const times: Record<string, number[]> = {}
  try {
    for (let i = 0; i < runs; i++) {
      for (const [name, start] of Object.entries(starts)) {
        const got = await startOnce(browser, profile, start)
        for (const goal of start.goals) {
          const t = got[goal]
          if (t === undefined) throw new Error(`${name}: ${goal} was not seen`)
          ;(times[`${name}.${goal}`] ??= []).push(Math.round(t))
        }
      }
    }
  } finally {
    await browser.close()
  }
  return times
}

/** Medians of `startupRuns`. */
export async function startupMedians(
  profile: StartupProfile,
  starts: Record<string, StartOptions & { goals: Goal[] }>,
  runs = 5,
): Promise<Record<string, { median: number; runs: number[] }>> {
  const times = await startupRuns(profile, starts, runs)
  return Object.fromEntries(Object.entries(times).map(([key, values]) => [key, { median: median(values), runs: values }]))
}

/** What is measured beside the floor, with its budget as a ratio to the floor (none: no budget). */
const MEASURED: { name: string; key: string; budget?: number }[] = [
  { name: 'login: the phone field present', key: 'login.phoneField', budget: 1.2 },
  { name: 'login: the driver\'s touch on "登录" lands', key: 'login.tapped' },
  { name: 'login: a touch on "登录" answered (the empty-phone toast)', key: 'login.tapAnswered', budget: 1.3 },
  { name: 'station tab with a stored session: first station marker on the map', key: 'map.firstMarker', budget: 2.0 },
  { name: 'station tab, list mode: first station row', key: 'list.firstRow', budget: 2.0 },
]

/**
 * The second start's figures, the worker installed by a first visit, each beside the floor's own second
 * start (its files kept by the browser's cache from a first visit: the floor has no worker); no budget.
 */
const REPEAT: { name: string; key: string }[] = [
  { name: 'second start, worker installed: login: the phone field present', key: 'loginAgain.phoneField' },
  { name: 'second start, worker installed: station tab with a stored session: first station marker on the map', key: 'mapAgain.firstMarker' },
]

/** A first visit to `url` in `context`, until the page has loaded: what it fetched is in the browser's cache. */
export async function visitOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  try {
    await page.goto(url, { waitUntil: 'load' })
  } finally {
    await page.close()
  }
}

/**
 * The start-up figures of both profiles: the login at `urls.login`, the station tab at `urls.station`
 * with `storage` (a session) stored, and the floor page at `urls.floor`, `runs` times each in turns.
 * Each is given in ms beside the floor, and as its ratio to the floor of the same turn (the budget).
 */
export async function startupFigures(urls: { login: string; station: string; floor: string }, storage: Record<string, string>, runs = 5): Promise<Figure[]> {
  const figures: Figure[] = []
  for (const profile of PROFILES) {
    const times = await startupRuns(
      profile,
      {
        floor: { url: urls.floor, drive: drives.floor, goals: ['heading'] },
        floorAgain: { url: urls.floor, prepare: (c) => visitOnce(c, urls.floor), drive: drives.floor, goals: ['heading'] },
        login: { url: urls.login, drive: drives.login, goals: ['phoneField', 'tapped', 'tapAnswered'] },
        map: { url: urls.station, storage, drive: drives.map, goals: ['firstMarker'] },
        list: { url: urls.station, storage, drive: drives.list, goals: ['firstRow'] },
        loginAgain: { url: urls.login, prepare: (c) => installWorker(c, urls.login), drive: byWorker(drives.login), goals: ['phoneField'] },
        mapAgain: { url: urls.station, storage, prepare: (c) => installWorker(c, urls.station), drive: byWorker(drives.map), goals: ['firstMarker'] },
      },
      runs,
    )
    const floor = times['floor.heading']!
    figures.push(figure(`${profile.name}: floor page, its heading drawn by Vue`, 'ms', floor))
    for (const { name, key, budget } of MEASURED) {
      const app = times[key]!
      figures.push(figure(`${profile.name}: ${name}`, 'ms', app, undefined, `floor ${Math.round(median(floor))} ms`))
      if (budget) figures.push(figure(`${profile.name}: ${name} / floor`, 'x', app.map((t, i) => t / floor[i]!), atMost(budget)))
    }
    const floorAgain = times['floorAgain.heading']!
    figures.push(figure(`${profile.name}: floor page, second start (its files cached by the first): its heading`, 'ms', floorAgain))
    for (const { name, key } of REPEAT) {
      const app = times[key]!
      figures.push(figure(`${profile.name}: ${name}`, 'ms', app, undefined, `floor's second start ${Math.round(median(floorAgain))} ms`))
      figures.push(figure(`${profile.name}: ${name} / floor's second start`, 'x', app.map((t, i) => t / floorAgain[i]!)))
    }
  }
  return figures
}

/** One request of a start: when it was sent and when its last byte arrived, ms since the navigation began. */
export interface StartRequest {
  file: string
  start: number
  end: number
}

/** The requests of one start under `profile`, in the order they were sent, until `drive` is done. */
export async function startRequests(profile: StartupProfile, options: StartOptions): Promise<StartRequest[]> {
  const browser = await launchBrowser()
  try {
    const finished: Promise<{ file: string; start: number; end: number } | null>[] = []
    const watch = (page: Page) => {
      page.on('request', (request) => {
        const url = new URL(request.url())
        if (url.protocol !== 'http:' && url.protocol !== 'https:') return
        const file = url.pathname.split('/').pop() || url.pathname
        finished.push(
          request.response().then(
            async (response) => {
              await response?.finished()
              const t = request.timing()
              return { file, start: t.startTime, end: t.startTime + Math.max(t.responseEnd, 0) }
            },
            () => null,
          ).catch(() => null),
        )
      })
    }
    await startOnce(browser, profile, { ...options, watch })
    const rows = (await Promise.all(finished)).filter((r): r is StartRequest => r !== null)
    const navigationStart = rows[0]?.start ?? 0
    return rows.map((r) => ({ file: r.file, start: Math.round(r.start - navigationStart), end: Math.round(r.end - navigationStart) }))
  } finally {
    await browser.close()
  }
}

/** The requests of a login start and a station-tab start under each profile, as Markdown tables. */
export async function startRequestTables(urls: { login: string; station: string }, storage: Record<string, string>): Promise<string> {
  const out: string[] = []
  for (const profile of PROFILES) {
    for (const [name, options] of [
      ['login', { url: urls.login, drive: drives.login }],
      ['station tab (map)', { url: urls.station, storage, drive: drives.map }],
    ] as const) {
      out.push(`\n${name}, ${profile.name}:\n\n| request | sent | done |\n| --- | --- | --- |`)
      for (const r of await startRequests(profile, options)) out.push(`| ${r.file} | ${r.start} ms | ${r.end} ms |`)
    }
  }
  return out.join('\n')
}
