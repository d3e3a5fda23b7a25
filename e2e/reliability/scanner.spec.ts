import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'
import { begin, settle, toNeutral } from './harness'
import { Figures, opUrl } from './probe'
import { SCREENS } from './screens'
import { go, POSITION } from './world'

// The fake camera shows a QR code whose text is markup: what the scanner reads is outside input too.
const QR_TEXT = '<img src=x data-hostile onerror="window.__probe.hostile++">'

const figures = new Figures('Scanner', ['codes read', 'elements created', 'scripts run', 'views left open', 'camera left on', 'validations after leaving'])
test.use({
  geolocation: POSITION,
  permissions: ['geolocation', 'camera'],
  actionTimeout: 5000,
  cameraText: QR_TEXT,
})
test.afterAll(() => figures.print())

/** Counts the camera tracks the page opened that are still live. */
async function trackCamera(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = []
    ;(window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks
    const media = navigator.mediaDevices
    const original = media.getUserMedia.bind(media)
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints)
      tracks.push(...stream.getTracks())
      return stream
    }
  })
}

const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((t) => t.readyState === 'live').length)
const openViews = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-overlay], .platform-scanner').length)

test('a QR code carrying markup is sent as text, its refusal shown as text, and leaving during the message closes everything', async ({ page }) => {
  const screen = SCREENS.find((s) => s.name === 'quick-mark')!
  await trackCamera(page)
  const session = await begin(page, screen)
  const numbers: string[] = []
  // A hostile service echoes the code back in its refusal.
  await page.route(opUrl('charge/sweepCodeValidate'), async (route) => {
    const numberId = new URLSearchParams(route.request().postData() ?? '').get('numberId') ?? ''
    numbers.push(numberId)
    await route.fulfill({ json: { success: false, code: 1, data: null, message: `充电桩${numberId}不存在` } })
  })
  expect(session).not.toBeNull()
  await go(page, '/quick-mark')
  await expect.poll(() => numbers.length, { timeout: 15_000 }).toBeGreaterThan(0)
  figures.add('quick-mark', 'codes read', numbers.length)
  expect(numbers[0]).toBe(QR_TEXT)
  await expect(page.getByText(`充电桩${QR_TEXT}不存在`)).toBeVisible()
  const messageShown = Date.now()
  const { elements, ran } = await page.evaluate(() => ({ elements: document.querySelectorAll('[data-hostile]').length, ran: window.__probe.hostile }))
  figures.add('quick-mark', 'elements created', elements)
  figures.add('quick-mark', 'scripts run', ran)
  expect(elements).toBe(0)
  expect(ran).toBe(0)

  // Leave while the message shows; its 2 s timer must neither outlive the screen nor start the camera again.
  const before = numbers.length
  await toNeutral(page)
  // Past the refusal message's 2 s, after which the scan screen, had it stayed alive, would start the
  // camera again. A fixed wait, from when the message showed: nothing in the page tells that a cleared
  // timer did not fire, and the installed clock that could run it at once would also stop the camera's
  // frames, which the scan needs.
  await page.waitForTimeout(Math.max(0, messageShown + 2000 + 1000 - Date.now()))
  await settle(page)
  const views = await openViews(page)
  const camera = await liveTracks(page)
  figures.add('quick-mark', 'views left open', views)
  figures.add('quick-mark', 'camera left on', camera)
  figures.add('quick-mark', 'validations after leaving', numbers.length - before)
  expect(views, 'scanner or overlays left after leaving').toBe(0)
  expect(camera, 'camera tracks left live').toBe(0)
  expect(numbers.length - before, 'codes validated after leaving').toBe(0)
})
