import type { Page } from '@playwright/test'
import { test, expect, loginAsDemo } from './fixtures'
import { scanButton } from './charging-helpers'

const LOGIN = '/#/login?v=2019.08.07.001'

type Box = { x: number; y: number; width: number; height: number }

/** A logo's drawing, without what only names it (its gradient's id, scoped-style marks, spacing). */
function drawing(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((svg) =>
    svg.innerHTML
      .replace(/\s*data-v-[\w-]+="[^"]*"/g, '')
      .replace(/(id="|url\(#)[\w-]+/g, '$1logo')
      .replace(/>\s+</g, '><')
      .replace(/<!---->/g, '')
      .trim(),
  )
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not shown`)
  return found
}

function expectSameBox(actual: Box, expected: Box, what: string): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(actual[key] - expected[key]), `${what}: ${key}`).toBeLessThanOrEqual(0.5)
  }
}

test.describe('the first frame before the app runs', () => {
  test('the login is drawn by the page itself, at the places where the app then draws it', async ({ page, context }) => {
    // Without its script the page shows only its own first frame.
    const bare = await context.newPage()
    await bare.route('**/assets/index-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }))
    await bare.goto(LOGIN)
    await expect(bare.locator('.boot-shell')).toBeVisible()
    const shell = {
      title: await box(bare, '.boot-shell__title h1'),
      logo: await box(bare, '.boot-shell__brand svg'),
      name: await box(bare, '.boot-shell__brand div'),
      drawing: await drawing(bare, '.boot-shell__brand svg'),
    }
    await bare.close()

    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number }
      w.shifts = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.shifts += (entry as unknown as { value: number }).value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(LOGIN)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    await expect(page.locator('.boot-shell')).toHaveCount(0)
    expectSameBox(await box(page, '.mix-title__content'), shell.title, 'title')
    expectSameBox(await box(page, '.entry__logo'), shell.logo, 'logo')
    expectSameBox(await box(page, '.entry__name'), shell.name, 'name')
    expect(await drawing(page, '.entry__logo')).toBe(shell.drawing)
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0)
    // The form takes taps as soon as it is there.
    await page.getByPlaceholder('请输入手机号').fill('13800000000')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000000')
  })

  test('a start with a session draws the home frame; the app takes it over at the same places', async ({ page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await loginAsDemo(page)
    await page.close()

    const bare = await context.newPage()
    await bare.route('**/assets/index-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }))
    await bare.goto('/#/')
    await expect(bare.locator('.boot-shell__scan')).toBeVisible()
    expect(await bare.evaluate(() => document.documentElement.classList.contains('boot-login'))).toBe(false)
    const tabParts = async (p: Page, icon: string, name: string) =>
      Promise.all([0, 1].flatMap((i) => [p.locator(icon).nth(i), p.locator(name).nth(i)]).map(async (l) => (await l.boundingBox())!))
    const shell = {
      bar: await box(bare, '.boot-shell__bar'),
      tabs: await box(bare, '.boot-shell__tabs'),
      tabParts: await tabParts(bare, '.boot-shell__tab svg', '.boot-shell__tab span'),
      tabColours: await bare.locator('.boot-shell__tab').evaluateAll((tabs) => tabs.map((tab) => getComputedStyle(tab).color)),
      scan: await box(bare, '.boot-shell__scan'),
    }
    await bare.close()

    const app = await context.newPage()
    await app.addInitScript(() => {
      const w = window as unknown as { shifts: number; order: string[] }
      w.shifts = 0
      w.order = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.shifts += (entry as unknown as { value: number }).value
      }).observe({ type: 'layout-shift', buffered: true })
      // In which order the frame's parts go and the app's scan button comes.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.removedNodes) {
            const part = node instanceof Element ? /boot-shell__(\w+)/.exec(node.className)?.[1] : undefined
            if (part) w.order.push(`gone ${part}`)
          }
          for (const node of record.addedNodes) {
            if (node instanceof Element && node.matches('[data-overlay]') && node.querySelector('img[src*="scan_button"]')) w.order.push('button')
          }
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await app.goto('/#/')
    await expect(scanButton(app)).toBeVisible()
    await expect(app.locator('.boot-shell')).toHaveCount(0)
    expectSameBox(await box(app, '.mix-title'), shell.bar, 'title bar')
    expectSameBox(await box(app, '.max-tabs'), shell.tabs, 'tab bar')
    const appTabParts = await tabParts(app, '.max-tabs__item svg', '.max-tabs__name')
    shell.tabParts.forEach((part, i) => expectSameBox(appTabParts[i]!, part, `tab part ${i}`))
    expect(await app.locator('.max-tabs__item').evaluateAll((tabs) => tabs.map((tab) => getComputedStyle(tab).color))).toEqual(shell.tabColours)
    expectSameBox(await box(app, '[data-overlay="currView"]:has(img[src*="scan_button"])'), shell.scan, 'scan button')
    const { shifts, order } = await app.evaluate(() => {
      const w = window as unknown as { shifts: number; order: string[] }
      return { shifts: w.shifts, order: w.order }
    })
    expect(shifts).toBe(0)
    // The bars go with the app's first screen; the button's picture stays until the button is there.
    expect(order).toEqual(['gone login', 'gone home', 'button', 'gone scan'])
  })

  test('a driver with a session never sees the login frame', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('vl_charging_user_info', JSON.stringify({ phone: '13800000000', userId: 1, token: 'x' })))
    // The service is not asked: a session-ending answer would lead to the login, which is not what is looked at here.
    await page.route('**/charging-app-api/**', (route) => route.fulfill({ json: { success: true, code: 0, data: null, message: '' } }))
    await page.goto('/#/about-us')
    await expect(page.getByText('关于我们').first()).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.classList.contains('boot-login'))).toBe(false)
    await expect(page.locator('.boot-shell')).toHaveCount(0)
  })

  test('a start-up failure is shown, not hidden behind the frame', async ({ page }) => {
    await page.route('**/config.json', (route) => route.fulfill({ contentType: 'application/json', body: '{ not json' }))
    await page.goto(LOGIN)
    await expect(page.getByText('应用无法启动')).toBeVisible()
    await expect(page.locator('.boot-shell')).toHaveCount(0)
  })
})
