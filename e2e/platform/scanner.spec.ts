/*
 * Drives the platform layer's scanner in a real browser, from a successful read to a missing torch
 * and a refused camera. Each test opens the fixture page first, then works through page.evaluate,
 * because the scanner lives in the page and only plain results come back. The scanner's callbacks
 * write to the fixture's event record, which the tests poll from outside. The handle kept on the
 * fixture lets later steps restart, query or close the same scanner.
 */
import { expect, test } from '../error-watch'
import { events, loadedScripts, onlyWithPlatformConfig, openCount, openFixture, type FixtureWindow } from './helpers'

onlyWithPlatformConfig()
/**
 * The space, the & and the Chinese characters are left unencoded, so trimming or URL-encoding the
 * text on its way through would fail the comparison.
 */
const QR_TEXT = 'https://pile.example/c?no=0571 0001&名=快充'
// The fake camera films the QR code these tests read.
test.use({ cameraText: QR_TEXT })

/**
 * Both callbacks are attached before start, so nothing reported during start-up is missed.
 */
async function startScanner(page: import('@playwright/test').Page) {
  return page.evaluate(async () => {
    const f = (window as unknown as FixtureWindow).fixture
    const scanner = f.platform.scanner.create(f.area)
    f.handles.scanner = scanner
    scanner.onMarked((text) => f.record('marked', text))
    scanner.onError((message) => f.record('error', message))
    return scanner.start()
  })
}

test('the camera scanner reads a QR code from the camera, unchanged, once per start', async ({ page }) => {
  await openFixture(page)
  // Checked before and after the start: the decoder script may load only once a scan begins, not
  // with the page.
  expect((await loadedScripts(page)).some((n) => n.includes('qr-scanner'))).toBe(false)
  expect(await startScanner(page)).toEqual({ ok: true })
  await expect.poll(() => events(page, 'marked'), { timeout: 15000 }).toEqual([{ type: 'marked', data: QR_TEXT }])
  expect((await loadedScripts(page)).some((n) => n.includes('qr-scanner'))).toBe(true)
  // Recognition pauses after a code: the same code in view is not reported again until restarted.
  expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.scanner?.scanning)).toBe(false)
  await expect(page.locator('.platform-scan-frame')).toBeVisible()
  const frame = await page.locator('.platform-scan-frame').evaluate((el) => getComputedStyle(el).borderTopColor)
  // The accent colour #10c4ec (16, 196, 236) at 70% opacity.
  expect(frame).toBe('rgba(16, 196, 236, 0.7)')
  await page.screenshot({ path: test.info().outputPath('scanner.png') })

  expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.scanner?.start())).toEqual({ ok: true })
  // The record still holds the first read, so the second start brings it to two.
  await expect.poll(() => events(page, 'marked'), { timeout: 15000 }).toHaveLength(2)

  const live = await page.evaluate(() => {
    const f = (window as unknown as FixtureWindow).fixture
    const video = f.area.querySelector('video')!
    // The tracks are taken before close, since the video element is gone from the page afterwards.
    const tracks = (video.srcObject as MediaStream).getTracks()
    f.handles.scanner?.close()
    return { tracks: tracks.map((t) => t.readyState), video: document.querySelectorAll('video').length }
  })
  expect(live).toEqual({ tracks: ['ended'], video: 0 })
  expect(await openCount(page)).toBe(0)
  expect(await events(page, 'error')).toEqual([])
})

test('a camera without a torch gives a failure result for the flash', async ({ page }) => {
  await openFixture(page)
  const before = await page.evaluate(() => {
    const f = (window as unknown as FixtureWindow).fixture
    // This scanner stays out of the fixture's handles and is closed here, before startScanner
    // creates its own.
    const unstarted = f.platform.scanner.create(f.area)
    const result = unstarted.setFlash(true)
    unstarted.close()
    return result
  })
  expect(before).toMatchObject({ ok: false, reason: 'not-started' })
  expect(await startScanner(page)).toEqual({ ok: true })
  const flash = await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.scanner!.setFlash(true))
  expect(flash).toEqual({ ok: false, reason: 'no-torch', message: '当前设备不支持闪光灯' })
})

test('a refused camera is a failure result with a clear text in the scan area', async ({ page }) => {
  // Init scripts run at navigation, so the replacement must be in place before the fixture opens.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
  await openFixture(page)
  expect(await startScanner(page)).toEqual({ ok: false, reason: 'denied', message: '未获得相机权限，无法扫码' })
  await expect(page.locator('.platform-scan-notice')).toHaveText('未获得相机权限，无法扫码')
  // Closing after a failed start must also bring the open count back to zero.
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.scanner?.close())
  expect(await openCount(page)).toBe(0)
})
