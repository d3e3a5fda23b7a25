/*
 * Drives the map of the platform layer in a real page and checks what is drawn, where it sits and
 * what it reports. Objects made inside page.evaluate cannot be returned to the test, so the map is
 * kept in the fixture's handles, where later calls find it to add routes, read the zoom or close
 * it. Clicks are recorded as fixture events and read back in order. The first three tests end by
 * closing the map and checking that the count of open objects is back to zero, so a marker or
 * route left behind fails them.
 */
import { expect, test } from '../error-watch'
import { events, loadedScripts, onlyWithPlatformConfig, openCount, openFixture, type FixtureWindow } from './helpers'

onlyWithPlatformConfig()

/**
 * Handed to page.evaluate as an argument, since a function that runs in the page cannot see the
 * constants of this file.
 */
const CENTER = { longitude: 120.1614, latitude: 30.2796 }

test('markers sit on their points and report their clicks; closing leaves nothing behind', async ({ page }) => {
  await openFixture(page)
  // Leaflet must not be fetched before a map is created; the same check after the map is shown
  // expects the opposite.
  expect((await loadedScripts(page)).some((n) => n.includes('leaflet'))).toBe(false)

  await page.evaluate((center) => {
    const f = (window as unknown as FixtureWindow).fixture
    const map = f.platform.map.create(f.area, { center, zoom: 15 })
    f.handles.map = map
    // The SVG has to be encoded: a bare "#" in the fill colour would start a URL fragment and cut
    // the image short.
    const pin = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="38"><path d="M15 38L0 12a15 15 0 1 1 30 0z" fill="#10C4EC"/></svg>')}`
    map.addMarker({ point: center, icon: pin, onClick: () => f.record('marker', 'centre') })
    map.addMarker({ point: { longitude: center.longitude + 0.004, latitude: center.latitude }, icon: pin, onClick: () => f.record('marker', 'east') })
    map.addMarker({ point: { longitude: center.longitude, latitude: center.latitude - 0.003 }, icon: '', onClick: () => f.record('marker', 'plain') })
    map.onClick(() => f.record('map-click'))
    map.show()
  }, CENTER)

  await expect(page.locator('.platform-marker')).toHaveCount(3)
  // Icons are images in the marker pane; a marker without an icon is a dot drawn as a path.
  const markers = page.locator('img.platform-marker')
  // The empty icon string given to the third marker is what selects the path form.
  const plain = page.locator('path.platform-marker')
  expect((await loadedScripts(page)).some((n) => n.includes('leaflet'))).toBe(true)
  // The icon's anchor, the middle of its bottom edge, is the map's centre on a 390 x 844 screen.
  const centre = await markers.nth(0).boundingBox()
  expect(centre).not.toBeNull()
  // 195 is half of the 390 pixel width and 422 below is half of the 844 pixel height; one pixel is
  // left for rounding.
  expect(Math.abs(centre!.x + centre!.width / 2 - 195)).toBeLessThanOrEqual(1)
  expect(Math.abs(centre!.y + centre!.height - 422)).toBeLessThanOrEqual(1)
  const east = await markers.nth(1).boundingBox()
  // At zoom 15 the world is 256 × 2^15 pixels wide, about 23,302 per degree, so 0.004° east is
  // about 93 pixels. More than 50 shows the offset without depending on the exact figure.
  expect(east!.x).toBeGreaterThan(centre!.x + 50)

  await markers.nth(1).click()
  await markers.nth(0).click()
  await plain.click()
  // An empty spot: the markers are near the middle of the screen, the centre one at (195, 422).
  await page.mouse.click(60, 120)
  // The full list is compared, so a marker click that also reached the map would add a map-click
  // and fail here.
  await expect.poll(() => events(page)).toEqual([
    { type: 'marker', data: 'east' },
    { type: 'marker', data: 'centre' },
    { type: 'marker', data: 'plain' },
    { type: 'map-click' },
  ])
  await page.screenshot({ path: test.info().outputPath('map.png') })

  // Taken while the map is still open, to prove that the counters see the map and its three
  // markers. Without this, the zero after closing could come from counters that never moved.
  expect(await page.evaluate(() => (window as unknown as FixtureWindow).fixture.platform.tracking.open())).toEqual({ map: 1, marker: 3, overlay: 0, scanner: 0 })
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.map?.close())
  expect(await openCount(page)).toBe(0)
  await expect(page.locator('.leaflet-container')).toHaveCount(0)
})

