/*
 * Measures how fast the login page and the station tab load and sets the results beside those of a
 * floor page. The floor is measured first, since its medians become the notes and the divisor of
 * the LCP ratio. Runs follow one another, each in a Chrome of its own, so they do not compete for
 * the machine.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { atLeast, atMost, below, figure, median, type Figure } from '../tools/figures'
import { CHROME_FLAGS, DEMO_POSITION, chromiumPath } from './lib'

export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
}

/** One Lighthouse run (mobile, default throttling), optionally with storage primed first. */
async function runOnce(url: string, storage: Record<string, string>): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    // A driver who has allowed location: the station tab queries at once instead of waiting on a prompt.
    await browser.defaultBrowserContext().overridePermissions(new URL(url).origin, ['geolocation'])
    await page.setGeolocation(DEMO_POSITION)
    const primed = Object.keys(storage).length > 0
    // localStorage belongs to an origin, so a document of that origin must be open before entries
    // can be written; the JSON file provides one without opening the page to be measured.
    if (primed) {
      await page.goto(new URL('/config.json', url).href)
      await page.evaluate((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
    }
    // Lighthouse clears the origin's storage before a run by default, which would drop the primed
    // entries. Handing over the page keeps the run in the tab prepared above.
    const result = await lighthouse(url, { onlyCategories: ['performance'], disableStorageReset: primed, logLevel: 'error' }, undefined, page)
    await browser.disconnect()
    if (!result) throw new Error('lighthouse gave no result')
    const audits = result.lhr.audits
    // A missing timing becomes NaN, since 0 would pass for a perfect time; a missing score becomes
    // 0, the worst one.
    return {
      score: result.lhr.categories.performance?.score ?? 0,
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    }
  } finally {
    // Disconnecting only detaches puppeteer, so the browser is ended here, also when a step above
    // throws.
    chrome.kill()
  }
}

/** `runs` runs of one page. */
export async function lighthouseRuns(url: string, runs = 3, storage: Record<string, string> = {}): Promise<LighthouseFigures[]> {
  const all: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await runOnce(url, storage))
  return all
}

/** Score, FCP, LCP and TBT of the login and the station tab, three runs each, beside the floor's. */
export async function lighthouseFigures(urls: { login: string; station: string; floor: string }, storage: Record<string, string>): Promise<Figure[]> {
  const floor = await lighthouseRuns(urls.floor)
  const floorLcp = median(floor.map((f) => f.lcp))
  const figures: Figure[] = []
  // The awaits resolve in order, so the login runs finish before the station runs start. Only the
  // station tab gets the stored entries.
  for (const [name, runs] of [
    ['login', await lighthouseRuns(urls.login)],
    ['station tab', await lighthouseRuns(urls.station, 3, storage)],
  ] as const) {
    const of = (key: keyof LighthouseFigures) => runs.map((f) => f[key])
    const floorOf = (key: keyof LighthouseFigures) => `floor ${median(floor.map((f) => f[key])).toFixed(key === 'score' ? 2 : 0)}`
    // Each LCP is divided by the floor's median, not by a paired run: with a floor of 1000 ms,
    // runs of 1100, 1150 and 1300 give 1.1, 1.15 and 1.3, and the median 1.15 keeps the 1.2
    // budget. FCP has no budget and is only reported.
    figures.push(
      figure(`Lighthouse performance score, ${name}`, 'score', of('score'), atLeast(0.98), floorOf('score')),
      figure(`FCP, ${name}`, 'ms', of('fcp'), undefined, `${floorOf('fcp')} ms`),
      figure(`LCP, ${name} / floor's`, 'x', of('lcp').map((lcp) => lcp / floorLcp), atMost(1.2), `median ${Math.round(median(of('lcp')))} ms, floor ${Math.round(floorLcp)} ms`),
      figure(`TBT, ${name}`, 'ms', of('tbt'), below(100), `${floorOf('tbt')} ms`),
    )
  }
  return figures
}
