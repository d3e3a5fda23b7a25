import type { Page } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'

test.use({ geolocation: { latitude: 39.9087, longitude: 116.3975 }, permissions: ['geolocation'] })

const ATTRIBUTION = '© OpenStreetMap contributors'
// A transparent pixel stands for every tile: the tests reach no tile service.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** The client configured with tiles and their attribution, as `npm start` configures it; tiles from the test. */
async function withTiles(page: Page): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch()
    const config = (await response.json()) as Record<string, unknown>
    const origin = new URL(route.request().url()).origin
    await route.fulfill({ response, json: { ...config, MAP_TILE_URL: `${origin}/test-tiles/{z}/{x}/{y}.png`, MAP_TILE_ATTRIBUTION: ATTRIBUTION } })
  })
  await page.route('**/test-tiles/**', (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }))
}

/**
 * The attribution is inside the screen, and nothing lies over it: at its corners and its middle the
 * topmost element is the attribution itself.
 */
async function expectReadable(page: Page): Promise<void> {
  const attribution = page.locator('.leaflet-control-attribution')
  await expect(attribution).toHaveText(ATTRIBUTION)
  const covered = await attribution.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const inset = 2
    const points = [
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
      [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
    ]
    const outside = box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight
    const over = points
      .map(([x, y]) => document.elementFromPoint(x!, y!))
      .filter((hit) => !hit || !el.contains(hit))
      .map((hit) => (hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}${hit.closest('[data-overlay]') ? ` in ${hit.closest('[data-overlay]')!.getAttribute('data-overlay')}` : ''}` : 'nothing'))
    return outside ? ['outside the screen'] : over
  })
  expect(covered, 'what lies over the attribution').toEqual([])
}

test.describe('the map attribution', () => {
  test('stays readable on the station map with the charging banner, the station card and the buttons shown', async ({ page }) => {
    await withTiles(page)
    // A charge running: the banner shows at the top of the map.
    await page.route('**/charging-app-api/charge/showBathRecords', (route) =>
      route.fulfill({ json: { success: true, code: 0, message: '', data: [{ pileCode: '10001002', stationName: '站', pileName: '桩' }] } }),
    )
    await loginAsDemo(page)
    await expect(page.locator('[data-overlay="currTopView"]')).toBeVisible()
    await expect(page.locator('[data-overlay="currView"]').first()).toBeVisible()
    await expect(page.locator('.leaflet-control-zoom')).toBeVisible()
    await expectReadable(page)
    await page.locator('.platform-marker').first().click()
    await expect(page.locator('[data-overlay="currBtnView"]')).toBeVisible()
    await expectReadable(page)
  })

  test('stays readable on the navigation map with its buttons shown', async ({ page }) => {
    await withTiles(page)
    await loginAsDemo(page)
    await page.goto('/#/map-guide?latitude=39.9150&longitude=116.4040&abbr=A&name=%E5%9B%BD%E8%B4%B8%E5%85%85%E7%94%B5%E7%AB%99')
    // The demo has no routing service: the route search fails and says so.
    const alert = page.locator('.van-dialog').filter({ hasText: '检索失败' })
    await alert.getByRole('button', { name: '确定' }).click()
    await expect(alert).toBeHidden()
    await expect(page.locator('[data-overlay="currBtnView"]')).toBeVisible()
    await expect(page.locator('[data-overlay="currView"]')).toBeVisible()
    await expectReadable(page)
  })
})
