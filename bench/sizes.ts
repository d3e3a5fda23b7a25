import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { CHROME_FLAGS, chromiumPath } from './lib'

export interface LoadSize {
  js: number
  css: number
  files: number
}

/**
 * Gzip bytes of the scripts and styles a page loads until the network is idle, optionally with
 * a session record stored first.
 */
export async function measureLoad(url: string, storage: Record<string, string> = {}): Promise<LoadSize> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless=new') })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    if (Object.keys(storage).length > 0) {
      await context.addInitScript((entries: Record<string, string>) => {
        if (!sessionStorage.getItem('primed')) {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
          sessionStorage.setItem('primed', '1')
        }
      }, storage)
    }
    const page = await context.newPage()
    const size: LoadSize = { js: 0, css: 0, files: 0 }
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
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
