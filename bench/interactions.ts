import { chromium, type Page } from '@playwright/test'
import { figure, type Figure } from '../tools/figures'
import { CHROME_FLAGS, DEMO_POSITION, chromiumPath } from './lib'

const ROUNDS = 10
/** A pile that is free in the demo service's seed, so that its start-charging screen offers the amounts. */
const PILE = process.env.BENCH_PILE ?? '10001002'

/** In the page: resolves `window.__bench` with the time from the next pointer-down to the frame showing `selector`. */
const WATCH = `(selector) => {
  window.__bench = new Promise((resolve) => {
    let tappedAt = 0
    const frame = () => requestAnimationFrame(() => resolve(performance.now() - tappedAt))
    const check = () => {
      if (tappedAt === 0 || !document.querySelector(selector)) return false
      observer.disconnect()
      frame()
      return true
    }
    const observer = new MutationObserver(check)
    document.addEventListener('pointerdown', (event) => {
      tappedAt = event.timeStamp
      if (!check()) observer.observe(document.body, { childList: true, subtree: true, attributes: true })
    }, { capture: true, once: true })
  })
}`

/**
 * Milliseconds from the tap on `target` to the first frame in which `content` is in the page, both
 * taken inside the page (the tap by its pointer-down event, the content by a mutation observer and
 * the frame after it), so the driver's own round trips are not counted.
 */
async function tapToContent(page: Page, target: string, content: string): Promise<number> {
  await page.locator(target).first().waitFor()
  // Passed as text: the script runner would otherwise wrap the page's functions in its own helpers.
  await page.evaluate(`(${WATCH})(${JSON.stringify(content)})`)
  await page.locator(target).first().click()
  return page.evaluate(() => (window as unknown as { __bench: Promise<number> }).__bench)
}

/** Opens `url` as a fresh start of the client (a new document, not a hash change). */
async function open(page: Page, url: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(url)
}

/** Time from a tap to its rendered content, ten times each, for the interactions drivers repeat most. */
export async function interactionFigures(origin: string, storage: Record<string, string>): Promise<Figure[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless=new') })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(DEMO_POSITION)
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
  }, storage)
  const page = await context.newPage()
  const home = `${origin}/#/common-home?index=0`
  const results: Figure[] = []
  try {
    const list: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      await open(page, home)
      // The map's markers are in: the tab has finished its first query.
      await page.locator('.platform-map img.leaflet-marker-icon').first().waitFor()
      list.push(await tapToContent(page, '[data-test="map-list-switch"]', '[data-test="station-row"]'))
    }
    results.push(figure('tap to content: switch the station tab to the list', 'ms', list))

    const detail: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      await open(page, home)
      await page.locator('[data-test="map-list-switch"]').click()
      detail.push(await tapToContent(page, '[data-test="station-row"] .station-row__content', '[data-test="pile-row"]'))
    }
    results.push(figure("tap to content: open a station's detail", 'ms', detail))

    const pay: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      await open(page, `${origin}/#/manual-input`)
      await page.getByPlaceholder('请输入桩编号').fill(PILE)
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForURL(/#\/start-charging\?/)
      pay.push(await tapToContent(page, '[data-test="tile-20"]', '[data-test^="pay-way-"]'))
    }
    results.push(figure('tap to content: open the payment screen from an amount tile', 'ms', pay))
  } finally {
    await browser.close()
  }
  return results
}
