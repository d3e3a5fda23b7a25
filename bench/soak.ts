// Soak: many rounds of entering and leaving every screen that owns timers or native views, with the
// counts that would grow if one of them leaked. Run by `npm run bench` (or `npm run bench soak`).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from '@playwright/test'
import { writeQrVideo } from '../tools/qr-video'
import { atMost, below, figure, type Figure } from '../tools/figures'
import { CHROME_FLAGS, chromiumPath, DEMO_POSITION as POSITION } from './lib'

const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 200)
/** Whole soaks: a count that grew once in a run must grow in most runs to count. */
const RUNS = Number(process.env.SOAK_RUNS ?? 3)
/** Rounds before the first sample: lazily loaded chunks, Leaflet, the QR decoder and caches settle first. */
const WARM_UP = Math.min(10, Math.max(1, Math.floor(ROUNDS / 10)))
const FREE_PILE = process.env.BENCH_PILE ?? '10001002'

interface Sample {
  intervals: number
  timeouts: number
  views: number
  tracks: number
  listeners: number
  nodes: number
  heap: number
}

declare global {
  interface Window {
    __soak: { intervals: Set<number>; timeouts: Map<number, number>; tracks: Set<MediaStreamTrack> }
  }
}

/** Counts live timers (timeouts of 1 s or more that have not fired, intervals not cleared) and camera tracks. */
function instrument(): void {
  const soak = { intervals: new Set<number>(), timeouts: new Map<number, number>(), tracks: new Set<MediaStreamTrack>() }
  window.__soak = soak
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = st(
      (...a: unknown[]) => {
        soak.timeouts.delete(id)
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a)
      },
      ms,
      ...args,
    )
    if ((ms ?? 0) >= 1000) soak.timeouts.set(id, ms ?? 0)
    return id
  }) as typeof window.setTimeout
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) soak.timeouts.delete(id)
    ct(id)
  }) as typeof window.clearTimeout
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = si(fn, ms, ...args)
    soak.intervals.add(id)
    return id
  }) as typeof window.setInterval
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) soak.intervals.delete(id)
    ci(id)
  }) as typeof window.clearInterval
  const media = navigator.mediaDevices
  if (media?.getUserMedia) {
    const original = media.getUserMedia.bind(media)
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints)
      for (const track of stream.getTracks()) {
        // Held only while live, so that counting them keeps no stopped track (and its stream) alive.
        soak.tracks.add(track)
        const stop = track.stop.bind(track)
        track.stop = () => {
          soak.tracks.delete(track)
          stop()
        }
      }
      return stream
    }
  }
}

/** The screens of one round, each entered and left again. */
const SCREENS: { name: string; path: (station: Record<string, unknown>) => string; act?: (page: Page) => Promise<void> }[] = [
  { name: 'station tab, map', path: () => '/common-home?index=0' },
  {
    name: 'station tab, list',
    path: () => '/common-home?index=0',
    act: async (page) => {
      await page.locator('[data-test="map-list-switch"]').click()
      await page.locator('[data-test="station-row"]').first().waitFor({ timeout: 10_000 })
      // back to the map, so the next round starts where a driver would
      await page.locator('[data-test="map-list-switch"]').click()
    },
  },
  { name: 'station detail', path: (s) => `/station-detail?stationId=${String(s.stationId)}` },
  {
    name: 'navigation hand-off',
    path: (s) => `/map-guide?name=${encodeURIComponent(String(s.name))}&abbr=${encodeURIComponent(String(s.abbr))}&latitude=${String(s.latitude)}&longitude=${String(s.longitude)}`,
  },
  { name: 'scan', path: () => '/quick-mark' },
  { name: 'payment', path: () => `/charging-pay?code=${FREE_PILE}&preMoney=20` },
  { name: 'progress', path: () => `/charging-battery?code=${FREE_PILE}` },
  {
    name: 'registration countdown',
    path: () => '/register',
    act: async (page) => {
      await page.getByPlaceholder('请输入手机号码').fill('13700000009')
      await page.locator('[data-test="sms-button"]').click()
      await page.locator('[data-test="sms-button"]:disabled').waitFor({ timeout: 5000 })
    },
  },
]

// SOAK_ONLY=<part of a name> limits the rounds to matching screens, to find which one leaks.
const ROUND = SCREENS.filter((s) => !process.env.SOAK_ONLY || s.name.includes(process.env.SOAK_ONLY))

async function idle(page: Page, quiet = 250): Promise<void> {
  let last = Date.now()
  let pending = 0
  const on = () => {
    pending++
    last = Date.now()
  }
  const off = () => {
    pending = Math.max(0, pending - 1)
    last = Date.now()
  }
  page.on('request', on)
  page.on('requestfinished', off)
  page.on('requestfailed', off)
  const until = Date.now() + 8000
  while (Date.now() < until && (pending > 0 || Date.now() - last < quiet)) await page.waitForTimeout(50)
  page.off('request', on)
  page.off('requestfinished', off)
  page.off('requestfailed', off)
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage')
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const page_ = await page.evaluate(() => ({
    intervals: window.__soak.intervals.size,
    timeouts: window.__soak.timeouts.size,
    views: document.querySelectorAll('[data-overlay], .platform-map, .platform-marker, .platform-scanner').length,
    tracks: [...window.__soak.tracks].filter((t) => t.readyState === 'live').length,
  }))
  return { ...page_, listeners: counters.jsEventListeners, nodes: counters.nodes, heap: heap.usedSize }
}

