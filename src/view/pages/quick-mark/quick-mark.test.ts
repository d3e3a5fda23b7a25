/*
 * Mounts the scan screen on a fake platform and a fake service, then drives it with taps on the
 * native overlays, decoded codes, elapsed time and unmounting. `openScanner` waits until the
 * scanner is open and puts a spy on `router.push`, while `zones` works out the tap points from the
 * window size. The tests read back overlay contents, scanner starts, sent requests and pushed
 * routes. Answers must be arranged on `service` before a code is decoded, because decoding sends
 * the validation request at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { overlayRem } from '@/common/geometry'
import { START_CHARGING_PILE_INFO } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, landedOn, shownDialog } from '@/test/mount-screen'
import type { FakePlatform } from '@/platform/fake'
import QuickMark from './index.vue'
import { SYSTEM } from '@/test/system-figures'
import { figures } from '@/test/charging-fixtures'

const service = fakeService({ signedIn: true })

/**
 * The `currStatus` of 0 is what makes this pile free, so validating it opens start-charging
 * instead of asking for running charges.
 */
const FREE_PILE = { currStatus: 0, commAddr: '10001002', defaultMoney: 50, eid: 101 }

async function openScanner() {
  const screen = await mountScreen(QuickMark, '/quick-mark')
  // The screen creates its scanner after a `nextTick` in its mounted hook, so the promises have to
  // settle before `last()` has anything to return.
  await flushPromises()
  const scanner = screen.fake.scanner.last()!
  const push = vi.spyOn(screen.router, 'push')
  return { ...screen, scanner, push }
}

/** Where the screen puts its buttons on the test window: B is the images' top edge. */
function zones() {
  const W = window.innerWidth
  const T = 1.3 * overlayRem(W)
  // A is the middle of the area below the title bar: with a window 800 high and T = 40, A = 760 /
  // 2 + 40 = 420.
  const A = (window.innerHeight - T) / 2 + T
  // The button overlay starts at A + 130 and its images sit 40 px inside it, which gives 170.
  const B = A + 170
  // Both points are image centres, 40 px in from the edges of an 80 px image: the manual one is
  // placed from the left at 20 %, the flash one from the right at 20 %.
  return { W, A, B, manual: { x: 0.2 * W + 40, y: B + 40 }, flash: { x: 0.8 * W - 40, y: B + 40 } }
}

const controls = (fake: FakePlatform) => fake.overlay.find('currView')!
/**
 * Which picture is shown tells what the screen believes about the torch: `open_light` while it is
 * off, `close_light` while it is on.
 */
const flashSrc = (fake: FakePlatform) => {
  const e = controls(fake).element('flash')
  return e?.kind === 'image' ? e.src : ''
}

