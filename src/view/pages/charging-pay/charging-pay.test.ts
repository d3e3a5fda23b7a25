/*
 * Drives the payment screen from choosing an account to starting the charge, with a fake service
 * behind it. The pay ways load first, the chosen account then triggers the coupon load, and the
 * applied coupon sets the amount that a start may send. Storage carries the pile, the pay way and
 * the coupon choice into and out of the screen, so tests seed it before mounting and read it
 * afterwards. Held answers keep a request open while a test taps, switches accounts or leaves, and
 * fake timers drive the countdown.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CHARGING_PAY_COUPON_LIST, SELECT_COUPON_INFO, SELECT_CUPON_ACCOUNT, START_CHARGING_PILE_INFO } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText, landedOn, shownDialog } from '@/test/mount-screen'
import ChargingPay from './index.vue'
import { SYSTEM } from '@/test/system-figures'
import { coupon, couponList } from '@/test/charging-fixtures'

const service = fakeService({ signedIn: true })

const PLATFORM = { eid: 1, systemLogo: '/logo/1.png', desc: '蓝驿平台账户', usableMoney: 286.5 }
/**
 * The eid 101 is also that of the stored pile, and the balance of 20 is the limit the balance
 * tests work against.
 */
const OPERATOR = { eid: 101, systemLogo: '/logo/101.png', desc: '星能账户', usableMoney: 20 }
/**
 * Both accounts are offered unless extra, spread last, overrides a flag.
 */
const payWays = (extra: object = {}) => ok({ hasPlatform: 1, hasOperator: 1, hasAlipay: 0, platformAccount: PLATFORM, subPlatformAccount: OPERATOR, ...extra })
const C7 = coupon(7, 3)
const C8 = coupon(8, 2)

async function openScreen(options: { preMoney?: string; ways?: object | null; coupons?: object | ((f: Record<string, string>) => object) | null } = {}) {
  // Has to be stored before mounting: the screen reads the pile once during setup and sends its
  // eid with the pay way request.
  setStore(START_CHARGING_PILE_INFO, { currStatus: 0, commAddr: '10001002', eid: 101 })
  if (options.ways !== null) service.on('charge/initChargePayWay', options.ways ?? payWays())
  // null: the test answers the coupon load itself.
  const coupons = options.coupons === undefined ? ok(couponList({ usableCous: [C7, C8] })) : options.coupons
  // A function receives the posted fields, so one test can answer each account with a different
  // list.
  if (coupons !== null) service.on('charge/initChargeCoupon', typeof coupons === 'function' ? (f) => coupons(f) : coupons)
  const screen = await mountScreen(ChargingPay, `/charging-pay?preMoney=${options.preMoney ?? '20'}&code=10001002`)
  await flushPromises()
  const w = screen.wrapper
  // Read anew on each call, since the texts change after a tap. A null cut means the discount
  // label is not rendered at all, which differs from a discount of zero being shown.
  const view = () => ({
    hint: w.find('[data-test="coupon-hint"]').text(),
    pay: w.find('[data-test="pay-money"]').text(),
    cut: w.find('[data-test="cut-money"]').exists() ? w.find('[data-test="cut-money"]').text() : null,
  })
  const start = async () => {
    await w.find('.charging-pay__start').trigger('click')
    await flushPromises()
  }
  return { ...screen, view, start }
}