/** A heap snapshot, for comparing the first and last round in DevTools when the heap grows. */
async function writeSnapshot(cdp: CDPSession, file: string): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, chunks.join(''))
}

/** Least-squares slope of `ys` over their index. */
function slope(ys: number[]): number {
  const n = ys.length
  if (n < 2) return 0
  const mx = (n - 1) / 2
  const my = ys.reduce((a, b) => a + b, 0) / n
  let num = 0
  let den = 0
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my)
    den += (x - mx) ** 2
  })
  return num / den
}

/**
 * Enters and leaves every screen with timers or native views `ROUNDS` times, `RUNS` times over, and
 * reports, per count, its growth between the first sample after warm-up and the last, and the heap's
 * slope per round.
 */
export async function soakFigures(origin: string, storage: Record<string, string>): Promise<Figure[]> {
  const runs: Sample[][] = []
  for (let run = 0; run < RUNS; run++) runs.push(await soakOnce(origin, storage))
  const growth = (k: keyof Sample) => runs.map((samples) => samples[samples.length - 1]![k] - samples[0]![k])
  const kB = (bytes: number) => bytes / 1024
  const label = `${ROUNDS} rounds × ${ROUND.length} screens`
  const zero = atMost(0)
  return [
    figure(`soak: live intervals, growth (${label})`, 'count', growth('intervals'), zero),
    figure('soak: live timeouts ≥ 1 s, growth', 'count', growth('timeouts'), zero),
    figure('soak: platform views and markers, growth', 'count', growth('views'), zero),
    figure('soak: live camera tracks, growth', 'count', growth('tracks'), zero),
    figure('soak: JS event listeners, growth', 'count', growth('listeners'), zero),
    figure('soak: DOM nodes, growth', 'count', growth('nodes'), zero),
    figure('soak: heap after GC, growth first → last sample', 'kB', growth('heap').map(kB)),
    figure('soak: heap slope after GC, all rounds', 'kB/round', runs.map((samples) => kB(slope(samples.map((s) => s.heap))))),
    // The early rounds grow with the engine's compiled code; a leak keeps growing after it settles.
    figure('soak: heap slope after GC, second half', 'kB/round', runs.map((samples) => kB(slope(samples.slice(Math.floor(samples.length / 2)).map((s) => s.heap)))), below(1)),
  ]
}

/** One soak: the samples taken after each round from the warm-up on. */
async function soakOnce(origin: string, storage: Record<string, string>): Promise<Sample[]> {
  // A code no pile has: the scan screen shows the service's refusal and scans again, round after round.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lanyi-soak-'))
  const video = writeQrVideo('SOAK-NO-SUCH-PILE', path.join(folder, 'qr.y4m'))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROME_FLAGS.filter((f) => f !== '--headless=new'),
      // Without the optimising tiers, code compiled as functions warm up neither hides nor fakes a leak.
      '--js-flags=--no-opt --no-maglev --no-sparkplug',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.grantPermissions(['geolocation', 'camera'], { origin })
  await context.setGeolocation(POSITION)
  await context.addInitScript(instrument)
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
  }, storage)
  // The SMS code is not really sent 200 times: the service would rightly refuse that.
  await context.route('**/charging-app-api/frame/sendSmsCode**', (route) => route.fulfill({ json: { success: true, code: 0, data: null, message: '' } }))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const samples: Sample[] = []
  try {
    const session = JSON.parse(storage.vl_charging_user_info ?? '{}') as { phone?: string; userId?: number; token?: string }
    const headers = { 'content-type': 'application/x-www-form-urlencoded', phone: String(session.phone), userId: String(session.userId), token: String(session.token) }
    const api = (op: string, body: string) => fetch(`${origin}/charging-app-api/${op}`, { method: 'POST', headers, body }).then((r) => r.json() as Promise<{ data: unknown }>)
    const stations = (await api('charge/queryStation', `&longitude=${POSITION.longitude}&latitude=${POSITION.latitude}&coordType=wgs84&pageIndex=1&pageLimit=1&keyword=`)).data as { root?: Record<string, unknown>[] }
    const station = stations.root?.[0] ?? {}
    const pile = (await api('charge/sweepCodeValidate', `&numberId=${FREE_PILE}`)).data
    await page.goto(`${origin}/#/about-us`)
    await page.evaluate((record) => localStorage.setItem('velo_charging_start_charging_page_pile_info', JSON.stringify(record)), pile)
    for (let round = 1; round <= ROUNDS; round++) {
      for (const screen of ROUND) {
        await page.evaluate((p) => (location.hash = '#' + p), screen.path(station))
        await idle(page)
        await screen.act?.(page)
        await idle(page)
        await page.evaluate(() => (location.hash = '#/about-us'))
        await page.locator('[data-test="developer"]').waitFor()
        await idle(page, 100)
      }
      if (round >= WARM_UP) samples.push(await sample(page, cdp))
      if (process.env.SOAK_SNAPSHOTS && (round === WARM_UP || round === Math.ceil(ROUNDS / 2) || round === ROUNDS)) await writeSnapshot(cdp, path.join(process.env.SOAK_SNAPSHOTS, `round-${round}.heapsnapshot`))
    }
  } finally {
    await browser.close()
    fs.rmSync(folder, { recursive: true, force: true })
  }
  return samples
}
