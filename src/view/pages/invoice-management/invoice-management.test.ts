/*
 * Mounts the invoice screen against a fake service and checks its two tabs, the accounts that can
 * be invoiced and the history of applications. Each test registers its answers first, because
 * opening the screen already requests the accounts. The tests then tap through the page and
 * compare the texts, the colour classes, the recorded requests or the route. The list component is
 * replaced by a stub, so no page is loaded by scrolling.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import InvoiceManagement from './index.vue'
import { listStubs } from '@/test/list-stub'

const service = fakeService({ signedIn: true })
const invoice = (invoiceId: number, status: unknown) => ({
  invoiceId, abbr: '星能', money: 12.5, invoiceTitleTypeName: '企业', status, phone: '13800138000',
  invoiceTypeName: '电子发票', address: 'a@b.cn', applyTimeStr: '2026-01-02 10:00',
})

async function openScreen() {
  const screen = await mountScreen(InvoiceManagement, '/invoice-management', { stubs: listStubs })
  await flushPromises()
  // The flush after the click lets the answers and the redraw finish, so a caller can assert right
  // after awaiting the tap. The index picks one match when the selector fits several rows.
  const tap = async (selector: string, index = 0) => {
    await screen.wrapper.findAll(selector)[index]!.trigger('click')
    await flushPromises()
  }
  return { ...screen, tap }
}

describe('invoice management', () => {
  it('lists accounts with their amounts and opens the charge choice of a row', async () => {
    // The second account has no amount at all, which must read as "--", while a real 0 reads as
    // 0.00.
    service.on('invoice/queryInvoiceAccounts', ok({ root: [{ eid: 101, name: '星能', money: 0 }, { eid: 102, name: '青桩' }] }))
    const { wrapper, router, tap } = await openScreen()
    expect(wrapper.findAll('[data-test="account"] .amount').map((e) => e.text())).toEqual(['可开票金额：￥0.00', '可开票金额：￥--'])
    expect(service.sent('invoice/queryInvoiceAccounts')).toEqual([{ pageIndex: '1', pageLimit: '25' }])
    await tap('[data-test="apply"]', 1)
    await vi.waitFor(() => expect(router.currentRoute.value).toMatchObject({ path: '/choice-invoice', query: { eid: '102', name: '青桩' } }))
  })

  it('shows the state of each application, open ones in the accent colour', async () => {
    service.on('invoice/queryInvoiceAccounts', ok({ root: [] }))
    // State 7 is outside the status table: its text is empty, yet it keeps the accent colour,
    // because only the issued state (3) counts as closed.
    service.on('invoice/queryInvoiceList', ok({ root: [0, 1, 2, 3, 7].map((s, i) => invoice(i + 1, s)) }))
    const { wrapper, tap } = await openScreen()
    await tap('[data-test="tab-history"]')
    const states = wrapper.findAll('[data-test="status"]')
    expect(states.map((s) => [s.text(), s.classes().includes('invoice-accent')])).toEqual([
      ['未开票', true], ['审核中', true], ['开票中', true], ['已开票', false], ['', true],
    ])
    expect(wrapper.find('[data-test="invoice"]').text()).toContain('星能￥12.50')
  })

  it.each([
    ['tab-request', '暂无可开票账户'],
    ['tab-history', '暂无开票记录'],
  ])('an empty %s shows "%s"', async (tab, text) => {
    service.on('invoice/queryInvoiceAccounts', ok({ root: [] }))
    service.on('invoice/queryInvoiceList', ok({ root: [] }))
    const { wrapper, tap } = await openScreen()
    await tap(`[data-test="${tab}"]`)
    expect(wrapper.find('[data-test="empty"]').text()).toBe(text)
  })

  it('drops the answer of a tab left before it arrived; a failed load shows its message', async () => {
    // The accounts answer is held before the screen opens, so the first request is still pending
    // when the history tab is tapped. Released afterwards, it must not put its account row into
    // the history list.
    const held = service.hold('invoice/queryInvoiceAccounts', () => ok({ root: [{ eid: 101, name: '星能', money: 1 }] }))
    service.on('invoice/queryInvoiceList', ok({ root: [invoice(1, 3)] }))
    const { wrapper, tap } = await openScreen()
    await tap('[data-test="tab-history"]')
    held.releaseFirst()
    await flushPromises()
    expect([wrapper.findAll('[data-test="invoice"]').length, wrapper.findAll('[data-test="account"]').length]).toEqual([1, 0])
    service.on('invoice/queryInvoiceList', fail('网络连接失败'))
    // Tapping the tab that is already open loads it again, which is how the failing answer gets
    // requested.
    await tap('[data-test="tab-history"]')
    expect(toastText()).toBe('网络连接失败')
  })
})