describe('pay ways', () => {
  it('shows both accounts, chooses the platform account and loads its coupons with the amount as received', async () => {
    const { wrapper } = await openScreen({ preMoney: '20.50' })
    expect(service.sent('charge/initChargePayWay')).toEqual([{ eid: '101' }])
    expect(wrapper.find('[data-test="pay-way-1"]').text()).toBe('蓝驿平台账户 (剩余金额:286.5元)')
    expect(wrapper.find('[data-test="pay-way-2"]').text()).toBe('星能账户 (剩余金额:20元)')
    expect(wrapper.find('[data-test="pay-way-1"] .charging-pay__tick').classes()).toContain('on')
    expect(wrapper.find('[data-test="pre-money"]').text()).toBe('20.50')
    // The amount travels as the text from the route: turning it into a number would send 20.5
    // instead of 20.50.
    expect(service.bodies('charge/initChargeCoupon')).toEqual(['&subEid=1&preMoney=20.50'])
    expect(getStore(SELECT_CUPON_ACCOUNT)).toBe(1)
  })

  it('restores the pay way chosen before a visit to the coupon screen', async () => {
    setStore(SELECT_CUPON_ACCOUNT, 2)
    await openScreen()
    // The stored 2 wins over the platform account, which would otherwise be taken first. A single
    // entry also shows that no load for account 1 came before it.
    expect(service.sent('charge/initChargeCoupon').map((f) => f.subEid)).toEqual(['101'])
  })

  it('switching accounts forgets the coupon choice and applies the new account\'s first coupon; the chosen account ignores taps', async () => {
    setStore(SELECT_COUPON_INFO, C8)
    const { wrapper, view } = await openScreen({
      coupons: (f) => ok(couponList({ usableCous: f.subEid === '1' ? [C7, C8] : [coupon(21, 5), coupon(8, 2)] })),
    })
    expect(view().hint).toBe('优惠2元')
    // Way 1 is already chosen, so this tap must do nothing; the two requests checked below would
    // otherwise be three, or the stored choice would be lost.
    await wrapper.find('[data-test="pay-way-1"]').trigger('click')
    await wrapper.find('[data-test="pay-way-2"]').trigger('click')
    await flushPromises()
    expect(service.sent('charge/initChargeCoupon').map((f) => f.subEid)).toEqual(['1', '101'])
    // Coupon 8 is in the new list with the same cut, yet the switch has cleared the choice, so the
    // first coupon applies: 20 - 5 = 15.
    expect(view()).toEqual({ hint: '优惠5元', pay: '￥15.00', cut: '已优惠￥5.00' })
    expect(getStore(SELECT_COUPON_INFO)).toEqual(coupon(21, 5))
    expect(getStore(SELECT_CUPON_ACCOUNT)).toBe(2)
  })

  it('an answer for an account left meanwhile is dropped', async () => {
    // Held before the screen opens, so the load for the platform account is still out when the
    // operator account is chosen.
    const held = service.hold('charge/initChargeCoupon', ok(couponList({ usableCous: [C7] })))
    const screen = await openScreen({ coupons: null })
    service.on('charge/initChargeCoupon', ok(couponList({ usableCous: [C8] })))
    await screen.wrapper.find('[data-test="pay-way-2"]').trigger('click')
    await flushPromises()
    held.release()
    await flushPromises()
    // The late answer carries C7 and would turn the hint into 优惠3元. It belongs to an older load
    // than the latest one, so it is ignored.
    expect(screen.view().hint).toBe('优惠2元')
  })
})

describe('the coupon applied', () => {
  // A stored coupon is kept if the list still has its id with an equal cut. In the third row the
  // cut went from 2 to 1.5, so the first coupon, C7, is taken and 20 - 3 = 17 is due.
  it.each([
    ['no choice stored: the first usable coupon', undefined, couponList({ usableCous: [C7, C8] }), '优惠3元', '￥17.00', '已优惠￥3.00', C7],
    ['the stored coupon, same cut', C8, couponList({ usableCous: [C7, C8] }), '优惠2元', '￥18.00', '已优惠￥2.00', C8],
    ['the stored coupon with a changed cut: a fresh choice', C8, couponList({ usableCous: [C7, coupon(8, 1.5)] }), '优惠3元', '￥17.00', '已优惠￥3.00', C7],
    ['the stored coupon gone: a fresh choice', coupon(9, 4), couponList({ usableCous: [C7] }), '优惠3元', '￥17.00', '已优惠￥3.00', C7],
    ['no coupon wanted', false, couponList({ usableCous: [C7, C8] }), '2张可用', '￥20.00', null, false],
    ['none usable, some to receive', undefined, couponList({ receiptCous: [C8] }), '可领券优惠', '￥20.00', null, null],
    ['none at all', undefined, couponList({ unUsableCous: [C8] }), '无可用优惠券', '￥20.00', null, null],
  ])('%s', async (_case, stored, list, hint, pay, cut, after) => {
    if (stored !== undefined) setStore(SELECT_COUPON_INFO, stored)
    const { view } = await openScreen({ coupons: ok(list) })
    expect(view()).toEqual({ hint, pay, cut })
    // A fresh choice is written back, a stored false survives, and with no usable coupon nothing
    // is written, so the key stays null.
    expect(getStore(SELECT_COUPON_INFO)).toEqual(after)
    expect(getStore(CHARGING_PAY_COUPON_LIST)).toEqual(list)
  })

  it('the coupon row opens the coupon choice for the chosen account', async () => {
    const { wrapper, router } = await openScreen()
    await wrapper.find('[data-test="coupon-row"]').trigger('click')
    expect(await landedOn(router, '/charging-coupon')).toEqual({ eid: '1', preMoney: '20' })
  })
})