describe('scanner and its controls', () => {
  it('starts the scanner below the title bar and shows the buttons and the tip at A + 130 px', async () => {
    const { fake, scanner } = await openScanner()
    expect(scanner.scanning).toBe(true)
    expect((scanner.element as HTMLElement).dataset.test).toBe('scan-area')
    const { A } = zones()
    expect(controls(fake).box()).toEqual({ top: A + 130, left: 0, width: window.innerWidth, height: 120 })
    expect(fake.overlay.find('currView1')!.texts()).toEqual(['扫描充电桩二维码,即可享受充电服务'])
    expect(flashSrc(fake)).toContain('open_light')
    expect(fake.runtime.getStatusBarStyle()).toBe('light')
  })

  // The offsets start from an image centre, so 41 px lands 1 px outside the 40 px half-width: -41
  // in x gives 0.2 W - 1, and +41 in y gives B + 81, just past the lower edge at B + 80.
  it.each([
    ['the manual-entry image', 'manual', 0, 0, true],
    ['just left of the manual-entry image', 'manual', -41, 0, false],
    ['just above the images', 'manual', 0, -41, false],
    ['just below the images', 'flash', 0, 41, false],
  ] as const)('a tap on %s', async (_case, zone, dx, dy, manual) => {
    const { fake, push } = await openScanner()
    const z = zones()[zone]
    controls(fake).tap(z.x + dx, z.y + dy)
    await flushPromises()
    expect(push.mock.calls).toEqual(manual ? [[{ name: 'manual-input' }]] : [])
    // The flash must stay untouched in all four cases, including the tap that is in line with the
    // flash image but below it.
    expect(fake.callsTo('scanner.setFlash')).toEqual([])
    // Opening the manual entry closes the scanner and its overlays first.
    expect(fake.tracking.openCount()).toBe(manual ? 0 : 3)
  })

  it('the flash image switches the torch and its picture, and a refused torch keeps both off', async () => {
    const { fake, scanner } = await openScanner()
    const { flash } = zones()
    controls(fake).tap(flash.x, flash.y)
    await flushPromises()
    expect(scanner.flash).toBe(true)
    expect(flashSrc(fake)).toContain('close_light')
    controls(fake).tap(flash.x, flash.y)
    await flushPromises()
    expect(scanner.flash).toBe(false)
    expect(flashSrc(fake)).toContain('open_light')

    // The torch is off at this point, so the refused tap is an attempt to switch it on.
    fake.scanner.flashResult = { ok: false, reason: 'no-torch', message: '当前设备不支持闪光灯' }
    controls(fake).tap(flash.x, flash.y)
    await flushPromises()
    expect(shownDialog()?.message).toBe('出现错误啦:\n当前设备不支持闪光灯')
    expect(flashSrc(fake)).toContain('open_light')
    fake.scanner.flashResult = { ok: true }
    // This tap proves that the refusal put the state back to off: had it stayed on, the last call
    // would carry false instead of true.
    controls(fake).tap(flash.x, flash.y)
    await flushPromises()
    expect(fake.callsTo('scanner.setFlash').at(-1)).toEqual([true])
  })

  it('a camera that cannot start shows the error alert', async () => {
    const screen = await mountScreen(QuickMark, '/quick-mark', {})
    screen.fake.scanner.startResult = { ok: false, reason: 'denied', message: '未获得相机权限，无法扫码' }
    // The first start ran before the result was changed: look at a restart after a refusal.
    service.on('charge/sweepCodeValidate', fail('充电桩不存在'))
    // Only the timeout pair is faked, which the message timer runs on. It has to be in place
    // before the code is decoded, as the refusal starts that timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await flushPromises()
    screen.fake.scanner.last()!.decode('1')
    // When the message time has passed the screen starts the scanner a second time, and this start
    // meets the refused camera.
    await vi.advanceTimersByTimeAsync(SYSTEM.scanMessageMs)
    await flushPromises()
    expect(shownDialog()?.message).toBe('出现错误啦:\n未获得相机权限，无法扫码')
  })
})

