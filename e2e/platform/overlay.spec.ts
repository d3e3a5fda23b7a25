/*
 * Checks the drawn overlays that lie above the map: where they sit, which taps they take and what
 * a redraw or close leaves. Sizes are worked out inside the page from its width and height, and
 * the tests repeat the same sums with the numbers of a 390 x 844 screen. Taps are recorded as
 * fixture events, so the tests can tell whether an overlay or the map below received them.
 * Overlays count as open until closed, and both tests end with that count at zero.
 */
import { expect, test } from '../error-watch'
import { events, onlyWithPlatformConfig, openCount, openFixture, type FixtureWindow } from './helpers'

onlyWithPlatformConfig()

test('an overlay above the map reports taps with page coordinates; one without a handler lets taps through', async ({ page }) => {
  await openFixture(page)
  await page.evaluate(() => {
    const f = (window as unknown as FixtureWindow).fixture
    const map = f.platform.map.create(f.area)
    // Recorded without data, so a tap that falls through to the map can be told from one taken by
    // the card.
    map.onClick(() => f.record('map-click'))
    map.show()
    f.handles.map = map
    // 390 / 7.5 = 52 pixels, the figure used in the checks below.
    const rem = innerWidth / 7.5
    const H = innerHeight
    // A station card: 7.2 rem wide, 1.82 rem high, centred, its bottom 1.5 rem + 10 px above the screen's.
    const card = f.platform.overlay.create({
      id: 'currBtnView',
      top: H - 3.32 * rem - 10,
      left: (innerWidth - 7.2 * rem) / 2,
      width: 7.2 * rem,
      height: 1.82 * rem,
      elements: [
        { kind: 'rect', id: 'bg', color: '#ffffff', radius: 8 },
        { kind: 'text', id: 'name', text: '西湖文化广场充电站', box: { bottom: (1.82 * rem) / 2, left: 0.3 * rem }, style: { size: 16, color: '#333333', align: 'left' } },
        { kind: 'text', id: 'abbr', text: '国网', box: { bottom: (1.82 * rem) / 2, left: 0.3 * rem + 16 * 9 + 5 }, style: { size: 13, color: '#999999', align: 'left' } },
        { kind: 'text', id: 'free', text: '空闲', box: { top: (1.82 * rem) / 4, left: 0.3 * rem }, style: { size: 13, color: '#999999', align: 'left' } },
        { kind: 'text', id: 'count', text: '3', box: { top: (1.82 * rem) / 4, left: 0.3 * rem + 30 }, style: { size: 14, color: '#36DEC8', align: 'left' } },
      ],
    })
    card.onClick((tap) => f.record('card', tap))
    card.show()
    f.handles.card = card
    // A tip without a click handler, like the scanner's text line.
    const tip = f.platform.overlay.create({
      id: 'tip',
      top: 100,
      left: 0,
      width: '100%',
      height: 40,
      elements: [{ kind: 'text', text: '扫描充电桩二维码,即可享受充电服务', style: { size: 12, color: 'rgba(0,0,0,0.5)', verticalAlign: 'top' } }],
    })
    tip.show()
    f.handles.overlay = tip
  })
  await expect(page.getByText('西湖文化广场充电站')).toBeVisible()

  // The card reaches from about y 661 to 756, so this tap lands on it. The next one, at y 110,
  // falls within the tip, which covers y 100 to 140 across the full width and has no click
  // handler.
  await page.touchscreen.tap(100, 700)
  await page.touchscreen.tap(200, 110)
  await expect.poll(() => events(page)).toHaveLength(2)
  const [card, through] = await events(page)
  // The card's place worked out again outside the page: top 844 - 172.64 - 10 = 661.36 and left
  // (390 - 374.4) / 2 = 7.8.
  const top = 844 - 3.32 * 52 - 10
  const left = (390 - 7.2 * 52) / 2
  expect(card!.type).toBe('card')
  const tap = card!.data as { pageX: number; pageY: number; localX: number; localY: number }
  expect(tap.pageX).toBeCloseTo(100, 0)
  expect(tap.pageY).toBeCloseTo(700, 0)
  // Local coordinates count from the card's own corner: 100 - 7.8 = 92.2 across and 700 - 661.36 =
  // 38.64 down.
  expect(tap.localX).toBeCloseTo(100 - left, 0)
  expect(tap.localY).toBeCloseTo(700 - top, 0)
  expect(through).toEqual({ type: 'map-click' })

  // Redrawing one element leaves the others as they are.
  await page.evaluate(() => (window as unknown as FixtureWindow).fixture.handles.card?.redraw({ kind: 'text', id: 'name', text: '钱江新城充电站', style: { size: 16, align: 'left' } }))
  // The redrawn element has the id "name", the same as the old station name; the operator text
  // beside it has another id and must stay.
  await expect(page.getByText('钱江新城充电站')).toBeVisible()
  await expect(page.getByText('国网')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('card.png') })

  // The card, the tip and the map have separate handles, and each is closed here before the count
  // is taken.
  await page.evaluate(() => {
    const { handles } = (window as unknown as FixtureWindow).fixture
    handles.card?.close()
    handles.overlay?.close()
    handles.map?.close()
  })
  expect(await openCount(page)).toBe(0)
  await expect(page.locator('[data-overlay]')).toHaveCount(0)
})

