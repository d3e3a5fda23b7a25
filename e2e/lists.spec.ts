import type { Locator, Page } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'

// The stations of the demo lie around this point; the station lists ask with a fix.
test.use({ geolocation: { latitude: 39.9087, longitude: 116.3975 }, permissions: ['geolocation'] })

/** The page numbers the screen asks its list operation for, in order. */
async function pagesAsked(page: Page, operation: string, keyword?: string): Promise<number[]> {
  const asked: number[] = []
  await page.route(`**/charging-app-api/${operation}`, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    if (keyword === undefined || fields.get('keyword') === keyword) asked.push(Number(fields.get('pageIndex')))
    await route.fallback()
  })
  return asked
}

/** A finger drawn up across the list, as a driver pulls a list up on a phone. */
async function fingerUp(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!
  const viewport = page.viewportSize()!
  const x = box.x + box.width / 2
  // Clear of a bar at the bottom of the screen.
  const bottom = Math.min(box.y + box.height, viewport.height) - 120
  const top = Math.max(box.y, 0) + 20
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: bottom }] })
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: bottom - ((bottom - top) * step) / 6 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls the list's scroller to its end, as a long fling would. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    let node: Element | null = el
    while (node && !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))) node = node.parentElement
    ;(node ?? document.scrollingElement!).scrollTo(0, 1e9)
  })
}

/** Waits until the list has no load outstanding, then until nothing more is asked for a while. */
async function settled(page: Page, asked: number[], count: number): Promise<void> {
  await expect.poll(() => asked.length).toBe(count)
  await expect(page.locator('.van-list__loading')).toHaveCount(0)
}

/**
 * Gestures of a driver are apart: two taps within 300 ms are taken for a double tap, whose zoom the
 * app stops, and a fling glides on for a while after the finger has left.
 */
const gap = (page: Page) => page.waitForTimeout(800)

interface ListCase {
  name: string
  operation: string
  open: (page: Page) => Promise<void>
  rows: string
  /** Page size of the list (the station tab pages by 10). */
  limit?: number
  /** Only the requests with this keyword are the list's (the station tab asks for stations too). */
  keyword?: string
}

const go = (hash: string) => async (page: Page) => {
  await page.goto(`/#${hash}`)
}

const CASES: ListCase[] = [
  { name: 'orders', operation: 'order/queryOrders', open: go('/order-management'), rows: '[data-test="order"]' },
  { name: 'coupons', operation: 'coupon/queryCoupons', open: go('/courtesy-card'), rows: '[data-test="coupon"]' },
  { name: 'recharge records', operation: 'record/queryRechargeRecords', open: go('/recharge-record'), rows: '[data-test="record"]' },
  {
    name: 'refund records',
    operation: 'refund/queryRefundRecords',
    open: async (page) => {
      await go('/want-refund')(page)
      await page.locator('[data-test="tab-records"]').click()
    },
    rows: '[data-test="record"]',
  },
  { name: 'invoice accounts', operation: 'invoice/queryInvoiceAccounts', open: go('/invoice-management'), rows: '[data-test="account"]' },
  {
    name: 'invoices',
    operation: 'invoice/queryInvoiceList',
    open: async (page) => {
      await go('/invoice-management')(page)
      await page.locator('[data-test="tab-history"]').click()
    },
    rows: '[data-test="invoice"]',
  },
  {
    name: 'charges to invoice',
    operation: 'invoice/queryInvoiceCharges',
    open: async (page) => {
      await go('/invoice-management')(page)
      await page.locator('[data-test="apply"]').first().click()
      await page.waitForURL(/#\/choice-invoice/)
    },
    rows: '[data-test="charge"]',
  },
  {
    name: 'station search',
    operation: 'charge/queryStation',
    open: async (page) => {
      await go('/search-station')(page)
      const field = page.getByPlaceholder('请输入站名/地址/运营商搜索')
      await field.fill('国贸')
      await field.press('Enter')
    },
    rows: '[data-test="search-results"] [data-test="station-row"]',
    keyword: '国贸',
  },
  {
    name: 'stations charged at (station tab, list mode)',
    operation: 'charge/queryHistoryStation',
    open: async (page) => {
      await page.locator('[data-test="map-list-switch"]').click()
      await page.locator('[data-test="mode-history"]').click()
    },
    rows: '[data-test="station-list"] [data-test="station-row"]',
    limit: 10,
  },
]

test.describe('paged lists have no end', () => {
  for (const list of CASES) {
    test(`${list.name}: each pull-up past the last page asks for the next page and adds nothing; nothing is asked without one`, async ({ page }) => {
      await loginAsDemo(page)
      const asked = await pagesAsked(page, list.operation, list.keyword)
      await list.open(page)
      const rows = page.locator(list.rows)
      await expect(rows.first()).toBeVisible()
      await settled(page, asked, 1)
      expect(asked).toEqual([1])
      const limit = list.limit ?? 25
      // A full page: the list pages on, one page per gesture, up to its last page.
      while ((await rows.count()) === limit * asked.length) {
        await scrollToEnd(rows.first())
        await settled(page, asked, asked.length + 1)
        await gap(page)
      }
      const shown = await rows.count()
      const last = asked.length
      // Past its last page the list sits at the bottom of the screen, where the kit's list would ask for
      // page after page by itself.
      await page.waitForTimeout(1500)
      expect(asked).toHaveLength(last)

      const area = rows.first().locator('xpath=ancestor::div[contains(@class, "van-pull-refresh")][1]')
      for (let more = 1; more <= 3; more++) {
        await fingerUp(page, area)
        await settled(page, asked, last + more)
        await gap(page)
        await expect(rows).toHaveCount(shown)
      }
      // One turn of the mouse wheel counts as one pull-up as well.
      await rows.last().hover()
      await page.mouse.wheel(0, 300)
      await settled(page, asked, last + 4)
      await expect(page.getByText('没有更多了')).toHaveCount(0)
      await page.waitForTimeout(1500)
      expect(asked).toEqual(Array.from({ length: last + 4 }, (_, i) => i + 1))
      await expect(rows).toHaveCount(shown)
    })
  }

  test('the station list pages on as it is scrolled, one page per scroll to its end', async ({ page }) => {
    await loginAsDemo(page)
    const asked = await pagesAsked(page, 'charge/queryStation')
    await page.locator('[data-test="map-list-switch"]').click()
    const rows = page.locator('[data-test="station-list"] [data-test="station-row"]')
    await expect(rows).toHaveCount(10)
    await settled(page, asked, 1)
    await page.waitForTimeout(1000)
    expect(asked).toEqual([1])
    await scrollToEnd(rows.first())
    await expect(rows).toHaveCount(20)
    await settled(page, asked, 2)
    await page.waitForTimeout(1000)
    expect(asked).toEqual([1, 2])
  })
})