test('a route search draws the service route; without a route service it fails', async ({ page }) => {
  // Answers in the form of an OSRM service, whose coordinate pairs are longitude first, then
  // latitude.
  await page.route('http://osrm.test/**', (route) =>
    route.fulfill({
      json: {
        code: 'Ok',
        routes: [{ distance: 3100, duration: 420, geometry: { coordinates: [[120.15, 30.277], [120.16, 30.27], [120.17, 30.265]] } }],
      },
    }),
  )
  await openFixture(page)
  const found = await page.evaluate(async (center) => {
    const f = (window as unknown as FixtureWindow).fixture
    const map = f.platform.map.create(f.area, { center, zoom: 14 })
    f.handles.map = map
    map.show()
    // "as const" makes this a tuple of two, so ends[0] and ends[1] have definite types.
    const ends = [
      { point: center, label: '我的位置' },
      { point: { longitude: 120.18, latitude: 30.27 }, label: '目的地' },
    ] as const
    // Runs before ROUTING_URL is set below, on the same map, so the setting must be read at the
    // time of the search and not when the map is created.
    const none = await map.searchDrivingRoute(ends[0], ends[1])
    f.config.ROUTING_URL = 'http://osrm.test/route/v1/driving'
    const result = await map.searchDrivingRoute(ends[0], ends[1])
    // The route is drawn by this call. The count returned below is -1 for a failed search, which
    // keeps it apart from a search that found no routes.
    if (result.ok && result.routes[0]) map.addRoute(result.routes[0])
    return { none, count: result.ok ? result.routes.length : -1 }
  }, CENTER)
  expect(found.none).toMatchObject({ ok: false, reason: 'not-configured' })
  expect(found.count).toBe(1)
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(3)
  // An array is matched by number and order as well as text: the start label first, then the
  // destination.
  await expect(page.locator('.leaflet-tooltip')).toHaveText(['我的位置', '目的地'])
  await page.screenshot({ path: test.info().outputPath('route.png') })
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.map?.close())
  expect(await openCount(page)).toBe(0)
})

