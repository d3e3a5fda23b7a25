import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { begin, enter, settle } from './reliability/harness'
import { SCREENS } from './reliability/screens'
import { POSITION, world } from './reliability/world'

test.use({ geolocation: POSITION, permissions: ['geolocation'] })

/**
 * Text at 200 %, as a phone's font scale gives it: every element's text twice its size, the layout
 * unit (the root's rem) unchanged.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize))
    elements.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * 2}px`))
  })
}

/** Whether the element shows all of its content: nothing clipped inside it, and all of it on screen. */
async function whole(locator: Locator): Promise<{ clipped: boolean; offScreen: boolean }> {
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return {
      clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      offScreen: box.bottom > window.innerHeight + 1 || box.right > window.innerWidth + 1 || box.left < -1,
    }
  })
}

const CASES: { screen: string; parts: string[] }[] = [
  { screen: 'charging-pay', parts: ['[data-test="start"]', '.charging-pay__sum', '.charging-pay__bar'] },
  { screen: 'start-charging', parts: ['[data-test="tile-100"]', '[data-test="tile-default"]', '.start-charging__enter'] },
  { screen: 'balance-recharge', parts: ['[data-test="tile"] >> nth=0', '[data-test="tile"] >> nth=5', '.balance-recharge__submit'] },
]

for (const { screen: name, parts } of CASES) {
  test(`${name}: with text at 200 % its bars and tiles grow with their text`, async ({ page, request }) => {
    const screen = SCREENS.find((s) => s.name === name)!
    const session = await begin(page, screen)
    await enter(page, screen, await world(request), session)
    await page.waitForFunction(() => !document.querySelector('.boot-shell'))
    await settle(page)
    await doubleText(page)
    for (const part of parts) {
      const target = page.locator(part)
      await target.scrollIntoViewIfNeeded()
      expect(await whole(target), part).toEqual({ clipped: false, offScreen: false })
    }
  })
}
