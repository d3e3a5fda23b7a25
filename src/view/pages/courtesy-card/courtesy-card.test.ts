/*
 * Mounts the coupon screen with fixed tab counts and coupon lists, then checks labels, ticket
 * texts and the requests sent. The answers are registered before mounting, so the requests made on
 * entry already find them. Switching a tab asks for counts and coupons again, and the fake list
 * answer depends on the type field, which is the tab's index as text.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, ok, pages } from '@/test/fake-service'
import { mountScreen } from '@/test/mount-screen'
import CourtesyCard from './index.vue'

const service = fakeService({ signedIn: true })

/**
 * The extra fields are spread last, so they override the defaults. Both dates are present on each
 * coupon, which leaves it to the tab to decide which one is shown.
 */
const coupon = (couponId: number, extra: object = {}) => ({
  couponId,
  type: 1,
  value: 5,
  desc: '满30元可用',
  companyName: '蓝驿',
  validity: '2026-06-30',
  useDateStr: '2026-01-10',
  ...extra,
})

async function openCoupons() {
  service.on('coupon/queryCouponCounts', ok({ unusedNumber: 3, usedNumber: 2, expireNumber: 0 }))
  // Type 2 gets an empty list; other types get one coupon of each kind, where value 5 reads as ￥5
  // and 8.5 as 8.5折.
  service.on('coupon/queryCoupons', (fields: Record<string, string>) =>
    pages(fields.type === '2' ? [] : [coupon(1), coupon(2, { type: 2, value: 8.5 })])(fields),
  )
  const screen = await mountScreen(CourtesyCard, '/courtesy-card')
  await flushPromises()
  return screen
}

describe('coupons', () => {
  it('labels the tabs with their counts and shows the unused tab first', async () => {
    const { wrapper } = await openCoupons()
    expect(wrapper.findAll('nav button').map((b) => b.text())).toEqual(['未使用(3)', '已使用(2)', '已过期(0)'])
    expect(wrapper.find('[data-test="tab-0"]').classes()).toContain('active')
    const tickets = wrapper.findAll('[data-test="coupon"]')
    expect(tickets.map((t) => t.find('strong').text())).toEqual(['￥5', '8.5折'])
    expect(tickets[0]!.text()).toContain('有效期：2026-06-30')
    expect(service.sent('coupon/queryCoupons')[0]).toEqual({ type: '0', pageIndex: '1', pageLimit: '25' })
  })

  it.each([
    [1, '使用日期：2026-01-10', 'ticket--used'],
    [0, '有效期：2026-06-30', 'ticket--unused'],
  ])('tab %i shows "%s" lines on its own ticket', async (tab, line, picture) => {
    const { wrapper } = await openCoupons()
    await wrapper.find(`[data-test="tab-${tab}"]`).trigger('click')
    await flushPromises()
    const ticket = wrapper.find('[data-test="coupon"]')
    expect(ticket.text()).toContain(line)
    expect(ticket.classes()).toContain(picture)
  })

  it('switching tabs reloads the counts and starts again at page 1; an empty tab says "暂无优惠券"', async () => {
    const { wrapper } = await openCoupons()
    await wrapper.find('[data-test="tab-2"]').trigger('click')
    await flushPromises()
    // One request comes from entry and one from the switch.
    expect(service.sent('coupon/queryCouponCounts')).toHaveLength(2)
    expect(service.sent('coupon/queryCoupons').at(-1)).toEqual({ type: '2', pageIndex: '1', pageLimit: '25' })
    expect(wrapper.find('[data-test="coupon"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无优惠券')
  })
})