test('a marker caption sits beside its pin, a highlighted pin is drawn larger until plain again, zoom buttons sit where asked', async ({ page }) => {
  await openFixture(page)
  await page.evaluate((center) => {
    const f = (window as unknown as FixtureWindow).fixture
    const map = f.platform.map.create(f.area, { center, zoom: 15, zoomButtons: { right: 12, bottom: 200 } })
    f.handles.map = map
    const pin = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="38"><path d="M15 38L0 12a15 15 0 1 1 30 0z" fill="#10C4EC"/></svg>')}`
    // The marker is put on window below because the highlight calls come from later evaluations,
    // which cannot reach this variable.
    const marker = map.addMarker({ point: center, icon: pin, label: { tag: '目的地', text: '国贸充电站' } })
    ;(window as unknown as { __marker: typeof marker }).__marker = marker
    map.show()
  }, CENTER)
  const icon = page.locator('img.platform-marker')
  await expect(icon).toHaveCount(1)
  const label = page.locator('.platform-marker-label')
  await expect(label).toHaveText('目的地国贸充电站')
  await expect(label.locator('.platform-marker-label__tag')).toHaveText('目的地')
  const pinBox = (await icon.boundingBox())!
  const labelBox = (await label.boundingBox())!
  // The caption starts no further left than the pin's right edge, less one pixel for rounding, and
  // its top is above the pin's foot, so the two stand side by side.
  expect(labelBox.x).toBeGreaterThanOrEqual(pinBox.x + pinBox.width - 1)
  expect(labelBox.y).toBeLessThan(pinBox.y + pinBox.height)

  const highlight = (on: boolean) => page.evaluate((value) => (window as unknown as { __marker: { setHighlighted(on: boolean): void } }).__marker.setHighlighted(value), on)
  await highlight(true)
  await expect(page.locator('img.platform-marker--highlighted')).toHaveCount(1)
  const lit = (await page.locator('img.platform-marker').boundingBox())!
  // More than a fifth wider: a pin drawn 30 pixels wide must exceed 36.
  expect(lit.width).toBeGreaterThan(pinBox.width * 1.2)
  // Still anchored at the same point: the bottom middle of the pin does not move.
  expect(Math.abs(lit.x + lit.width / 2 - (pinBox.x + pinBox.width / 2))).toBeLessThanOrEqual(1)
  expect(Math.abs(lit.y + lit.height - (pinBox.y + pinBox.height))).toBeLessThanOrEqual(1)
  await highlight(false)
  await expect(page.locator('img.platform-marker--highlighted')).toHaveCount(0)

  // A route ending at the captioned pin: its start is captioned, its end keeps the pin's caption alone.
  await page.evaluate((center) => {
    const map = (window as unknown as FixtureWindow).fixture.handles.map!
    const start = { longitude: center.longitude + 0.004, latitude: center.latitude + 0.002 }
    // A route built by hand needs no route service. Its last point is exactly the pin's point,
    // which is the case under test.
    map.addRoute({ points: [start, center], distance: 500, duration: 120, start: { point: start, label: '我的位置' }, end: { point: center, label: '目的地' } })
  }, CENTER)
  // Exactly two tooltips may exist: a separate "目的地" for the route's end would be a third and fail
  // the match.
  await expect(page.locator('.leaflet-tooltip')).toHaveText(['目的地国贸充电站', '我的位置'])
  const startFont = await page.locator('.leaflet-tooltip', { hasText: '我的位置' }).evaluate((el) => getComputedStyle(el).fontSize)
  expect(startFont).toBe('13px')

  // The button offsets count from the edges of the map area, so its rectangle is measured instead
  // of assuming that it fills the window.
  const area = (await page.evaluate(() => {
    const box = (window as unknown as FixtureWindow).fixture.area.getBoundingClientRect()
    return { right: box.right, bottom: box.bottom }
  }))!
  const zoom = (await page.locator('.leaflet-control-zoom').boundingBox())!
  expect(Math.round(area.right - (zoom.x + zoom.width))).toBe(12)
  expect(Math.round(area.bottom - (zoom.y + zoom.height))).toBe(200)
  const before = await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.map!.getZoom())
  await page.locator('.leaflet-control-zoom-in').click()
  // Polled, because the new zoom level need not be in place as soon as the click returns.
  await expect.poll(() => page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.map!.getZoom())).toBe(before + 1)
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.map?.close())
  expect(await openCount(page)).toBe(0)
})

test('a named marker is a button with that name: Tab reaches it, Enter and Space click it, highlighting keeps its focus', async ({ page }) => {
  await openFixture(page)
  await page.evaluate((center) => {
    const f = (window as unknown as FixtureWindow).fixture
    const map = f.platform.map.create(f.area, { center, zoom: 15 })
    f.handles.map = map
    const pin = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="38"><path d="M15 38L0 12a15 15 0 1 1 30 0z" fill="#10C4EC"/></svg>')}`
    // The handler uses the constant it is being assigned to; that works because a click can come
    // only after addMarker has returned. Highlighting inside the handler puts the redraw between
    // the two key presses.
    const named = map.addMarker({ point: center, icon: pin, name: '知春路公共充电站', onClick: () => {
      f.record('marker', 'named')
      named.setHighlighted(true)
    } })
    map.addMarker({ point: { longitude: center.longitude + 0.004, latitude: center.latitude }, icon: pin, onClick: () => f.record('marker', 'unnamed') })
    map.show()
  }, CENTER)
  const marker = page.getByRole('button', { name: '知春路公共充电站', exact: true })
  await expect(marker).toBeVisible()
  // The unnamed one stays out of the Tab order, and Leaflet's English default name is nowhere.
  await expect(page.locator('img.platform-marker[tabindex="0"]')).toHaveCount(1)
  await expect(page.locator('img[alt="Marker"]')).toHaveCount(0)
  await marker.focus()
  await page.keyboard.press('Enter')
  // Checked before Space is pressed, since that key goes to whatever has the focus. If
  // highlighting replaced the focused element, the second click would never be recorded.
  await expect(marker).toBeFocused()
  await page.keyboard.press(' ')
  // Two events for two keys: neither key may be lost or counted twice.
  await expect.poll(() => events(page)).toEqual([{ type: 'marker', data: 'named' }, { type: 'marker', data: 'named' }])
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.map?.close())
})
