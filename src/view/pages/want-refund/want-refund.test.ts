/*
 * Tests the refund screen against a fake service: the accounts tab, the refund request with its
 * warning and tap lock, and the records tab. Each case opens the screen with a given set of
 * accounts, registers answers for the operations it will cause, and then taps. The requests sent
 * are compared as form fields, so numbers appear as strings, and the page shows what the user
 * would see. Answers are registered before the tap that needs them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, fakeService, ok, page, pages } from '@/test/fake-service'
import { mountScreen, toastText, shownDialog } from '@/test/mount-screen'
import WantRefund from './index.vue'

const service = fakeService({ signedIn: true })

const ACCOUNT = { eid: 101, systemLogo: '/logo.png', desc: '星能', usableMoney: 500.5 }
const OTHER = { eid: 102, icon: 'icon-chongzhi', desc: '青桩', usableMoney: 120 }
/**
 * Extra fields come last and can replace the defaults. Without them a record has no reject reason.
 */
const record = (refundId: number, refundStatus: number, extra: object = {}) => ({
  refundId,
  tradeNo: `TK${refundId}`,
  desc: '星能',
  refundWayName: '原路退回',
  refundMoney: 60,
  refundStatus,
  askedTimeStr: '2026-01-02 10:00',
  ...extra,
})

async function openScreen(accounts: object = { usedAccounts: [ACCOUNT], otherAccounts: [OTHER] }) {
  // Registered before mounting, because the accounts are queried as soon as the screen is mounted.
  service.on('refund/queryRefundAccount', ok(accounts))
  const screen = await mountScreen(WantRefund, '/want-refund')
  await flushPromises()
  return screen
}

async function showRecords(wrapper: Awaited<ReturnType<typeof openScreen>>['wrapper']) {
  await wrapper.find('[data-test="tab-records"]').trigger('click')
  await flushPromises()
}

describe('accounts tab', () => {
  it('lists the accounts with balances as sent, the first one ticked, the others dimmed', async () => {
    const { wrapper } = await openScreen()
    const rows = wrapper.findAll('[data-test="account"]')
    // The balance is printed as sent, 500.5, unlike the refund amount in the records, which is
    // shown with two decimals.
    expect(rows.map((r) => r.text())).toEqual(['星能 (剩余金额:500.5元)'])
    // The first usable account is preselected, so a refund can be requested without choosing one.
    expect(rows[0]!.find('[data-test="tick"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="other-account"]').classes()).toContain('dimmed')
    expect(wrapper.text()).toContain('注意：在申请退款期间，所申请退款的运营商账户不能进行充值充电')
  })

  it('without any account shows only "暂无账户"', async () => {
    const { wrapper } = await openScreen({ usedAccounts: [], otherAccounts: [] })
    expect(wrapper.text()).toContain('暂无账户')
    expect(wrapper.find('[data-test="apply"]').exists()).toBe(false)
  })
})

describe('requesting a refund', () => {
  it.each([
    ['an empty warning: no dialog', '', null, true],
    ['a warning confirmed', '余额将原路退回', 'confirm', true],
    ['a warning cancelled', '余额将原路退回', 'cancel', false],
  ] as const)('%s', async (_case, warning, choice, refunded) => {
    const { wrapper } = await openScreen()
    // The warning travels as the message of a successful answer; an empty message means there is
    // nothing to confirm.
    service.on('refund/validateRefund', ok(null, warning))
    service.on('refund/refund', ok())
    service.on('refund/queryRefundRecords', pages([record(9, 1)]))
    await wrapper.find('[data-test="apply"]').trigger('click')
    await flushPromises()
    const dialog = shownDialog()
    if (choice) {
      expect([dialog?.title, dialog?.message]).toEqual(['退款提醒', warning])
      dialog![choice]()
      // The dialog hides only after its transition, so its disappearance is waited for before the
      // follow-up requests are checked.
      await vi.waitFor(() => expect(shownDialog()).toBeNull())
      await flushPromises()
    } else {
      expect(dialog).toBeNull()
    }
    expect(service.sent('refund/validateRefund')).toEqual([{ eid: '101' }])
    // The check is sent in all three cases, but the refund itself only when there was no warning
    // or it was confirmed.
    expect(service.sent('refund/refund')).toEqual(refunded ? [{ eid: '101' }] : [])
    // An accepted request shows the records from page 1.
    expect(service.sent('refund/queryRefundRecords')[0]).toEqual(refunded ? { pageIndex: '1', pageLimit: '25' } : undefined)
    // After a cancelled warning the records are never queried, so no row can appear.
    expect(wrapper.findAll('[data-test="record"]')).toHaveLength(refunded ? 1 : 0)
  })

  it('with only dimmed accounts sends an empty eid; a refusal stops before the refund', async () => {
    const { wrapper } = await openScreen({ usedAccounts: [], otherAccounts: [OTHER] })
    service.on('refund/validateRefund', fail('该账户存在未结清的订单'))
    await wrapper.find('[data-test="apply"]').trigger('click')
    await flushPromises()
    // Accounts from the second list are not preselected, so the eid goes out empty and the service
    // is left to refuse it.
    expect(service.sent('refund/validateRefund')).toEqual([{ eid: '' }])
    expect(toastText()).toBe('该账户存在未结清的订单')
    expect(service.sent('refund/refund')).toEqual([])
  })

  it('two taps within 2000 ms start one request; a tap after the lock starts another', async () => {
    // Faked before mounting, so that the lock's timeout runs on the clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await openScreen()
    service.on('refund/validateRefund', fail('不可退款'))
    const apply = wrapper.find('[data-test="apply"]')
    await apply.trigger('click')
    await flushPromises()
    // One millisecond short of the lock, so the second tap must be ignored. The further 1 ms below
    // completes the 2000 and the third tap goes through.
    vi.advanceTimersByTime(1999)
    await apply.trigger('click')
    await flushPromises()
    expect(service.sent('refund/validateRefund')).toHaveLength(1)
    // Still locked although the first request was refused long before: the answer does not end the
    // lock.
    expect(apply.classes()).toContain('disabled')
    vi.advanceTimersByTime(1)
    await apply.trigger('click')
    await flushPromises()
    expect(service.sent('refund/validateRefund')).toHaveLength(2)
  })
})