describe('a recognised code', () => {
  it('is sent whole, the stale pile record gone first, and a free pile opens start-charging with it', async () => {
    // The text has a space, an ampersand and Chinese characters, so any trimming, splitting or
    // parsing of the code would show in the request or in the route.
    const text = 'https://pile.example/c?no=0571 0001&名=快充'
    setStore(START_CHARGING_PILE_INFO, { commAddr: 'old' })
    // A start value other than null keeps the check honest: if the request were never sent,
    // `toBeNull` would fail instead of passing by accident.
    let storedWhenAsked: unknown = 'not asked'
    service.on('charge/sweepCodeValidate', () => {
      storedWhenAsked = getStore(START_CHARGING_PILE_INFO)
      return ok(FREE_PILE)
    })
    const { scanner, router } = await openScanner()
    scanner.decode(text)
    await flushPromises()
    expect(storedWhenAsked).toBeNull()
    expect(service.sent('charge/sweepCodeValidate')).toEqual([{ numberId: text }])
    expect(getStore(START_CHARGING_PILE_INFO)).toEqual(FREE_PILE)
    expect(await landedOn(router, '/start-charging')).toEqual({ code: text })
  })

  // For a busy pile the number of running charges picks the route: one opens that charge, two open
  // the list, none opens nothing. The single charge has number 999, yet the route carries the
  // scanned 10001003, so the code comes from the scan and not from the record.
  it.each([
    ['busy, one running charge elsewhere', 1, ok([{ processVO: figures({ numberId: '999' }) }]), { name: 'charging-battery', query: { code: '10001003' } }],
    ['busy, two running charges', 1, ok([{ processVO: figures() }, { processVO: figures() }]), { name: 'charging-list' }],
    ['busy, no running charge', 1, ok([]), null],
    ['busy, no data at all', 1, ok(null), null],
    ['in another state', 2, ok([]), null],
  ] as const)('a pile %s', async (_case, currStatus, running, opened) => {
    service.on('charge/sweepCodeValidate', ok({ currStatus }))
    service.on('charge/showBathRecords', running)
    const { scanner, push, fake } = await openScanner()
    scanner.decode('10001003')
    await flushPromises()
    expect(push.mock.calls).toEqual(opened ? [[opened]] : [])
    // Running charges are asked for just when the pile is busy; state 2 ends after the first
    // request.
    expect(service.sent('charge/showBathRecords')).toHaveLength(currStatus === 1 ? 1 : 0)
    expect(getStore(START_CHARGING_PILE_INFO)).toBeNull()
    if (!opened) {
      // Stopped: no message and no new scan until the driver does something.
      expect(fake.overlay.find('messageView')).toBeUndefined()
      expect(scanner.scanning).toBe(false)
    }
  })

  // Each case fails at a different point, yet all end in the same message and restart. The third
  // needs a busy pile, or the second request would not be reached.
  it.each([
    ['a refused code', () => service.on('charge/sweepCodeValidate', fail('充电桩不存在')), '充电桩不存在'],
    ['a lost connection', () => service.on('charge/sweepCodeValidate', 'network-error'), '网络连接失败'],
    [
      'a failed running charges check',
      () => {
        service.on('charge/sweepCodeValidate', ok({ currStatus: 1 }))
        service.on('charge/showBathRecords', fail('查询失败'))
      },
      '查询失败',
    ],
  ])('%s shows its message for 2 s, then scanning resumes with the flash off', async (_case, arrange, message) => {
    arrange()
    const { scanner, fake } = await openScanner()
    const { flash } = zones()
    // The flash is switched on first so that its reset after the message can be seen.
    controls(fake).tap(flash.x, flash.y)
    await flushPromises()
    expect(flashSrc(fake)).toContain('close_light')

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    scanner.decode('10001003')
    await flushPromises()
    const shown = fake.overlay.find('messageView')!
    expect(shown.visible).toBe(true)
    expect(shown.texts()).toEqual([message])
    // One millisecond before the end the message still stands and the scanner has had just its
    // first start; the next millisecond closes the one and restarts the other.
    await vi.advanceTimersByTimeAsync(SYSTEM.scanMessageMs - 1)
    expect(shown.closed).toBe(false)
    expect(scanner.starts).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.closed).toBe(true)
    expect(scanner.starts).toBe(2)
    expect(flashSrc(fake)).toContain('open_light')
    // The next tap switches the flash on again.
    controls(fake).tap(flash.x, flash.y)
    await flushPromises()
    expect(fake.callsTo('scanner.setFlash').at(-1)).toEqual([true])
  })
})

describe('leaving the screen', () => {
  // The screen is left 1000 ms into the message, with its timer still pending. Time then runs on
  // past the moment that timer would have fired, so a timer left running would show up as a call
  // after close or a second start.
  it('during a message: nothing stays open and the closed scanner is not started again', async () => {
    service.on('charge/sweepCodeValidate', fail('充电桩不存在'))
    const { scanner, fake, wrapper } = await openScanner()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    scanner.decode('1')
    await flushPromises()
    expect(fake.overlay.find('messageView')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    wrapper.unmount()
    expect(fake.tracking.openCount()).toBe(0)
    expect(fake.runtime.getStatusBarStyle()).toBe('dark')
    await vi.advanceTimersByTimeAsync(SYSTEM.scanMessageMs)
    expect(fake.calls.filter((c) => c.afterClose)).toEqual([])
    expect(fake.callsTo('scanner.start')).toHaveLength(1)
  })

  it('while a code is being validated: its answer opens nothing', async () => {
    // The answer is held back until `release`, which lets the screen be unmounted between the
    // request and its answer. A free pile is used because it would otherwise open a route.
    const held = service.hold('charge/sweepCodeValidate', ok(FREE_PILE))
    const { scanner, fake, wrapper, push } = await openScanner()
    scanner.decode('10001002')
    await flushPromises()
    wrapper.unmount()
    held.release()
    await flushPromises()
    expect(push).not.toHaveBeenCalled()
    expect(fake.tracking.openCount()).toBe(0)
  })
})
