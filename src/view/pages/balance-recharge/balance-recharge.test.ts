/*
 * Mounts the recharge screen on a fake service and a fake payment platform, then checks the
 * requests sent, the channel asked to pay, and the message shown. `openScreen` registers a working
 * answer for all four operations before mounting, so a test that needs a later step to fail
 * replaces that answer afterwards. The account and pay-way answers are used during mounting and
 * therefore have to be passed in as options. The amount rule is also tested directly, without a
 * screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { NETWORK_ERROR, fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText, shownDialog } from '@/test/mount-screen'
import BalanceRecharge from './index.vue'
import { rechargeAmountError } from './use-balance-recharge'

const service = fakeService({ signedIn: true })

const CHANNELS = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
]
const WAYS = [
  { id: 2, name: '支付宝' },
  { id: 3, name: '微信' },
]

/**
 * The default balance is the text 'null', not a null value, so the tests that keep it also cover
 * that form of missing money.
 */
async function openScreen(options: { ways?: unknown; account?: unknown; channels?: typeof CHANNELS } = {}) {
  service.on('recharge/queryOneAccount', options.account ?? ok({ eid: 101, desc: '星能', usableMoney: 'null' }))
  service.on('recharge/initPay', options.ways ?? ok({ payWayList: WAYS }))
  service.on('recharge/preRecharge', ok({ rechargeId: 55 }))
  service.on('recharge/appRecharge', ok({ wxData: { prepayid: 'wx1' }, form: 'alipay-form' }))
  // Encoded twice because the router removes one layer when it parses the query; the second is
  // still there for the screen to decode.
  const desc = encodeURIComponent(encodeURIComponent('星能 A'))
  const screen = await mountScreen(BalanceRecharge, `/balance-recharge?eid=101&usableMoney=12.5&desc=${desc}&payType=1&reUrl=x`)
  const fake = platform.payment as FakePlatform['payment']
  // Setting the channels after mounting is early enough: `pay` asks for them after both recharge
  // requests have been answered.
  fake.channelsResult = { ok: true, channels: options.channels ?? CHANNELS }
  await flushPromises()
  // A function, so the calls are filtered when a test asks and payments made after opening are
  // included.
  const paymentCalls = () => (screen.fake as FakePlatform).calls.filter((c) => c.name === 'payment.requestPayment').map((c) => c.args)
  return { ...screen, paymentCalls }
}

describe('amount check', () => {
  // The two large amounts sit on either side of the limit: 99999999 passes and 100000000 is
  // refused. Zero has its own check in the rule, while 0.01 shows that the smallest cent amount
  // passes.
  it.each([
    [0, '请输入正确金额'],
    [Number.NaN, '请输入正确金额'],
    [-5, '请输入正确金额'],
    [100000000, '金额过大'],
    [99999999, ''],
    [0.01, ''],
  ])('%d: %j', (amount, error) => {
    expect(rechargeAmountError(amount)).toBe(error)
  })
})

