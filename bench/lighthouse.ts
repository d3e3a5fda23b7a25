import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { CHROME_FLAGS, DEMO_POSITION, chromiumPath, median } from './lib'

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
    if (primed) {
      await page.goto(new URL('/config.json', url).href)
      await page.evaluate((entries: Record<string, string>) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      }, storage)
    }
    const result = await lighthouse(url, { onlyCategories: ['performance'], disableStorageReset: primed, logLevel: 'error' }, undefined, page)
    await browser.disconnect()
    if (!result) throw new Error('lighthouse gave no result')
    const audits = result.lhr.audits
    return {
      score: result.lhr.categories.performance?.score ?? 0,
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}

/** Medians of `runs` runs. */
export async function lighthouseMedians(url: string, runs = 3, storage: Record<string, string> = {}): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) all.push(await runOnce(url, storage))
  return {
    score: median(all.map((f) => f.score)),
    fcp: median(all.map((f) => f.fcp)),
    lcp: median(all.map((f) => f.lcp)),
    tbt: median(all.map((f) => f.tbt)),
  }
}
