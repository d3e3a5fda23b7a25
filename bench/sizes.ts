import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { CHROME_FLAGS, DEMO_POSITION, chromiumPath } from './lib'

export interface LoadSize {
  js: number
  css: number
  files: number
  /** File names of the scripts loaded, in order. */
  scripts: string[]
}

/** Which of the two large libraries a page loaded: each belongs to the screens that use it. */
export function librariesOf(size: LoadSize): string {
  const found = [
    size.scripts.some((f) => f.startsWith('leaflet')) ? 'map library' : '',
    size.scripts.some((f) => f.startsWith('qr-scanner')) ? 'QR decoder' : '',
  ].filter(Boolean)
  return found.length > 0 ? found.join(' + ') : 'neither'
}

/**
 * Gzip bytes of the scripts and styles a page loads until the network is idle, optionally with
 * a session record stored first.
 */
export async function measureLoad(url: string, storage: Record<string, string> = {}): Promise<LoadSize> {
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
    const size: LoadSize = { js: 0, css: 0, files: 0, scripts: [] }
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      if (type === 'script') size.scripts.push(new URL(response.url()).pathname.split('/').pop() ?? '')
      pending.push(
        response.body().then((body) => {
          size[type === 'script' ? 'js' : 'css'] += gzipSync(body).length
          size.files += 1
        }, () => undefined),
      )
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(500)
    await Promise.all(pending)
    return size
  } finally {
    await browser.close()
  }
}