describe('balance recharge', () => {
  it('shows the account, its methods with the first chosen, and the tiles', async () => {
    // A successful answer without data keeps the record handed over in the query, so 12.5 from the
    // URL is shown as 12.50. It still counts as success, and so the pay methods are loaded.
    const { wrapper } = await openScreen({ account: ok(null) })
    expect(service.sent('recharge/queryOneAccount')).toEqual([{ eid: '101' }])
    expect([wrapper.find('[data-test="desc"]').text(), wrapper.find('[data-test="balance"]').text()]).toEqual(['星能 A', '12.50'])
    expect(wrapper.findAll('[data-test="pay-way"]').map((w) => w.text())).toEqual(['支付宝充值', '微信充值'])
    expect(wrapper.findAll('[data-test="tile"]').map((t) => t.text())).toEqual(
      [100, 200, 300, 500, 1000, 5000].map((n) => `${n}元售价:${n}.00元`),
    )
  })

  // Way 0 has id 2 and goes to Alipay with `form`; way 1 has id 3 and goes to WeChat Pay with
  // `wxData`. The fake answer carries both, so passing the wrong one would show.
  it.each([
    [0, 'alipay', 'alipay-form', '2'],
    [1, 'wxpay', { prepayid: 'wx1' }, '3'],
  ])('method %i pays a 500 tile on "%s" with its parameters', async (way, channel, params, payWay) => {
    const { wrapper, paymentCalls } = await openScreen()
    expect(wrapper.find('[data-test="balance"]').text()).toBe('0.00')
    await wrapper.findAll('[data-test="pay-way"]')[way]!.trigger('click')
    // Index 3 is the fourth tile in the list 100, 200, 300, 500.
    await wrapper.findAll('[data-test="tile"]')[3]!.trigger('click')
    // The result comes after two requests, the channel query and the payment, so the test waits
    // for the dialog before reading what was sent.
    await vi.waitFor(() => expect(shownDialog()?.message).toBe('支付成功！'))
    expect(service.bodies('recharge/preRecharge')).toEqual([`&eid=101&amount=500&payWay=${payWay}`])
    expect(service.bodies('recharge/appRecharge')).toEqual(['&eid=101&rechargeId=55&returnUrl=vexo%3A%2F%2F'])
    expect(paymentCalls()).toEqual([[channel, params]])
  })

  it('the typed amount keeps two decimals; two taps within 2000 ms start one payment', async () => {
    // The tap guard counts on `setTimeout`, so faking it lets the test choose the exact moment of
    // the second tap.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await openScreen()
    const field = wrapper.find('[data-test="amount"]')
    await field.setValue('12.345')
    // The third decimal is cut off, not rounded up to 12.35, and the field itself is rewritten to
    // match.
    expect((field.element as HTMLInputElement).value).toBe('12.34')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    // One millisecond short of the guard, so the second tap still finds the screen locked.
    vi.advanceTimersByTime(1999)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(service.sent('recharge/preRecharge')).toEqual([{ eid: '101', amount: '12.34', payWay: '2' }])
  })

  // An empty field counts as 0 and so gets the message for a wrong amount.
  it.each([
    ['', '请输入正确金额'],
    ['100000000', '金额过大'],
  ])('typed %j: "%s", nothing sent', async (typed, message) => {
    const { wrapper } = await openScreen()
    await wrapper.find('[data-test="amount"]').setValue(typed)
    await wrapper.find('[data-test="submit"]').trigger('click')
    // No wait is needed: the amount is checked before the first await in the tap handler.
    expect(toastText()).toBe(message)
    expect(service.sent('recharge/preRecharge')).toEqual([])
  })

  it('without a method allowed neither the tiles nor the button start anything', async () => {
    // An empty method list disables the screen with no timer left to enable it again, so the tile
    // is blocked as well as the button.
    const { wrapper } = await openScreen({ ways: ok({ payWayList: [] }) })
    expect(wrapper.find('[data-test="pay-way"]').exists()).toBe(false)
    await wrapper.find('[data-test="tile"]').trigger('click')
    await wrapper.find('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="submit"]').classes()).toContain('disabled')
    expect(service.sent('recharge/preRecharge')).toEqual([])
  })

  it('transport failures of the direct calls are silent; a payment then goes without payWay', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The failed account query stops the chain, so the methods are never requested and `payWay`
    // stays undefined. The screen is not disabled by this, which is why the tile below can still
    // send an order.
    const { wrapper } = await openScreen({ account: NETWORK_ERROR })
    expect(service.sent('recharge/initPay')).toEqual([])
    expect(wrapper.find('[data-test="desc"]').text()).toBe('星能 A')
    // Registered after opening, since `openScreen` sets a successful answer for the same
    // operation.
    service.on('recharge/preRecharge', NETWORK_ERROR)
    await wrapper.find('[data-test="tile"]').trigger('click')
    await flushPromises()
    expect(service.sent('recharge/preRecharge')).toEqual([{ eid: '101', amount: '100' }])
    expect(toastText()).toBe('')
    expect(shownDialog()).toBeNull()
  })

  it('a refused order shows the "充值提醒" alert', async () => {
    const { wrapper } = await openScreen()
    service.on('recharge/preRecharge', fail('账户退款中，暂不能充值'))
    await wrapper.find('[data-test="tile"]').trigger('click')
    await vi.waitFor(() => expect(shownDialog()?.title).toBe('充值提醒'))
    expect(shownDialog()?.message).toBe('账户退款中，暂不能充值')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('我知道了')
    // Without an accepted order there is no `rechargeId`, so the flow ends at the alert.
    expect(service.sent('recharge/appRecharge')).toEqual([])
  })

  it('a missing channel is told in an alert and no payment is requested', async () => {
    // Just Alipay is installed here while the second way needs WeChat Pay. The pattern matches the
    // opening words because a failed channel query uses the same ones with a different ending.
    const { wrapper, paymentCalls } = await openScreen({ channels: [CHANNELS[0]!] })
    await wrapper.findAll('[data-test="pay-way"]')[1]!.trigger('click')
    await wrapper.find('[data-test="tile"]').trigger('click')
    await vi.waitFor(() => expect(shownDialog()?.message).toMatch(/^获取支付通道失败：/))
    expect(paymentCalls()).toEqual([])
  })

  it('a failure reported by the channel reads "支付失败"', async () => {
    const { wrapper } = await openScreen()
    ;(platform.payment as FakePlatform['payment']).paymentResult = { ok: false, reason: 'cancelled', message: '用户取消' }
    await wrapper.find('[data-test="tile"]').trigger('click')
    // The text is fixed: the channel's own message 用户取消 does not appear in it.
    await vi.waitFor(() => expect(shownDialog()?.message).toBe('支付失败'))
  })
})
