import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { begin, enter, settle } from './harness'
import { SCREENS } from './screens'
import { POSITION, world } from './world'

test.use({ geolocation: POSITION, permissions: ['geolocation'] })
test.describe.configure({ mode: 'parallel' })

/**
 * Colours the product's design fixes, which the contrast rule finds too faint: the accent colour
 * (text in it, and white text on it, as on the station tab's title bar) and the pile state colours on
 * the pile list. They are listed in the README; any other contrast fault fails the check. Colours as
 * axe reports them: text colour, and the background when only that pairing is fixed.
 */
const FIXED_COLOURS: { fg: string; bg?: string; what: string }[] = [
  { fg: '#10c4ec', what: 'accent colour' },
  { fg: '#ffffff', bg: '#10c4ec', what: 'white on the accent colour' },
  ...['#ff0000', '#0ad2b8', '#ff9900', '#c0c4cc', '#6e9bef'].map((fg) => ({ fg, bg: '#ffffff', what: 'pile state colour' })),
]

interface Finding {
  rule: string
  impact: string
  targets: string[]
  detail: string
}

/** The critical and serious violations on the page as it is now, less the fixed colour pairs. */
async function violations(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  const found: Finding[] = []
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
        if (FIXED_COLOURS.some((c) => c.fg === data?.fgColor && (!c.bg || c.bg === data?.bgColor))) continue
      }
      found.push({ rule: v.id, impact: v.impact, targets: node.target.map(String), detail: node.failureSummary ?? '' })
    }
  }
  return found
}

for (const screen of SCREENS) {
  test(`${screen.name}: no critical or serious accessibility violation`, async ({ page, request }) => {
    const w = await world(request)
    const session = await begin(page, screen)
    await enter(page, screen, w, session)
    await page.waitForFunction(() => !document.querySelector('.boot-shell'))
    await settle(page)
    expect(await violations(page)).toEqual([])
  })
}

/** The screens with tabs, and how to show each tab after the first. */
const TAB_STATES: { screen: string; tabs: string[] }[] = [
  { screen: 'want-refund', tabs: ['[data-test="tab-records"]'] },
  { screen: 'invoice-management', tabs: ['[data-test="tab-history"]'] },
  { screen: 'courtesy-card', tabs: ['.courtesy-card__tabs button >> nth=1', '.courtesy-card__tabs button >> nth=2'] },
  { screen: 'charging-coupon', tabs: ['.charging-coupon__tabs button >> nth=1'] },
  { screen: 'common-user', tabs: ['[data-test="tab-common-home"]'] },
]

for (const { screen: name, tabs } of TAB_STATES) {
  test(`${name}: every tab state passes the check`, async ({ page, request }) => {
    const screen = SCREENS.find((s) => s.name === name)!
    const session = await begin(page, screen)
    await enter(page, screen, await world(request), session)
    await page.waitForFunction(() => !document.querySelector('.boot-shell'))
    for (const tab of tabs) {
      await page.locator(tab).click()
      await settle(page)
      expect(await violations(page), tab).toEqual([])
    }
  })
}

test('the home screen names its picture-only controls and tabs, and its list mode passes the check', async ({ page, request }) => {
  const home = SCREENS.find((s) => s.name === 'common-home')!
  const session = await begin(page, home)
  await enter(page, home, await world(request), session)
  await expect(page.getByRole('button', { name: '扫码充电', exact: true }).first()).toBeVisible()
  await expect(page.getByRole('button', { name: '定位到当前位置' })).toBeVisible()
  await expect(page.getByRole('tablist')).toBeVisible()
  await expect(page.getByRole('tab', { name: '找桩' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'false')
  await page.getByRole('button', { name: '列表' }).click()
  await expect(page.getByRole('button', { name: '地图' })).toBeVisible()
  await settle(page)
  expect(await violations(page)).toEqual([])
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
})
