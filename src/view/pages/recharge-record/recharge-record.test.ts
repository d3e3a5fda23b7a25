/*
 * Checks the recharge list against a fake service: how a status is worded and coloured, what an
 * empty list shows, and when the total is asked for again. `openRecords` sets the answers for the
 * total and the pages before mounting, because the screen asks for both as it opens.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant'
import { fakeService, ok, pages } from '@/test/fake-service'
import { mountScreen } from '@/test/mount-screen'
import RechargeRecord from './index.vue'

const service = fakeService({ signedIn: true })

/**
 * The status is `unknown` so that null can be passed as well.
 */
const recharge = (status: unknown) => ({
  name: '账户充值',
  payMoney: 100,
  tradeNo: 'CZ1',
  payWayName: '支付宝',
  chargeTimeStr: '2026-01-02 10:00',
  status,
})

/**
 * Each inner array of `rows` is one page of records.
 */
async function openRecords(rows: unknown[][], total: unknown = '1200.00') {
  service.on('record/queryRechargeMoney', ok(total))
  service.on('record/queryRechargeRecords', pages(...rows))
  const screen = await mountScreen(RechargeRecord, '/recharge-record')
  await flushPromises()
  return screen
}

describe('recharge records', () => {
  it('shows each status with its text and colour', async () => {
    // Any status other than paid (1) or unpaid (0) reads as failed, null included. The first class
    // of the element carries the colour.
    const { wrapper } = await openRecords([[1, 0, 2, null].map(recharge)])
    const states = wrapper.findAll('[data-test="status"]').map((s) => [s.text(), s.classes()[0]])
    expect(states).toEqual([
      ['成功', 'ok'],
      ['未支付', 'grey'],
      ['失败', 'grey'],
      ['失败', 'grey'],
    ])
    expect(wrapper.find('[data-test="record"]').text()).toBe('账户充值￥100CZ1支付宝2026-01-02 10:00成功')
  })

  it('no recharges: the total as given and "暂无充值记录"', async () => {
    const { wrapper } = await openRecords([], 0)
    expect(wrapper.find('[data-test="total"]').text()).toBe('充值总金额:￥0')
    expect(wrapper.text()).toContain('暂无充值记录')
  })

  it('every page load, pull-down included, reloads the total', async () => {
    const { wrapper } = await openRecords([[recharge(1)]])
    expect(service.sent('record/queryRechargeMoney')).toHaveLength(1)
    // A pull-up past the last page, then a pull-down.
    wrapper.findComponent(List).vm.$emit('load')
    await flushPromises()
    // The page index goes out as a string, and the second load asks for page 2 although there is
    // just one page of rows.
    expect(service.sent('record/queryRechargeRecords').map((f) => f.pageIndex)).toEqual(['1', '2'])
    expect(service.sent('record/queryRechargeMoney')).toHaveLength(2)
    // A different total makes the reload visible on the screen, not just in the count of requests.
    service.on('record/queryRechargeMoney', ok(1300))
    await wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(service.sent('record/queryRechargeMoney')).toHaveLength(3)
    expect(wrapper.find('[data-test="total"]').text()).toBe('充值总金额:￥1300')
  })
})
