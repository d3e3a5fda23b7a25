/*
 * Drives the account choice screen through its three outcomes: one account in use, none, and a
 * failed load. `openScreen` sets the answer before mounting and then flushes, so a test starts
 * with the load already settled and can look at the screen directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, fakeService, ok, type FakeAnswer } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import AccountChoose from './index.vue'

const service = fakeService({ signedIn: true })

async function openScreen(answer: FakeAnswer) {
  service.on('recharge/queryChargingAccount', answer)
  const screen = await mountScreen(AccountChoose, '/account-choose')
  await flushPromises()
  return screen
}

describe('account choice', () => {
  it('one account is ticked at once and "下一步" opens its recharge with the name encoded', async () => {
    // The null balance is read two ways: as 0.00 in the row's text, but as an empty string in the
    // recharge query. The space in the name makes the encoding visible.
    const account = { eid: 101, desc: '星能 充电', usableMoney: null, systemLogo: '/l.png' }
    const { wrapper, router } = await openScreen(ok({ usedAccounts: [account], otherAccounts: [] }))
    expect(wrapper.find('[data-test="account"]').text()).toBe('星能 充电 (剩余金额:0.00元)')
    expect(wrapper.find('[data-test="tick"]').exists()).toBe(true)
    await wrapper.find('[data-test="next"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/balance-recharge'))
    const query = router.currentRoute.value.query
    expect([query.eid, query.usableMoney, query.desc, query.payType]).toEqual(['101', '', encodeURIComponent('星能 充电'), '1'])
    // Comparing key arrays fixes the order of the first five parameters too; later ones are left
    // open.
    expect(Object.keys(query).slice(0, 5)).toEqual(['eid', 'usableMoney', 'desc', 'payType', 'reUrl'])
  })

  it('no account: only the empty state, without the button', async () => {
    // An entry in `otherAccounts` does not count: without a used account the screen is empty.
    const { wrapper } = await openScreen(ok({ usedAccounts: [], otherAccounts: [{ eid: 1 }] }))
    expect(wrapper.text()).toContain('当前无资金账户,扫描充电桩二维码建立账户')
    expect(wrapper.find('[data-test="next"]').exists()).toBe(false)
  })

  // Unlike the empty state, a failed load keeps the button, so the tap itself has to be refused.
  it('a failed load shows its message; "下一步" then asks for an account', async () => {
    const { wrapper, router } = await openScreen(fail('查询失败'))
    expect(toastText()).toBe('查询失败')
    await wrapper.find('[data-test="next"]').trigger('click')
    expect(toastText()).toBe('请选择账户')
    expect(router.currentRoute.value.path).toBe('/account-choose')
  })
})