test('a whole-screen chooser sheet is drawn with rectangles and texts and closes on a tap', async ({ page }) => {
  await openFixture(page)
  await page.evaluate(() => {
    const f = (window as unknown as FixtureWindow).fixture
    const rem = innerWidth / 7.5
    const H = innerHeight
    // Row height, 1.2 × 52 = 62.4 pixels; the strip above the cancel row is 0.16 × 52 = 8.32. Rows
    // are placed upwards from the bottom edge: cancel starts at 781.6, the second map row at
    // 710.88 and the first at 648.48.
    const N = 1.2 * rem
    const G = 0.16 * rem
    const label = { size: 17, color: '#333333' }
    const chooser = f.platform.overlay.create({
      id: 'currModel',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
      elements: [
        { kind: 'rect', color: '#000000', opacity: 0.4 },
        { kind: 'rect', color: '#ffffff', radius: 15, box: { top: H - 4.06 * rem - 1, bottom: -3 } },
        { kind: 'text', text: '百度地图', box: { top: H - 3 * N - G, height: N }, style: label },
        { kind: 'rect', color: '#eeeeee', box: { top: H - 2 * N - G, height: 1 } },
        { kind: 'text', text: '高德地图', box: { top: H - 2 * N - G, height: N }, style: label },
        { kind: 'rect', color: '#f2f2f2', box: { top: H - N - G, height: G } },
        { kind: 'text', text: '取消', box: { top: H - N, height: N }, style: label },
      ],
    })
    // The sheet closes itself before it records the event, so once the test sees the event the
    // overlay is already gone and the open count can be read without polling.
    chooser.onClick((tap) => {
      chooser.close()
      f.record('chooser', tap.pageY)
    })
    chooser.show()
  })
  const amap = page.getByText('高德地图')
  await expect(amap).toBeVisible()
  // Labels are centred in their rows.
  const box = await amap.boundingBox()
  // 844 - 124.8 - 8.32 = 710.88, so the middle of the row, where the label must be centred, is at
  // 742.08.
  const rowTop = 844 - 2 * 1.2 * 52 - 0.16 * 52
  expect(Math.abs(box!.y + box!.height / 2 - (rowTop + (1.2 * 52) / 2))).toBeLessThanOrEqual(1)
  expect(Math.abs(box!.x + box!.width / 2 - 195)).toBeLessThanOrEqual(1)
  await page.screenshot({ path: test.info().outputPath('chooser.png') })
  await amap.tap()
  await expect.poll(() => events(page, 'chooser')).toHaveLength(1)
  expect(await openCount(page)).toBe(0)
})