describe('starting the charge', () => {
  // In the body, eid is the account that pays and subEid the operator of the pile. The coupon cuts
  // 3 from 20, giving 17.00; without a coupon the couponId field is left out instead of being sent
  // empty.
  it.each([
    ['with a coupon', '20', ok(couponList({ usableCous: [C7] })), '&actualMoney=17.00&numberId=10001002&payWay=1&preMoney=20&couponId=7&eid=1&subEid=101'],
    ['a whole amount without a coupon', '30', ok(couponList()), '&actualMoney=30.00&numberId=10001002&payWay=1&preMoney=30&eid=1&subEid=101'],
  ])('%s sends the amount with two decimals, then opens the progress', async (_case, preMoney, coupons, body) => {
    service.on('charge/startCharge', ok(null, '启动成功'))
    const { start, router } = await openScreen({ preMoney, coupons })
    await start()
    expect(service.bodies('charge/startCharge')).toEqual([body])
    expect(await landedOn(router, '/charging-battery')).toEqual({ eid: '1', preMoney, code: '10001002' })
    // Opening the screen had stored C7 in the first case; a successful start clears it so the next
    // charge begins without an old choice.
    expect(getStore(SELECT_COUPON_INFO)).toBeNull()
  })

  // Amounts are compared in cents: 2001 is more than the 2000 of the operator account. The empty
  // coupon list keeps the cut at 0, so the route amount is what counts.
  it.each([
    ['one cent above the balance: the dialog, and "去充值" only says recharging is closed', 20.01, 'confirm', '暂未开放用户充值'],
    ['one cent above the balance, cancelled', 20.01, 'cancel', ''],
  ] as const)('%s', async (_case, preMoney, choice, toast) => {
    setStore(SELECT_CUPON_ACCOUNT, 2)
    const { start } = await openScreen({ preMoney: String(preMoney), coupons: ok(couponList()) })
    await start()
    const dialog = shownDialog()!
    expect([dialog.title, dialog.message]).toEqual(['余额不足', '当前账户余额不足，是否前往充值'])
    expect(dialog.buttons).toEqual(['取消', '去充值'])
    dialog[choice]()
    await flushPromises()
    expect(toastText()).toBe(toast)
    expect(service.sent('charge/startCharge')).toEqual([])
    // The start has ended: the next tap asks again.
    await start()
    // Both ways out of the dialog must release the start lock, or this second tap would be
    // ignored.
    expect(shownDialog()?.title).toBe('余额不足')
  })

  it('an amount equal to the balance is sent', async () => {
    setStore(SELECT_CUPON_ACCOUNT, 2)
    service.on('charge/startCharge', fail('充电桩正在使用中'))
    const { start } = await openScreen({ preMoney: '20', coupons: ok(couponList()) })
    await start()
    // 2000 cents against 2000 is not above the balance, so no dialog appears. The refusal that
    // follows comes from the service and shows the request went out.
    expect(shownDialog()).toBeNull()
    expect(service.sent('charge/startCharge')).toHaveLength(1)
    expect(toastText()).toBe('充电桩正在使用中')
  })

  it('a slow start: loading for 6 s, the countdown from 5 s with its first toast at 6 s, all stopped by the answer', async () => {
    const held = service.hold('charge/startCharge', fail('启动超时'))
    const { start, wrapper } = await openScreen()
    // Switched on after the screen has loaded but before the tap, because the tap is what starts
    // the wait and, through it, the countdown interval.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await start()
    // A closed toast can stay in the document with display none, so finding the element is not
    // enough.
    const loading = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.style.display !== 'none')
    expect(loading()).toBe(true)
    await vi.advanceTimersByTimeAsync(SYSTEM.payCountdownDelayMs)
    // At 5 s the wait ends and merely starts the interval; its first tick comes one second later.
    expect(toastText()).toBe('')
    // Taps while the start runs change nothing.
    await wrapper.find('[data-test="pay-way-2"]').trigger('click')
    await start()
    await vi.advanceTimersByTimeAsync(SYSTEM.countdownTickMs)
    // The counter starts at 121 and is lowered before the toast is shown, so the first tick reads
    // 120.
    expect(toastText()).toBe('通讯中,耐心等待120秒')
    await vi.advanceTimersByTimeAsync(SYSTEM.countdownTickMs)
    expect(toastText()).toBe('通讯中,耐心等待119秒')
    held.release()
    // Moves no time forward, so no further tick can fall between the answer and the check.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(toastText()).toBe('启动超时')
    // No countdown toast replaces it any more.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toastText()).toBe('启动超时')
    expect(service.sent('charge/startCharge')).toHaveLength(1)
    // A switch of account would have loaded coupons a second time, so one request proves the tap
    // on the other pay way was ignored.
    expect(service.sent('charge/initChargeCoupon')).toHaveLength(1)
  })

  it('leaving during the countdown stops it', async () => {
    const held = service.hold('charge/startCharge', ok())
    const { start, wrapper } = await openScreen()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await start()
    await vi.advanceTimersByTimeAsync(SYSTEM.payCountdownDelayMs + SYSTEM.countdownTickMs)
    expect(toastText()).toBe('通讯中,耐心等待120秒')
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(3000)
    // Three more ticks would have brought the text down to 117; the unchanged 120 shows the
    // interval ended with the screen.
    expect(toastText()).toBe('通讯中,耐心等待120秒')
    held.release()
  })
})

