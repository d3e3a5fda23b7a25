// Long lists: the station list and the charge choice while several hundred rows are appended page by
// page, on a CPU slowed down four times (as Lighthouse's phone), with the service answers made up here.
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { below, figure, type Figure } from '../tools/figures'
import { CHROME_FLAGS, DEMO_POSITION, chromiumPath } from './lib'
import { GESTURE_GAP_MS } from '../src/components/mix-paged-list/use-pull-up'

const TOTAL = Number(process.env.BENCH_LIST_ROWS ?? 500)
const CPU_SLOWDOWN = 4

export interface ListFigures {
  rows: number
  longTasks: number
  longestTask: number
}

/** Runs of each list: the longest task of one run is a maximum, and moves with the machine's noise (a GC). */
export const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3)

type Row = (i: number) => Record<string, unknown>

const station: Row = (i) => ({
  stationId: 2000 + i,
  name: `测试充电站第${i}站`,
  abbr: '快充',
  address: `西湖区文三路${i}号`,
  distanceStr: `${(i / 10).toFixed(1)}km`,
  pileCounts: 10,
  freePileCounts: i % 10,
  acpileCounts: 4,
  acfreePileCounts: 2,
  dcpileCounts: 6,
  dcfreePileCounts: 3,
  latitude: DEMO_POSITION.latitude + i / 1e4,
  longitude: DEMO_POSITION.longitude,
})

const charge: Row = (i) => ({
  chargeId: 1000 + i,
  name: `城西充电站 ${i}号桩`,
  totalMoney: (12.34 + i).toFixed(2),
  chargeEnergy: (20 + (i % 30)).toFixed(2),
  payTimeStr: '2024-05-01 12:00:00',
})

/**
 * Answers `operation` with consecutive pages of `limit` rows out of TOTAL. The page's request
 * bodies are streamed and not visible here, so the pages are simply counted.
 */
async function serveRows(context: BrowserContext, operation: string, limit: number, row: Row): Promise<void> {
  let next = 0
  await context.route(new RegExp(`/charging-app-api/${operation}(\\?|$)`), (route) => {
    const start = next
    const root = Array.from({ length: Math.max(0, Math.min(limit, TOTAL - start)) }, (_, k) => row(start + k))
    next += root.length
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, code: 0, message: '', data: { root, totalProperty: TOTAL, startRow: start, endRow: start + root.length } }),
    })
  })
}

/**
 * In the page: scrolls `scroller` to its end until `rowClass` rows stop growing; long tasks meanwhile.
 * Each scroll is a gesture of its own, as a driver's swipes are: the list takes one page per gesture,
 * and scrolls closer together than `gap` ms belong to one.
 */
const APPEND = `async ([scrollerSel, rowClass, total, gap]) => {
  const scroller = document.querySelector(scrollerSel)
  const rows = scroller.getElementsByClassName(rowClass)
  const long = []
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration) })
  observer.observe({ type: 'longtask' })
  while (rows.length < total) {
    const before = rows.length
    scroller.scrollTo({ top: scroller.scrollHeight })
    const grew = await new Promise((resolve) => {
      const timer = setTimeout(() => { watch.disconnect(); resolve(false) }, 2000)
      const watch = new MutationObserver(() => {
        if (rows.length > before) { watch.disconnect(); clearTimeout(timer); resolve(true) }
      })
      watch.observe(scroller, { childList: true, subtree: true })
    })
    if (!grew) break
    await new Promise((resolve) => setTimeout(resolve, gap))
  }
  await new Promise((resolve) => setTimeout(resolve, 300))
  observer.disconnect()
  return { rows: rows.length, longTasks: long.length, longestTask: Math.round(Math.max(0, ...long)) }
}`

async function appendRows(page: Page, scroller: string, rowClass: string): Promise<ListFigures> {
  await page.locator(`${scroller} .${rowClass}`).first().waitFor()
  // Passed as text: the script runner would otherwise wrap the page's functions in its own helpers.
  return (await page.evaluate(`(${APPEND})(${JSON.stringify([scroller, rowClass, TOTAL, GESTURE_GAP_MS + 50])})`)) as ListFigures
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Long tasks while the station list and the charge choice grow to TOTAL rows, LIST_RUNS times each. */
export async function listFigures(origin: string, storage: Record<string, string>): Promise<Figure[]> {
  const runs: [string, ListFigures[]][] = []
  for (let run = 0; run < LIST_RUNS; run++) {
    for (const [name, figures] of await listFiguresOnce(origin, storage)) {
      const entry = runs.find(([n]) => n === name)
      if (entry) entry[1].push(figures)
      else runs.push([name, [figures]])
    }
  }
  return runs.flatMap(([name, list]) => {
    const shown = list.map((f) => f.rows)
    const note = `${Math.min(...shown)}–${Math.max(...shown)} rows appended, CPU ${CPU_SLOWDOWN}x slower`
    return [
      figure(`${name}: longest task while rows are appended`, 'ms', list.map((f) => f.longestTask), below(100), note),
      figure(`${name}: long tasks while rows are appended`, 'count', list.map((f) => f.longTasks)),
    ]
  })
}

async function listFiguresOnce(origin: string, storage: Record<string, string>): Promise<[string, ListFigures][]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless=new') })
  const results: [string, ListFigures][] = []
  try {
    for (const [name, operation, limit, row, url, scroller, rowClass, before] of [
      ['station list', 'charge/queryStation', 10, station, '/#/common-home?index=0', '[data-test="station-list"]', 'station-row', '[data-test="map-list-switch"]'],
      ['charge choice', 'invoice/queryInvoiceCharges', 25, charge, '/#/choice-invoice?eid=1&name=bench', '.choice-invoice__list', 'choice-invoice__row', ''],
    ] as const) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(DEMO_POSITION)
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
      await serveRows(context, operation, limit, row)
      const page = await slowPage(context)
      await page.goto(origin + url)
      if (before) await page.locator(before).click()
      results.push([name, await appendRows(page, scroller, rowClass)])
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return results
}
