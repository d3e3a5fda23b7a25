/*
 * Opens screens through the reliability harness, reads the page body as an accessibility snapshot,
 * and requires a name with Chinese text on each control found there. The snapshot is parsed into
 * role, name and state records, which the tests then filter. One table drives a test per screen,
 * some also requiring a preselected option. Two further tests walk the station tab from map to
 * card to list, and measure the wave animation under reduced motion.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { begin, enter, settle } from './reliability/harness'
import { SCREENS } from './reliability/screens'
import { POSITION, world } from './reliability/world'

test.use({ geolocation: POSITION, permissions: ['geolocation'] })

const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'textbox', 'searchbox', 'combobox', 'switch', 'spinbutton', 'slider'])
/**
 * One character in this range is enough: "20元" passes, while "20" or an empty name does not.
 */
const CHINESE = /[\u4e00-\u9fff]/

interface Control {
  role: string
  name: string
  states: string
}

/** The controls of the page as a screen reader's tree lists them: role, name and states ([checked], [pressed]…). */
async function controls(page: Page): Promise<Control[]> {
  const tree = await page.locator('body').ariaSnapshot()
  const found: Control[] = []
  for (const line of tree.split('\n')) {
    // A line such as `- radio "余额" [checked]` gives role radio, name 余额 and states " [checked]".
    // Name and states are optional, and a quote inside a name stays in its escaped form.
    const match = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?((?: \[[^\]]+\])*)/.exec(line)
    if (!match || !CONTROL_ROLES.has(match[1]!)) continue
    // A control without a name is kept with an empty one, so that unnamed() reports it instead of
    // losing it.
    found.push({ role: match[1]!, name: match[2] ?? '', states: match[3] ?? '' })
  }
  return found
}

/** Controls without a Chinese name. */
const unnamed = (list: Control[]) => list.filter((c) => !CHINESE.test(c.name))

/**
 * The name must be that of an entry in SCREENS. The steps run in order: world data, session,
 * entering the screen, then waiting until it has settled.
 */
async function open(page: Page, request: Parameters<typeof world>[0], name: string): Promise<void> {
  const screen = SCREENS.find((s) => s.name === name)!
  const w = await world(request)
  const session = await begin(page, screen)
  await enter(page, screen, w, session)
  // The snapshot must not be taken while the boot shell is still in the document.
  await page.waitForFunction(() => !document.querySelector('.boot-shell'))
  await settle(page)
}

const SCREENS_CHECKED: { name: string; chosen?: { role: string; state: string } }[] = [
  { name: 'login' },
  { name: 'station-detail' },
  { name: 'start-charging', chosen: { role: 'button', state: '[pressed]' } },
  { name: 'charging-pay', chosen: { role: 'radio', state: '[checked]' } },
  { name: 'charging-battery' },
  { name: 'balance-recharge', chosen: { role: 'radio', state: '[checked]' } },
  { name: 'want-refund' },
  { name: 'apply-invoice', chosen: { role: 'radio', state: '[checked]' } },
]

for (const { name, chosen } of SCREENS_CHECKED) {
  test(`${name}: every control has a role and a Chinese name${chosen ? ', and the chosen one says so' : ''}`, async ({ page, request }) => {
    await open(page, request, name)
    const list = await controls(page)
    if (process.env.A11Y_DEBUG) console.log(name, JSON.stringify(list))
    // An empty list would pass the name check below without having tested anything.
    expect(list.length).toBeGreaterThan(0)
    expect(unnamed(list)).toEqual([])
    if (chosen) expect(list.filter((c) => c.role === chosen.role && c.states.includes(chosen.state)).length).toBeGreaterThan(0)
  })
}

test('station tab: markers carry their station names, the card is two named controls, list rows are controls', async ({ page, request }) => {
  await open(page, request, 'common-home')
  const w = await world(request)
  const stationName = String(w.station.name)
  // Names match by substring unless exact is set, and the card's controls also contain the station
  // name.
  const marker = page.getByRole('button', { name: stationName, exact: true })
  await expect(marker).toBeVisible()
  expect(unnamed(await controls(page))).toEqual([])

  // Enter on a marker opens its card, whose detail and navigation parts are controls of their own.
  await marker.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('button', { name: `${stationName}，查看详情` })).toBeVisible()
  await expect(page.getByRole('button', { name: `导航到${stationName}` })).toBeVisible()
  expect(unnamed(await controls(page))).toEqual([])

  await page.getByRole('button', { name: '列表' }).click()
  await expect(page.getByRole('button', { name: `导航到${stationName}` }).first()).toBeVisible()
  expect(unnamed(await controls(page))).toEqual([])
})

test('with less motion asked for, the charging waves stand still and transitions are instant', async ({ page, request }) => {
  // Set before the screen opens, so the preference already holds when the page loads.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await open(page, request, 'charging-battery')
  const wave = page.locator('.wave--0')
  await expect(wave).toBeAttached()
  const motion = await wave.evaluate((el) => {
    const style = getComputedStyle(el)
    // Computed durations are text in seconds: "1e-05s" parses to 0.00001, which is under the limit
    // below.
    return { iterations: style.animationIterationCount, duration: parseFloat(style.animationDuration) }
  })
  expect(motion.iterations).toBe('1')
  expect(motion.duration).toBeLessThan(0.001)
})
