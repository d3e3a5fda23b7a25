import { expect, type Locator, type Page } from '@playwright/test'

/** What the focused element looks like: its name for messages, and whether it draws the accent ring. */
interface FocusLook {
  what: string
  ring: boolean
  heading: boolean
}

/** The ring: an outline at least 2 px wide in the accent colour #10C4EC. */
export async function focusLook(page: Page): Promise<FocusLook | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const style = getComputedStyle(el)
    const what = `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] ${(el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.textContent ?? '').trim().slice(0, 30)}`
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 && style.outlineColor === 'rgb(16, 196, 236)'
    return { what, ring, heading: el.tabIndex === -1 }
  })
}

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has focus, checking on the way that every control
 * focused shows the ring; fails after `limit` presses.
 */
export async function tabTo(page: Page, target: Locator, { back = false, limit = 80 } = {}): Promise<void> {
  await target.waitFor()
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const look = await focusLook(page)
    if (look && !look.heading) expect(look.ring, `focus ring on ${look.what}`).toBe(true)
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`tabTo: not reached in ${limit} presses`)
}

/** Tabs to `target` and presses `key` on it (Enter unless told). */
export async function activate(page: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, target)
  await page.keyboard.press(key)
}
