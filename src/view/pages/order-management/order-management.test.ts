/*
 * Tests the order list in two parts: how pages are requested and joined, and how a single order is
 * drawn and opened. Gestures are simulated by emitting the events of the Vant components, and the
 * page numbers are read back from the recorded requests. Together the paging tests fix one rule:
 * the page number advances only after a successful load and returns to 1 on a pull-down.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import { fail, fakeService, ok, page, pages } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import OrderManagement from './index.vue'

const service = fakeService({ signedIn: true })

const order = (n: number, extra: object = {}) => ({
  chargeId: n,
  stationName: `站${n}`,
  pileName: `桩${n}`,
  totalMoney: 12.5,
  payStatus: 1,
  payStatusName: '已缴费',
  dealStatus: 2,
  tradeNo: `CD${n}`,
  prepayTimeStr: '2026-01-02 10:00',
  ...extra,
})
/**
 * Numbers run on from the start value, so the second page holds orders 26 to 30 and shares no
 * chargeId with the first.
 */
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))
const FIRST = orders(1, 25)
const SECOND = orders(26, 5)

async function openList() {
  const screen = await mountScreen(OrderManagement, '/order-management')
  await flushPromises()
  return screen
}
const shown = (wrapper: Awaited<ReturnType<typeof openList>>['wrapper']) => wrapper.findAll('[data-test="order"]').length
/**
 * Form fields arrive as text, so they are turned into numbers to compare with plain page lists.
 */
const asked = () => service.sent('order/queryOrders').map((f) => Number(f.pageIndex))
/** A pull-up gesture that reaches the end of the list. */
async function pullUp(wrapper: Awaited<ReturnType<typeof openList>>['wrapper']) {
  wrapper.findComponent(List).vm.$emit('load')
  await flushPromises()
}

describe('paging', () => {
  it('30 orders: 25, then 5 appended at a pull-up, then each pull-up past the end asks for the next page and adds none', async () => {
    service.on('order/queryOrders', pages(FIRST, SECOND))
    const { wrapper } = await openList()
    expect(asked()).toEqual([1])
    await pullUp(wrapper)
    expect(shown(wrapper)).toBe(30)
    await pullUp(wrapper)
    await pullUp(wrapper)
    // Pages 3 and 4 are empty but still requested: an empty page does not end the list, so orders
    // added later can be reached by another pull-up.
    expect(asked()).toEqual([1, 2, 3, 4])
    expect(shown(wrapper)).toBe(30)
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('pull-down goes back to the first 25 orders', async () => {
    service.on('order/queryOrders', pages(FIRST, SECOND))
    const { wrapper } = await openList()
    await pullUp(wrapper)
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    service.on('order/queryOrders', pages(FIRST))
    await flushPromises()
    // The third request is for page 1 again, and its 25 orders replace the 30 on screen instead of
    // being appended to them.
    expect(asked()).toEqual([1, 2, 1])
    expect(shown(wrapper)).toBe(25)
  })

  it('a failed pull-up keeps the list; the next pull-up asks for that page again', async () => {
    // Only page 1 succeeds, so the opening load fills the list and the first pull-up fails.
    service.on('order/queryOrders', (fields: Record<string, string>) => (fields.pageIndex === '1' ? page(FIRST) : fail('网络繁忙')))
    const { wrapper } = await openList()
    await pullUp(wrapper)
    expect(toastText()).toBe('网络繁忙')
    expect(shown(wrapper)).toBe(25)
    service.on('order/queryOrders', pages(FIRST, SECOND))
    // Tapping the failure text pulls up again.
    wrapper.findComponent(List).vm.$emit('update:error', false)
    await pullUp(wrapper)
    // Page 2 appears twice because the failed load did not advance the page number; moving on to 3
    // would have lost orders 26 to 30.
    expect(asked()).toEqual([1, 2, 2])
    await pullUp(wrapper)
    expect(asked()).toEqual([1, 2, 2, 3])
    expect(shown(wrapper)).toBe(30)
  })

  it('no orders: "暂无订单"', async () => {
    service.on('order/queryOrders', pages())
    const { wrapper } = await openList()
    expect(wrapper.text()).toContain('暂无订单')
    expect(wrapper.find('[data-test="order"]').exists()).toBe(false)
  })
})

describe('an order', () => {
  it.each([
    [1, 2, false],
    [2, 2, true],
    [1, 3, true],
    ['2', 1, true],
  ])('payStatus %j, dealStatus %j: warning colour %s', async (payStatus, dealStatus, warning) => {
    // The case with '2' as text must warn just like the number 2, so the state's type in the
    // answer does not matter. The other cases show that either state alone is enough for the
    // colour.
    service.on('order/queryOrders', pages([order(1, { payStatus, dealStatus })]))
    const { wrapper } = await openList()
    expect(wrapper.find('[data-test="pay-state"]').classes().includes('warning')).toBe(warning)
  })

  it('shows its lines and opens its detail by chargeId', async () => {
    // The null overrides the factory's 12.5 and must read as "--", not as 0.00.
    service.on('order/queryOrders', pages([order(7, { totalMoney: null })]))
    // The detail screen requests its order as soon as it opens, so that operation needs an answer
    // too.
    service.on('order/queryOrderDetail', ok({}))
    const { wrapper, router } = await openList()
    expect(wrapper.find('[data-test="order"]').text()).toBe('充电站:站7￥--充电桩:桩7已缴费流水号:CD72026-01-02 10:00查看详情')
    await wrapper.find('[data-test="detail"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/order-detail'))
    expect(router.currentRoute.value.query.chargeId).toBe('7')
  })
})
