/*
 * Checks that the stamp on a used, expired or fully taken coupon does not cover its date line. The
 * stamp is part of a background picture and not an element, so `stampAndDate` finds its ring in
 * the SVG, converts it to screen pixels and compares it with the rectangles of the text. One test
 * walks the driver's own coupons on two tabs; the other alters a service answer to show a coupon
 * with long text.
 */
import type { Locator } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'

/**
 * Where the stamp of a ticket's picture lies on the screen (its ring, from the picture itself, scaled as
 * the picture is drawn: to the ticket's box), and whether the date line's text crosses it.
 */
function stampAndDate(ticket: Locator) {
  return ticket.evaluate(async (el) => {
    const url = /url\("?(.*?)"?\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? ''
    // Small pictures are inlined in the build (the page's policy lets no data address be fetched).
    const inline = /^data:image\/svg\+xml(;base64)?,(.*)$/s.exec(url)
    // The first group holds the base64 marker, which decides how an inlined picture is decoded;
    // any other picture is fetched by its address.
    const text = inline ? (inline[1] ? atob(inline[2]!) : decodeURIComponent(inline[2]!)) : await (await fetch(url)).text()
    const svg = new DOMParser().parseFromString(text, 'image/svg+xml')
    // The origin in the first two numbers is skipped, so the conversion below relies on a viewBox
    // that starts at 0 0.
    const [, , width, height] = (svg.documentElement.getAttribute('viewBox') ?? '').split(/\s+/).map(Number)
    const ring = [...svg.querySelectorAll('g')].find((g) => g.querySelector(':scope > text') && g.querySelector(':scope > circle'))?.querySelector('circle')
    if (!ring || !width || !height) return null
    const [cx, cy, r] = ['cx', 'cy', 'r'].map((a) => Number(ring.getAttribute(a)))
    // A stroke is centred on the circle's edge, so half of it lies outside: radius 30 with a
    // stroke of 2 reaches 31.
    const reach = r! + Number(ring.getAttribute('stroke-width') ?? 0) / 2
    const box = el.getBoundingClientRect()
    const sx = box.width / width
    const sy = box.height / height
    // This is the square around the ring, so text in its corners counts as crossing too. With cx
    // 600, reach 31, scale 0.5 and the box at 10, it runs from 294.5 to 325.5.
    const stamp = { left: box.left + (cx! - reach) * sx, right: box.left + (cx! + reach) * sx, top: box.top + (cy! - reach) * sy, bottom: box.top + (cy! + reach) * sy }
    const date = el.querySelector('.ticket__date')!
    // A range measures the text itself, line by line; the element's own box could be wider than
    // its text and report a false crossing.
    const range = document.createRange()
    range.selectNodeContents(date)
    const lines = [...range.getClientRects()].map((l) => ({ left: l.left, right: l.right, top: l.top, bottom: l.bottom }))
    const crosses = lines.some((l) => l.left < stamp.right && l.right > stamp.left && l.top < stamp.bottom && l.bottom > stamp.top)
    return { text: date.textContent ?? '', crosses, lines: lines.length, stamp, clipped: date.scrollWidth > date.clientWidth }
  })
}

test.describe('coupon stamps', () => {
  test('"已使用" and "已过期" leave the dates of the driver\'s coupons readable', async ({ page }) => {
    await loginAsDemo(page)
    await page.goto('/#/courtesy-card')
    for (const [tab, line] of [
      ['tab-1', '使用日期：'],
      ['tab-2', '有效期：'],
    ] as const) {
      await page.locator(`[data-test="${tab}"]`).click()
      const tickets = page.locator('[data-test="coupon"]')
      // `all()` does not wait, so this tab's date line must be on the first ticket before the
      // tickets are gathered.
      await expect(tickets.first()).toContainText(line)
      for (const ticket of await tickets.all()) {
        const seen = await stampAndDate(ticket)
        expect(seen, 'the ticket has a stamp').not.toBeNull()
        expect(seen!.text).toMatch(new RegExp(`^${line}\\d{4}-\\d{2}-\\d{2}`))
        expect(seen!.crosses, `${seen!.text} lies under the stamp`).toBe(false)
        expect(seen!.clipped).toBe(false)
      }
    }
  })

  test('"已领完" leaves the validity of a coupon on the charging coupon screen readable', async ({ page }) => {
    await loginAsDemo(page)
    // A coupon all taken, with a long operator name and dates: the answer of the service, with that coupon in it.
    await page.route('**/charging-app-api/charge/initChargeCoupon', async (route) => {
      // The service still answers, and only `finishCous` is replaced. The route is set before the
      // screen opens, so its first request is already caught.
      const response = await route.fetch()
      const body = (await response.json()) as { data: Record<string, unknown> }
      const finished = { couponId: 901, type: 1, value: 20, desc: '满100元可用', companyName: '上海速驰新能源汽车服务有限公司', validity: '2026-01-01至2026-12-31' }
      await route.fulfill({ response, json: { ...body, data: { ...body.data, finishCous: [finished] } } })
    })
    await page.goto('/#/charging-coupon?eid=1&preMoney=100&payWay=1')
    const ticket = page.locator('[data-test="finished"]')
    await expect(ticket).toContainText('有效期：2026-01-01至2026-12-31')
    const seen = await stampAndDate(ticket)
    expect(seen).not.toBeNull()
    expect(seen!.crosses, `${seen!.text} lies under the stamp`).toBe(false)
    expect(seen!.clipped).toBe(false)
  })
})
