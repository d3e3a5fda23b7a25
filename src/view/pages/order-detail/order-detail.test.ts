/*
 * Opens the detail screen of one order by the chargeId in its route and checks how the answer is
 * laid out. The helper registers the answer before mounting, because the request goes out on
 * opening, and returns a lookup for a row's value by its label. Most tests start from one complete
 * record and override only the fields under test.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, fakeService, ok, type FakeAnswer } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import OrderDetail from './index.vue'

const service = fakeService({ signedIn: true })

const DETAIL = {
  stationName: '望京站',
  payFee: 20,
  chargeEnergy: 12.345,
  priceNote: '1.20元/度',
  totalMoney: 25,
  couponFee: 5,
  pileName: '1号桩',
  tradeNo: 'CD1',
  startTimeStr: '10:00',
  endTimeStr: '11:00',
  chargeLen: 60,
  dealStatus: 2,
  dealStatusName: '已完成',
  payStatus: 1,
  payStatusName: '已缴费',
}

async function openDetail(answer: FakeAnswer) {
  service.on('order/queryOrderDetail', answer)
  const screen = await mountScreen(OrderDetail, '/order-detail?chargeId=7')
  await flushPromises()
  // The value is the last span of its row, so the label does not get into the compared text.
  const row = (label: string) => screen.wrapper.find(`[data-test="row-${label}"] span:last-child`)
  return { ...screen, row }
}

describe('order detail', () => {
  it('asks for the order and shows its rows in order', async () => {
    const { wrapper } = await openDetail(ok(DETAIL))
    expect(service.sent('order/queryOrderDetail')).toEqual([{ chargeId: '7' }])
    expect(wrapper.find('[data-test="pay-fee"]').text()).toBe('20.00')
    // Comparing the whole array fixes the order of the rows as well as their texts. Energy is
    // rounded to two places (12.345 becomes 12.35), and the duration is shown without a unit.
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual([
      '充电电量12.35度',
      '电价1.20元/度',
      '充电电费25.00元',
      '优惠金额5.00元',
      '充电桩名称1号桩',
      '交易流水号CD1',
      '充电开始时间10:00',
      '充电结束时间11:00',
      '充电时长60',
      '交易状态已完成',
      '缴费状态已缴费',
    ])
  })

  it.each([
    [0, '0.00元'],
    [undefined, '--元'],
  ])('discount %j shows %j', async (couponFee, text) => {
    // The override replaces the record's 5 even when it is undefined, so the second case really
    // has no discount. Zero is an amount and shows 0.00; a missing value shows "--".
    const { row } = await openDetail(ok({ ...DETAIL, couponFee }))
    expect(row('优惠金额').text()).toBe(text)
  })

  it.each([
    [3, 1, true, false],
    [2, 2, false, true],
  ])('dealStatus %i, payStatus %i: warnings %s / %s', async (dealStatus, payStatus, dealWarning, payWarning) => {
    const { row } = await openDetail(ok({ ...DETAIL, dealStatus, payStatus }))
    // Each case puts only one of the two states in its warning value, so a row that reacted to the
    // other's state would fail.
    expect([row('交易状态').classes('warning'), row('缴费状态').classes('warning')]).toEqual([dealWarning, payWarning])
  })

  it('a failure shows its message and leaves the rows empty', async () => {
    const { wrapper, row } = await openDetail(fail('订单不存在'))
    expect(toastText()).toBe('订单不存在')
    expect(wrapper.find('[data-test="pay-fee"]').text()).toBe('--')
    expect(row('充电电费').text()).toBe('--元')
  })
})
