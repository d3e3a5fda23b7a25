import type { Page } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'

// The demo stations lie around this point (WGS-84, as a phone's locator reports it).
test.use({ geolocation: { latitude: 39.9087, longitude: 116.3975 }, permissions: ['geolocation'] })

const rows = (page: Page) => page.locator('[data-test="station-row"]')

/** Dismisses the route alert: the demo has no routing service, so every route search "fails". */
async function dismissRouteAlert(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: '检索失败' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

test.describe('finding a station', () => {
  test('a start with a session asks for the stations while the tab\'s own code is still on its way, and only once', async ({ page }) => {
    await loginAsDemo(page)
    // The login's own start is done before the one looked at begins.
    await expect(page.locator('.platform-marker').first()).toBeVisible()
    const queries: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/charge/queryStation')) queries.push(request.postData() ?? '')
    })
    // The tab's chunk is held back: a query sent meanwhile was not sent by the mounted tab.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/common-home-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    await expect.poll(() => queries).toEqual([expect.stringMatching(/^&keyword=&latitude=39\.9087000&longitude=116\.3975000&pageIndex=1&pageLimit=10$/)])
    release()
    await expect(page.locator('.platform-marker').first()).toBeVisible()
    expect(queries).toHaveLength(1)
  })

  test('map, card, detail, hand-off chooser; list with paging; search and open a result', async ({ page }) => {
    await loginAsDemo(page)

    // Map mode: markers of the nearest stations, the scan button above the tab bar.
    const markers = page.locator('.platform-marker')
    await expect(markers.first()).toBeVisible()
    expect(await markers.count()).toBeGreaterThan(1)
    await expect(page.locator('[data-overlay="currView"]').first()).toBeVisible()
    // The relocation button shows once the map has moved to the fix: markers stay put from then on.
    await expect(page.locator('[data-overlay="currView"]').filter({ has: page.locator('img[src*="relocation"]') })).toBeVisible()

    // A marker opens the station card; its left part opens the detail.
    await markers.nth(0).click()
    const card = page.locator('[data-overlay="currBtnView"]')
    await expect(card).toBeVisible()
    const name = (await card.locator('[data-id="name"]').innerText()).trim()
    expect(name).not.toBe('')
    const box = (await card.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.6)
    await page.waitForURL(/#\/station-detail\?/)
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(name)
    await expect(page.locator('[data-test="pile-row"]').first()).toBeVisible()
    await expect(page.getByText('服务费:')).toBeVisible()

    // The hand-off: route preview (no routing service here), then the map app chooser.
    await page.locator('[data-test="detail-guide"]').click()
    await page.waitForURL(/#\/map-guide\?/)
    expect(decodeURIComponent(page.url())).toContain(`name=${name}`)
    await dismissRouteAlert(page)
    await page.locator('[data-overlay="currBtnView"]').click()
    const chooser = page.locator('[data-overlay="currModel"]')
    await expect(chooser.getByText('百度地图')).toBeVisible()
    await expect(chooser.getByText('高德地图')).toBeVisible()
    await chooser.getByText('取消').click()
    await expect(chooser).toHaveCount(0)

    // Back home; list mode pages on as it is scrolled.
    await page.goBack()
    await page.goBack()
    await page.waitForURL(/#\/common-home\?/)
    await page.locator('[data-test="map-list-switch"]').click()
    await expect(page.locator('[data-test="map-list-switch"]')).toHaveText('地图')
    await expect(rows(page)).toHaveCount(10)
    await expect(page.locator('.platform-marker')).toHaveCount(0)
    await page.locator('[data-test="station-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(page)).toHaveCount(20)

    // Search, then open a result's detail.
    await page.locator('[data-test="home-search"]').click()
    await page.waitForURL(/#\/search-station\?/)
    const field = page.getByPlaceholder('请输入站名/地址/运营商搜索')
    await field.fill('国贸')
    await field.press('Enter')
    const result = page.locator('[data-test="search-results"] [data-test="station-row"]').first()
    await expect(result).toContainText('国贸')
    const resultName = (await result.locator('.station-row__name').innerText()).trim()
    await result.locator('.station-row__content').click()
    await page.waitForURL(/#\/station-detail\?/)
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(resultName)

    // The search is remembered.
    await page.goBack()
    await expect(page.locator('[data-test="history-tag"]')).toHaveText(['国贸'])
  })
})
