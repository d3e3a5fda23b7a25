import { chromium, type Page } from '@playwright/test'
import { CHROME_FLAGS, chromiumPath, median } from './lib'

const ROUNDS = 10

async function timed(page: Page, act: () => Promise<void>, rendered: () => Promise<void>): Promise<number> {
  const start = await page.evaluate(() => performance.now())
  await act()
  await rendered()
  return (await page.evaluate(() => performance.now())) - start
}

/** Median time from a tap to its rendered content, for the interactions drivers repeat most. */
export async function interactionMedians(origin: string, storage: Record<string, string>): Promise<[string, number][]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_FLAGS.filter((f) => f !== '--headless=new') })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) if (!localStorage.getItem(k)) localStorage.setItem(k, v)
  }, storage)
  const page = await context.newPage()
  const results: [string, number][] = []
  try {
    const list: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${origin}/#/common-home?index=0`)
      await page.getByText('列表', { exact: true }).waitFor()
      list.push(await timed(page, () => page.getByText('列表', { exact: true }).click(), () => page.locator('.station-row').first().waitFor()))
    }
    results.push(['switch the station tab to the list', median(list)])

    const detail: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${origin}/#/common-home?index=0`)
      await page.getByText('列表', { exact: true }).click()
      const row = page.locator('.station-row').first()
      await row.waitFor()
      detail.push(await timed(page, () => row.click(), () => page.locator('.station-detail__pile').first().waitFor()))
    }
    results.push(["open a station's detail", median(detail)])

    const pay: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(`${origin}/#/manual-input`)
      await page.locator('input').first().fill(process.env.BENCH_PILE ?? '10001001')
      await page.getByRole('button', { name: /确定|确认/ }).first().click()
      await page.waitForURL(/start-charging/)
      const tile = page.locator('.amount-tile').first()
      await tile.waitFor()
      pay.push(await timed(page, () => tile.click(), () => page.locator('.charging-pay__account').first().waitFor()))
    }
    results.push(['open the payment screen from an amount tile', median(pay)])
  } finally {
    await browser.close()
  }
  return results
}
