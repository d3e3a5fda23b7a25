/*
 * Opens screens of the running app in a browser and compares the computed styles of chosen
 * elements with fixed rgb values. `open` prepares the data and a session, shows the first screen
 * and hands back a function that shows further screens with both; `computed` then reads one
 * property of one element. A reading is taken once and not retried, so content that arrives late
 * is awaited before it is read.
 */
import type { Locator } from '@playwright/test'
import { test, expect } from './fixtures'
import { begin, enter, settle } from './reliability/harness'
import { SCREENS } from './reliability/screens'
import { POSITION, world } from './reliability/world'

test.use({ geolocation: POSITION, permissions: ['geolocation'] })

// The app's colours as a browser computes them: the token sheet must give every screen the colours
// it had when each style sheet wrote them out.
const ACCENT = 'rgb(16, 196, 236)'
const ACCENT_LIGHT = 'rgb(62, 216, 245)'
const ACCENT_WARM = 'rgb(194, 65, 12)'

type Property = 'color' | 'backgroundColor' | 'backgroundImage' | 'borderTopColor'
/**
 * The property name is passed as an argument because the function runs inside the page, where the
 * test's own variables do not exist. The locator must match exactly one element, hence `first()`
 * on lists.
 */
const computed = (target: Locator, property: Property) => target.evaluate((el, p) => getComputedStyle(el)[p], property)

/**
 * Both types are taken from the harness's own signatures, so they follow whatever `begin` and
 * `world` accept.
 */
type Page = Parameters<typeof begin>[0]
type Request = Parameters<typeof world>[0]

/** Opens the screens of the table one after the other, as the app would, with one session. */
async function open(page: Page, request: Request, name: string): Promise<(next: string) => Promise<void>> {
  const w = await world(request)
  const first = SCREENS.find((s) => s.name === name)!
  const session = await begin(page, first)
  const show = async (screenName: string) => {
    await enter(page, SCREENS.find((s) => s.name === screenName)!, w, session)
    // Settling starts only once no `.boot-shell` is left in the document, so no colour is read
    // while that element is still there.
    await page.waitForFunction(() => !document.querySelector('.boot-shell'))
    await settle(page)
  }
  // The first screen is shown before returning, so a caller can read colours at once and needs the
  // returned function only for later screens.
  await show(name)
  return show
}

test('the login: its button runs from the light accent to the accent, its links and name are the accent', async ({ page, request }) => {
  await open(page, request, 'login')
  const submit = page.getByRole('button', { name: '登录', exact: true })
  // The browser reports the gradient as one string, so the angle, the order of the colours and any
  // extra stop all count in this comparison.
  expect(await computed(submit, 'backgroundImage')).toBe(`linear-gradient(90deg, ${ACCENT_LIGHT}, ${ACCENT})`)
  expect(await computed(submit, 'color')).toBe('rgb(255, 255, 255)')
  expect(await computed(page.locator('.entry__name'), 'color')).toBe(ACCENT)
  expect(await computed(page.locator('.entry__links button').first(), 'color')).toBe(ACCENT)
})

test('the tab bar, the station list and the amount tiles: the chosen tab, the guide button and the borders of the tiles are the accent', async ({ page, request }) => {
  const next = await open(page, request, 'common-home')
  expect(await computed(page.locator('.max-tabs__item.is-active'), 'color')).toBe(ACCENT)
  // Guards against a rule that colours every tab: the active check above would still pass then.
  expect(await computed(page.locator('.max-tabs__item:not(.is-active)'), 'color')).not.toBe(ACCENT)
  await page.locator('[data-test="map-list-switch"]').click()
  const guide = page.locator('.station-row__guide').first()
  await expect(guide).toBeVisible()
  expect(await computed(guide, 'color')).toBe(ACCENT)
  expect(await computed(page.locator('.common-home__switch button.is-active'), 'color')).toBe(ACCENT)

  await next('balance-recharge')
  const tile = page.locator('[data-test="tile"]').first()
  await expect(tile).toBeVisible()
  expect(await computed(tile, 'borderTopColor')).toBe(ACCENT)
  await next('start-charging')
  await expect(page.locator('[data-test="tile-100"]')).toBeVisible()
  expect(await computed(page.locator('.start-charging'), 'backgroundColor')).toBe('rgb(243, 246, 248)')
})

test('the payment screen: its start button is the accent, its sum the warm accent', async ({ page, request }) => {
  await open(page, request, 'charging-pay')
  expect(await computed(page.locator('[data-test="start"]'), 'backgroundColor')).toBe(ACCENT)
  expect(await computed(page.locator('.charging-pay__sum strong'), 'color')).toBe(ACCENT_WARM)
})

test("我的 and the control kit: the head's gradient, the accent icons, and the kit's dialog button in its darker blue", async ({ page, request }) => {
  const next = await open(page, request, 'common-user')
  expect(await computed(page.locator('.common-user__header'), 'backgroundImage')).toBe(
    `linear-gradient(135deg, ${ACCENT_LIGHT}, ${ACCENT})`,
  )
  await next('user-setting')
  await page.locator('[data-test="logout"]').click()
  const confirm = page.locator('.van-dialog__confirm')
  await expect(confirm).toBeVisible()
  expect(await computed(confirm, 'color')).toBe('rgb(31, 111, 209)')
  // A custom property comes back as written, not as rgb, hence the trimming and lower-casing.
  // #10c4ec is 16, 196, 236, the same colour as `ACCENT`, while the dialog's button deliberately
  // differs from it.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim().toLowerCase())).toBe('#10c4ec')
  await page.locator('.van-dialog__cancel').click()
})