describe('records tab', () => {
  it('shows each state with its text, colour, action and reason', async () => {
    const { wrapper } = await openScreen()
    // The last code, 9, is unknown and must give an empty state without an action.
    const states = [0, 1, 2, 3, 4, 5, 9]
    // Every record carries a reject reason, so seeing it on the rejected row alone proves that the
    // state decides, not the presence of a reason.
    service.on('refund/queryRefundRecords', pages(states.map((s) => record(s + 1, s, { rejectReason: '账户欠费' }))))
    await showRecords(wrapper)
    const rows = wrapper.findAll('[data-test="record"]').map((row) => ({
      state: row.find('[data-test="state"]').text(),
      accent: row.find('[data-test="state"]').classes().includes('accent'),
      action: row.find('.action').exists() ? row.find('.action').text() : '',
      reason: row.find('.reason').exists() ? row.find('.reason').text() : '',
    }))
    expect(rows).toEqual([
      { state: '未退款', accent: false, action: '', reason: '' },
      { state: '审核中', accent: true, action: '撤销', reason: '' },
      { state: '退款中', accent: false, action: '', reason: '' },
      { state: '已退款', accent: false, action: '查看详情', reason: '' },
      { state: '已撤销', accent: false, action: '', reason: '' },
      { state: '已驳回', accent: false, action: '', reason: '驳回原因:账户欠费' },
      { state: '', accent: false, action: '', reason: '' },
    ])
    // The first row's amount of 60 is shown as 60.00.
    expect(wrapper.find('[data-test="record"]').text()).toContain('退款金额:60.00元')
  })

  it('withdrawal asks first; "确定" cancels the request and reloads page 1', async () => {
    const { wrapper } = await openScreen()
    service.on('refund/queryRefundRecords', pages([record(7, 1)]))
    service.on('refund/cancelRefund', ok())
    await showRecords(wrapper)
    await wrapper.find('[data-test="cancel"]').trigger('click')
    await flushPromises()
    const dialog = shownDialog()!
    expect([dialog.title, dialog.message]).toEqual(['温馨提示', '确定撤销当前退款操作？'])
    // Counts the queries made so far; the reload is then the request at this index, and its fields
    // can be checked for page 1.
    const before = service.sent('refund/queryRefundRecords').length
    // Changed before the confirmation, so the new state on the page can only come from the reload.
    service.on('refund/queryRefundRecords', pages([record(7, 4)]))
    dialog.confirm()
    await vi.waitFor(() => expect(service.sent('refund/queryRefundRecords').length).toBeGreaterThan(before))
    await flushPromises()
    expect(service.sent('refund/cancelRefund')).toEqual([{ refundId: '7' }])
    expect(service.sent('refund/queryRefundRecords')[before]).toEqual({ pageIndex: '1', pageLimit: '25' })
    expect(wrapper.find('[data-test="state"]').text()).toBe('已撤销')
  })

  it('"查看详情" hands the whole record over as JSON', async () => {
    const { wrapper, router } = await openScreen()
    const refunded = record(4, 3)
    service.on('refund/queryRefundRecords', pages([refunded]))
    // Gives the detail screen an answer for the query it makes once it is opened.
    service.on('refund/queryRefundDetails', ok([]))
    await showRecords(wrapper)
    await wrapper.find('[data-test="detail"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/refund-detail'))
    // The record travels as one JSON string in the route query; parsing it must give back each
    // field with its type, numbers included.
    expect(JSON.parse(String(router.currentRoute.value.query.item))).toEqual(refunded)
  })

  it('an answer for a list since emptied by another tap is dropped', async () => {
    const { wrapper } = await openScreen()
    // Keeps the first query open while a second tap on the tab reloads the list.
    const late = service.hold('refund/queryRefundRecords', page([record(1, 0)]))
    await showRecords(wrapper)
    service.on('refund/queryRefundRecords', pages([record(2, 3)]))
    await showRecords(wrapper)
    // The older answer arrives last. Only TK2 from the newer query may remain; TK1 must neither
    // replace it nor be added.
    late.release()
    await flushPromises()
    expect(wrapper.findAll('[data-test="record"]').map((r) => r.find('p').text())).toEqual(['申请单号:TK2'])
  })

  it('no records: "暂无退款记录"', async () => {
    const { wrapper } = await openScreen()
    service.on('refund/queryRefundRecords', page([]))
    await showRecords(wrapper)
    expect(wrapper.text()).toContain('暂无退款记录')
  })
})