describe('no request before the amount to pay is known', () => {
  it('neither account offered: no pay way, no coupons, the button explains', async () => {
    const { start, view } = await openScreen({ ways: payWays({ hasPlatform: 0, hasOperator: 0 }) })
    // With both flags at 0 no pay way is set, and the coupon load depends on that change, so it
    // never starts.
    expect(service.sent('charge/initChargeCoupon')).toEqual([])
    expect(view().pay).toBe('￥0.00')
    await start()
    expect(toastText()).toBe('暂无可用的支付账户')
    expect(service.sent('charge/startCharge')).toEqual([])
  })

  it('a tap before the pay ways are known sends nothing; after a failed load it asks again', async () => {
    const held = service.hold('charge/initChargePayWay', fail('服务繁忙'))
    const { start } = await openScreen({ ways: null })
    await start()
    // While the answer is still out the tap is silent: the message about missing accounts is kept
    // for when the pay ways are known.
    expect(toastText()).toBe('')
    held.release()
    await flushPromises()
    expect(toastText()).toBe('服务繁忙')
    service.on('charge/initChargePayWay', payWays())
    await start()
    expect(service.sent('charge/initChargePayWay')).toHaveLength(2)
    expect(service.sent('charge/startCharge')).toEqual([])
    // The repeated load succeeds and chooses the platform account, which brings the first coupon
    // request. The tap itself does not go on to start the charge.
    expect(service.sent('charge/initChargeCoupon')).toHaveLength(1)
  })

  it('a tap before the first coupon load has answered sends nothing; a failed load is tried again', async () => {
    const held = service.hold('charge/initChargeCoupon', fail('服务繁忙'))
    const { start } = await openScreen({ coupons: null })
    await start()
    expect(service.sent('charge/startCharge')).toEqual([])
    // The first load is still running, so the tap must not add a second one.
    expect(service.sent('charge/initChargeCoupon')).toHaveLength(1)
    held.release()
    await flushPromises()
    expect(toastText()).toBe('服务繁忙')
    service.on('charge/initChargeCoupon', ok(couponList({ usableCous: [C7] })))
    await start()
    expect(service.sent('charge/initChargeCoupon')).toHaveLength(2)
    // The tap after the failure just loads the coupons again; starting takes another tap, once the
    // amount to pay is known.
    expect(service.sent('charge/startCharge')).toEqual([])
  })
})
