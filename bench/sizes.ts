import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { atMost, figure, type Figure } from '../tools/figures'
import { CHROME_FLAGS, DEMO_POSITION, chromiumPath } from './lib'

export interface LoadSize {
  /** Gzip bytes of every script the page runs: its files and the documents' inline scripts (with `firstScreen`: those asked for before it was in). */
  js: number
  /** Gzip bytes of the script files asked for after the first screen was in (fetched when idle, or by its later steps). */
  jsLater: number
  /** File names of those later scripts. */
  laterScripts: string[]
  css: number
  files: number
  /** File names of the scripts loaded, in order. */
  scripts: string[]
  /** How many inline scripts the documents hold (counted in `js`). */
  inline: number
}

/** What a document runs and styles in itself: its inline scripts (not data blocks) and style elements. */
export function inlineParts(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1] ?? ''
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1]?.toLowerCase() ?? ''
    const runs = type === '' || type === 'module' || type.includes('javascript') || type.includes('ecmascript')
    if (!/\bsrc\s*=/i.test(attrs) && runs && (m[2] ?? '').trim()) scripts.push(m[2]!)
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) if ((m[1] ?? '').trim()) styles.push(m[1]!)
  return { scripts, styles }
}

/**
 * Gzip bytes of the scripts and styles a page loads until the network is idle, its documents' inline
 * scripts and styles included, optionally with a session record stored first. With `firstScreen` (a
 * selector), the script files asked for once it is in the page count apart (`jsLater`).
 */
export async function measureLoad(url: string, storage: Record<string, string> = {}, firstScreen?: string): Promise<LoadSize> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless=new') })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    // A driver who has allowed location: the station tab shows its map, as it does for Lighthouse.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(DEMO_POSITION)
    if (Object.keys(storage).length > 0) {
      await context.addInitScript((entries: Record<string, string>) => {
        if (!sessionStorage.getItem('primed')) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
          sessionStorage.setItem('primed', '1')
        }
      }, storage)
    }
    const page = await context.newPage()
    const size: LoadSize = { js: 0, jsLater: 0, laterScripts: [], css: 0, files: 0, scripts: [], inline: 0 }
    if (firstScreen) {
      // The moment the first screen is in, taken inside the page.
      await page.addInitScript((selector: string) => {
        new MutationObserver((_records, observer) => {
          if (!document.querySelector(selector)) return
          ;(window as unknown as { firstScreenAt: number }).firstScreenAt = performance.now()
          observer.disconnect()
        }).observe(document, { childList: true, subtree: true })
      }, firstScreen)
    }
    const pending: Promise<void>[] = []
    const files: Promise<{ url: string; type: string; bytes: number }>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'document') {
        pending.push(
          response.text().then((html) => {
            const { scripts, styles } = inlineParts(html)
            for (const script of scripts) size.js += gzipSync(script).length
            for (const style of styles) size.css += gzipSync(style).length
            size.inline += scripts.length
          }, () => undefined),
        )
        return
      }
      if (type !== 'script' && type !== 'stylesheet') return
      if (type === 'script') size.scripts.push(new URL(response.url()).pathname.split('/').pop() ?? '')
      files.push(response.body().then((body) => ({ url: response.url(), type, bytes: gzipSync(body).length }), () => ({ url: response.url(), type, bytes: 0 })))
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
    await Promise.all(pending)
    const later = new Set(
      await page.evaluate(() => {
        const at = (window as unknown as { firstScreenAt?: number }).firstScreenAt ?? Infinity
        return performance.getEntriesByType('resource').filter((e) => e.startTime > at).map((e) => e.name)
      }),
    )
    for (const file of await Promise.all(files)) {
      if (file.type === 'stylesheet') size.css += file.bytes
      else if (later.has(file.url)) {
        size.jsLater += file.bytes
        size.laterScripts.push(new URL(file.url).pathname.split('/').pop() ?? '')
      } else size.js += file.bytes
      size.files += 1
    }
    return size
  } finally {
    await browser.close()
  }
}

const kB = (bytes: number) => bytes / 1024

/** The size figures: the login's and the station tab's first screens beside the framework floor. */
export async function sizeFigures(urls: { login: string; station: string; floor: string }, storage: Record<string, string>): Promise<Figure[]> {
  const login = await measureLoad(urls.login, {}, 'input[placeholder="请输入手机号"]')
  const station = await measureLoad(urls.station, storage)
  const bare = await measureLoad(urls.floor)
  const has = (size: LoadSize, prefix: string) => (size.scripts.some((f) => f.startsWith(prefix)) ? 1 : 0)
  return [
    figure('first-screen JS, login (gzip, inline scripts included)', 'kB', [kB(login.js)], undefined, `floor ${kB(bare.js).toFixed(1)} kB; ${login.inline} inline scripts`),
    figure('first-screen JS, login / floor', 'x', [login.js / bare.js], atMost(1.5)),
    figure('first-screen JS, station tab (gzip, with the map library it shows)', 'kB', [kB(station.js)], undefined, `${station.inline} inline scripts`),
    figure('first-screen CSS, login (gzip)', 'kB', [kB(login.css)], undefined, `floor ${kB(bare.css).toFixed(1)} kB`),
    figure('JS fetched after the login is in (gzip: the toast and dialog controls, when idle)', 'kB', [kB(login.jsLater)], undefined, login.laterScripts.join(', ')),
    figure('script files loaded before the login is in (the entry only: every other route loads on demand)', 'count', [login.scripts.length - login.laterScripts.length], atMost(1)),
    figure('map library loaded by the login', 'count', [has(login, 'leaflet')], atMost(0)),
    figure('QR decoder loaded by the login', 'count', [has(login, 'qr-scanner')], atMost(0)),
    figure('QR decoder loaded by the station tab', 'count', [has(station, 'qr-scanner')], atMost(0)),
  ]
}
