/*
 * Opens the refund detail screen with a refund record in the query `item` and checks what it shows
 * and asks for. The record itself fills the request box, and its `refundId` is used to fetch the
 * payments behind it. A record that cannot be read leaves the box in place and sends no request.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NETWORK_ERROR, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import RefundDetail from './index.vue'

const service = fakeService({ signedIn: true })

const REFUND = {
  refundId: 4,
  tradeNo: 'TK4',
  desc: '星能',
  refundWayName: '原路退回',
  refundMoney: 60,
  refundStatus: 3,
  askedTimeStr: '2026-01-02 10:00',
}
/**
 * Left out, `actualRefundMoney` is undefined, which the screen must tell apart from a refund of 0.
 */
const payment = (rechargeId: number, actualRefundMoney?: number) => ({
  rechargeId,
  tradeNo: `CZ${rechargeId}`,
  payWayName: '支付宝',
  payMoney: 100,
  applyRefundMoney: 40,
  actualRefundMoney,
  refundTimeStr: '2026-01-04 10:00',
})

async function openDetail(item: string | null) {
  // The JSON has quotes, braces and Chinese characters, so it is encoded to arrive as one query
  // value; null opens the screen without a query.
  const query = item === null ? '' : `?item=${encodeURIComponent(item)}`
  const screen = await mountScreen(RefundDetail, `/refund-detail${query}`)
  await flushPromises()
  return screen
}

describe('refund detail', () => {
  it('shows the handed request and its payments; an absent refund reads "--元", 0 reads "0.00元"', async () => {
    service.on('refund/queryRefundDetails', ok([payment(5, 0), payment(6)]))
    const { wrapper } = await openDetail(JSON.stringify(REFUND))
    // The numeric id 4 of the record goes out as the string '4'.
    expect(service.sent('refund/queryRefundDetails')).toEqual([{ refundId: '4' }])
    expect(wrapper.find('[data-test="request"]').text()).toBe(
      '申请单号：TK4退款账户：星能退款渠道：原路退回退款金额：60.00元退款状态：已退款申请时间：2026-01-02 10:00',
    )
    expect(wrapper.text()).toContain('订单详情')
    // A check for a falsy amount would turn the first payment's 0 into '--元' too.
    expect(wrapper.findAll('[data-test="actual"]').map((a) => a.text())).toEqual(['0.00元', '--元'])
    expect(wrapper.find('[data-test="payment"]').text()).toContain('交易金额：100.00元')
  })

  it.each([
    ['an empty list', ok([]), ''],
    ['a transport failure', NETWORK_ERROR, '网络连接失败'],
  ])('%s: only the request box', async (_case, answer, message) => {
    // Warnings are silenced to keep the test output readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    service.on('refund/queryRefundDetails', answer)
    const { wrapper } = await openDetail(JSON.stringify(REFUND))
    expect(wrapper.find('[data-test="request"]').text()).toContain('TK4')
    expect(wrapper.text()).not.toContain('订单详情')
    expect(toastText()).toBe(message)
  })

  // The four items fail in different ways: no query, text that is not JSON, JSON that is a list,
  // and a record without a `refundId`.
  it.each([null, 'not json', '[1]', '{"tradeNo":"TK1"}'])('handed item %j: nothing is asked', async (item) => {
    const { wrapper } = await openDetail(item)
    expect(service.sent('refund/queryRefundDetails')).toEqual([])
    expect(wrapper.find('[data-test="request"]').exists()).toBe(true)
  })
})
