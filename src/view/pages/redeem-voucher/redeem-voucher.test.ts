/*
 * Tests the full-charge amount in two layers: the pure check `fullChargeAmountError`, and the
 * mounted screen that loads, edits and saves the amount. `openScreen` arranges the current amount
 * before mounting and also returns the input field. The screen tests follow the stored
 * `AUTO_RECHARGE_VALUE` as well as the field, since it has to change on a successful save and stay
 * as it was on a failed one.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { AUTO_RECHARGE_VALUE } from '@/common/constants'
import { getStore } from '@/common/storage'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import RedeemVoucher from './index.vue'
import { fullChargeAmountError } from './full-charge-amount'

const service = fakeService({ signedIn: true })

async function openScreen(current: unknown = 200) {
  service.on('setting/queryChargeMoney', ok(current))
  const screen = await mountScreen(RedeemVoucher, '/redeem-voucher')
  await flushPromises()
  return { ...screen, field: screen.wrapper.find('input') }
}

describe('amount check', () => {
  // A leading zero, a trailing point and non-digits fail the format check; 5000.01 is well formed
  // and fails on the limit alone.
  it.each([
    ['', '请设置正确金额'],
    ['05', '请设置正确金额'],
    ['12.', '请设置正确金额'],
    ['abc', '请设置正确金额'],
    ['5000.01', '金额不能大于5000'],
    ['5000', ''],
    ['0', ''],
    ['12.5', ''],
  ])('%j: %j', (price, error) => {
    expect(fullChargeAmountError(price)).toBe(error)
  })
})

describe('full-charge amount', () => {
  it('shows and keeps the current amount', async () => {
    const { field } = await openScreen(150)
    expect((field.element as HTMLInputElement).value).toBe('150')
    expect(getStore(AUTO_RECHARGE_VALUE)).toBe(150)
  })

  // The third decimal is cut off, not rounded: 12.345 becomes 12.34, where rounding up would give
  // 12.35.
  it.each([
    ['12.345', '12.34'],
    ['0.5', '0.5'],
  ])('typing %j leaves %j', async (typed, kept) => {
    const { field } = await openScreen()
    await field.setValue(typed)
    expect((field.element as HTMLInputElement).value).toBe(kept)
  })

  it('a refused amount sends nothing', async () => {
    const { wrapper, field } = await openScreen()
    // Two decimals survive the field's own trimming, so it is the check on saving that stops this
    // amount.
    await field.setValue('5000.01')
    await wrapper.find('[data-test="save"]').trigger('click')
    expect(toastText()).toBe('金额不能大于5000')
    expect(service.sent('setting/saveChargeFullMoney')).toEqual([])
  })

  it('saves, says "保存成功" and goes back 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, field, router } = await openScreen()
    // This adds a history entry for the same screen, so that going back has somewhere to go and
    // can be seen by `again` leaving the query.
    await router.push('/redeem-voucher?again=1')
    service.on('setting/saveChargeFullMoney', ok())
    await field.setValue('5000')
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(service.sent('setting/saveChargeFullMoney')).toEqual([{ chargeMoney: '5000' }])
    // The stored value is the typed string, whereas a loaded amount is kept as the number it came
    // as.
    expect(getStore(AUTO_RECHARGE_VALUE)).toBe('5000')
    expect(toastText()).toBe('保存成功')
    vi.advanceTimersByTime(1499)
    expect(router.currentRoute.value.query.again).toBe('1')
    vi.advanceTimersByTime(1)
    // Going back through the history finishes asynchronously, so the route is polled instead of
    // read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.query.again).toBeUndefined())
  })

  it('a failed save shows its message and stays', async () => {
    const { wrapper, field } = await openScreen()
    service.on('setting/saveChargeFullMoney', fail('保存失败'))
    await field.setValue('80')
    await wrapper.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('保存失败')
    // 200 is the amount loaded on opening; the refused 80 must not reach the store.
    expect(getStore(AUTO_RECHARGE_VALUE)).toBe(200)
  })
})
