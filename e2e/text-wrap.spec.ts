import { test, expect, loginAsDemo } from './fixtures'

// An address made of house and room numbers with one character between them, longer than three lines:
// wherever a line ends, it ends next to a number.
const NUMBERS = Array.from({ length: 40 }, (_, i) => String(1801 + i * 37)).join('号')
const ADDRESS = `文三路${NUMBERS}室`

test('a long address wraps between numbers, never inside one', async ({ page }) => {
  await loginAsDemo(page)
  await page.route('**/charging-app-api/invoice/queryInvoiceLinkman', (route) =>
    route.fulfill({
      json: { success: true, code: 0, message: '', data: [{ id: 1, name: '张三', phone: '13712345678', address: ADDRESS }] },
    }),
  )
  await page.goto('/#/linkman-info')
  const where = page.locator('.linkman-info__where').first()
  await expect(where).toContainText('1801')
  // For every run of digits: on how many lines its characters lie.
  const lines = await where.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    const counts: number[] = []
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/\d+/g)) {
        const range = document.createRange()
        range.setStart(node, match.index)
        range.setEnd(node, match.index + match[0].length)
        counts.push(new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size)
      }
    }
    return { counts, height: element.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(element).lineHeight) }
  })
  expect(lines.height / lines.lineHeight).toBeGreaterThan(3)
  expect(lines.counts).toHaveLength(40)
  expect(lines.counts.filter((count) => count !== 1)).toEqual([])
})
