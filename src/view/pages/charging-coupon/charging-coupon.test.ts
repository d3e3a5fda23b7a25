/*
 * Runs the coupon choice screen against a fake service and checks what it lists, marks, stores and
 * sends. Each test opens the screen through one helper, which registers the coupon list before
 * mounting because the screen asks for it on entry. The tests then compare the marked tickets with
 * the stored choice, which has three meanings that must stay apart: absent marks the first usable
 * coupon, a coupon record marks that coupon, and false marks none.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { SELECT_COUPON_INFO } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import ChargingCoupon from './index.vue'
import { coupon, couponList } from '@/test/charging-fixtures'

const service = fakeService({ signedIn: true })

const C7 = coupon(7, 3, { value: 8.5, type: 2, desc: '无门槛，最高优惠20元' })
const C8 = coupon(8, 2, { value: 10 })
const OFFER = coupon(31, 0, { value: 3, desc: '新用户无门槛立减' })
const UNUSABLE = coupon(40, 0, { value: 5, unUsableMsg: '满30元可用' })

/**
 * The default list puts something in all four coupon groups. The spy on router.back is set after
 * mounting, so it counts the calls that follow a test's taps.
 */
async function openScreen(list: object = couponList({ usableCous: [C7, C8], receiptCous: [OFFER], finishCous: [coupon(50, 0)], unUsableCous: [UNUSABLE] })) {
  service.on('charge/initChargeCoupon', ok(list))
  const screen = await mountScreen(ChargingCoupon, '/charging-coupon?eid=1&preMoney=20')
  await flushPromises()
  const w = screen.wrapper
  const marked = () => w.findAll('[data-test="usable"]').map((t) => t.classes('marked'))
  return { ...screen, marked, back: vi.spyOn(screen.router, 'back') }
}

describe('coupon choice', () => {
  it('shows both tabs with counts, the usable, offered and finished coupons, and the unusable ones on tab 2', async () => {
    const { wrapper } = await openScreen()
    expect(service.bodies('charge/initChargeCoupon')).toEqual(['&subEid=1&preMoney=20'])
    // The count on tab 1 covers usable coupons alone: the offer and the finished coupon are listed
    // there too, yet the label stays at 2.
    expect(wrapper.findAll('.charging-coupon__tabs button').map((b) => b.text())).toEqual(['可用优惠券(2)', '不可用优惠券(1)'])
    // Tab 1 runs usable, offered, finished. C7 has type 2 and reads as a rate, 8.5折, while the
    // others read as amounts.
    expect(wrapper.findAll('.ticket__left strong').map((s) => s.text())).toEqual(['8.5折', '￥10', '￥3', '￥0'])
    expect(wrapper.findAll('[data-test="offer"] button').map((b) => b.text())).toEqual(['立即领取'])
    expect(wrapper.findAll('[data-test="finished"]')).toHaveLength(1)
    await wrapper.find('[data-test="tab-2"]').trigger('click')
    expect(wrapper.findAll('[data-test="unusable"]').map((t) => t.find('.ticket__reason').text())).toEqual(['不可用原因(满30元可用)'])
    expect(wrapper.find('.charging-coupon__empty').exists()).toBe(false)
  })

  it.each([
    ['no coupons at all: both tabs empty', couponList(), [true, true], ['可用优惠券(0)', '不可用优惠券(0)']],
    ['only coupons on offer: tab 1 is not empty', couponList({ receiptCous: [OFFER] }), [false, true], ['可用优惠券(0)', '不可用优惠券(0)']],
    ['only finished coupons: tab 1 counts as empty', couponList({ finishCous: [OFFER], unUsableCous: [UNUSABLE] }), [true, false], ['可用优惠券(0)', '不可用优惠券(1)']],
  ])('%s', async (_case, list, empty, labels) => {
    const { wrapper } = await openScreen(list)
    // Searches the text of the whole screen, so the answer is for the tab open at that moment: tab
    // 1 first, tab 2 after the tap.
    const isEmpty = () => wrapper.text().includes('暂无优惠券')
    expect(wrapper.findAll('.charging-coupon__tabs button').map((b) => b.text())).toEqual(labels)
    expect(isEmpty()).toBe(empty[0])
    await wrapper.find('[data-test="tab-2"]').trigger('click')
    expect(isEmpty()).toBe(empty[1])
  })

  it.each([
    ['absent: the first usable coupon', undefined, [true, false]],
    ['a coupon record: that coupon', C8, [false, true]],
    ['false: none', false, [false, false]],
  ])('the stored choice %s is marked', async (_case, stored, marks) => {
    if (stored !== undefined) setStore(SELECT_COUPON_INFO, stored)
    const { marked } = await openScreen()
    expect(marked()).toEqual(marks)
    // Marking the default must not store it: with nothing stored the key still reads null, and a
    // stored false stays false because ?? replaces just null and undefined.
    expect(getStore(SELECT_COUPON_INFO)).toEqual(stored ?? null)
  })

  it('tapping the marked coupon stores false and stays; tapping another stores it and goes back', async () => {
    const { wrapper, marked, back } = await openScreen()
    const tickets = () => wrapper.findAll('[data-test="usable"]')
    // With nothing stored the first ticket carries the mark, so this tap removes it. It has to
    // leave false and not an empty key, which would mean the first coupon again.
    await tickets()[0]!.trigger('click')
    expect(getStore(SELECT_COUPON_INFO)).toBe(false)
    expect(marked()).toEqual([false, false])
    expect(back).not.toHaveBeenCalled()
    await tickets()[1]!.trigger('click')
    expect(getStore(SELECT_COUPON_INFO)).toEqual(C8)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('receiving a coupon forgets the choice and marks the first usable one of the new list', async () => {
    setStore(SELECT_COUPON_INFO, C8)
    const { wrapper, marked } = await openScreen()
    service.on('charge/receiveCoupon', ok(null, '领取成功'))
    // Takes over from the list registered in openScreen, so the load after the receive finds
    // coupon 31 usable and in first place.
    service.on('charge/initChargeCoupon', ok(couponList({ usableCous: [coupon(31, 3), C7, C8] })))
    await wrapper.find('[data-test="offer"] button').trigger('click')
    await flushPromises()
    expect(service.sent('charge/receiveCoupon')).toEqual([{ activityId: '31' }])
    expect(getStore(SELECT_COUPON_INFO)).toBeNull()
    // C8 is still third in the new list, so a choice that was kept would give false, false, true
    // here.
    expect(marked()).toEqual([true, false, false])
  })

  it('a refused receive shows its message and keeps the list', async () => {
    const { wrapper } = await openScreen()
    service.on('charge/receiveCoupon', fail('优惠券已领完'))
    await wrapper.find('[data-test="offer"] button').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('优惠券已领完')
    // The single request is the load on entry; a refused receive asks for no new list.
    expect(service.sent('charge/initChargeCoupon')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="usable"]')).toHaveLength(2)
  })
})
