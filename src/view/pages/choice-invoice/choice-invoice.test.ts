/*
 * Mounts the charge-picking screen against a fake charge service, drives it with taps and
 * simulated pull-ups, and checks marks, totals, sent paging fields and the hand-over to the next
 * screen. The charges must be served before the screen is opened, because the first page is
 * requested on entry. Taps then reach useChoiceInvoice, which keeps picks by list position and
 * money in cents. Pages hold 25 records, so 1, 3, 30 and 60 charges cover the one-page and
 * many-page paths.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { APPLY_INVOICE_EXPRESS_DEFAULT, APPLY_INVOICE_PAYABLE_DEFAULT, INVOICE_PAYABLE_PAGE, SELECT_LINK_MAN_PAGE, SELECT_PAYABLE_PAGE } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fakeService, ok } from '@/test/fake-service'
import { mountScreen } from '@/test/mount-screen'
import { ListStub, listStubs } from '@/test/list-stub'
import ChoiceInvoice from './index.vue'

const service = fakeService({ signedIn: true })

/** `count` invoiceable charges with ids 1.. and the given amounts (cycled), served page by page. */
function serveCharges(count: number, amounts: number[] = [0.1]) {
  const charges = Array.from({ length: count }, (_, i) => ({
    chargeId: i + 1,
    name: `站 ${i + 1}`,
    totalMoney: amounts[i % amounts.length],
    chargeEnergy: 10,
    payTimeStr: '2026-01-01 10:00',
  }))
  const answer = (fields: Record<string, string>) => {
    const pageIndex = Number(fields.pageIndex)
    const pageLimit = Number(fields.pageLimit)
    // Rows are zero-based and endRow is exclusive: page 2 with limit 25 gives 25 and 50. With 30
    // charges endRow is still 50 while slice stops at 30, so the reported range may pass the end
    // of the list.
    const startRow = (pageIndex - 1) * pageLimit
    return ok({ root: charges.slice(startRow, startRow + pageLimit), startRow, endRow: startRow + pageLimit, totalProperty: count })
  }
  service.on('invoice/queryInvoiceCharges', answer)
  return { charges, answer }
}

async function openScreen() {
  const screen = await mountScreen(ChoiceInvoice, '/choice-invoice?eid=101&name=星能', { stubs: listStubs })
  await flushPromises()
  const { wrapper } = screen
  const tap = async (selector: string, index = 0) => {
    await wrapper.findAll(selector)[index]!.trigger('click')
    await flushPromises()
  }
  return {
    ...screen,
    tap,
    rows: (selector = '[data-test="charge"]') => wrapper.findAll(selector),
    picked: () => wrapper.findAll('[data-test="charge"]').map((r) => r.attributes('aria-checked') === 'true'),
    // The page mark comes first, then the mark for all records, so [true, false] means a fully
    // picked current page in a longer list.
    marks: () => ['page-all', 'all'].map((m) => wrapper.find(`[data-test="${m}"]`).attributes('aria-checked') === 'true'),
    summary: () => wrapper.find('[data-test="summary"]').text(),
    nextDisabled: () => wrapper.find('[data-test="next"]').attributes('aria-disabled') === 'true',
    pullUp: async () => {
      wrapper.findComponent(ListStub).vm.$emit('load')
      await flushPromises()
    },
  }
}

describe('picking charges', () => {
  it('one record in all: a row tap turns both marks on and off, "本页全选" picks it too', async () => {
    serveCharges(1)
    const screen = await openScreen()
    expect([screen.nextDisabled(), screen.summary()]).toEqual([true, '0次充电，合计0.00元'])
    await screen.tap('[data-test="charge"]')
    expect([screen.marks(), screen.summary(), screen.nextDisabled()]).toEqual([[true, true], '1次充电，合计0.10元', false])
    await screen.tap('[data-test="charge"]')
    expect([screen.marks(), screen.summary(), screen.nextDisabled()]).toEqual([[false, false], '0次充电，合计0.00元', true])
    await screen.tap('[data-test="page-all"]')
    expect([screen.marks(), screen.picked()]).toEqual([[true, true], [true]])
  })

  it('two rows, then "本页全选" on a one-page list counts every row once, without drift', async () => {
    serveCharges(3, [0.1, 0.2, 0.3])
    const screen = await openScreen()
    await screen.tap('[data-test="charge"]', 0)
    await screen.tap('[data-test="charge"]', 1)
    expect(screen.summary()).toBe('2次充电，合计0.30元')
    // The two earlier picks are dropped before the whole list is picked, so the total is 10 + 20 +
    // 30 = 60 cents; adding to them would give 90.
    await screen.tap('[data-test="page-all"]')
    expect([screen.summary(), screen.marks()]).toEqual(['3次充电，合计0.60元', [true, true]])
    await screen.tap('[data-test="page-all"]')
    expect([screen.summary(), screen.marks(), screen.picked()]).toEqual(['0次充电，合计0.00元', [false, false], [false, false, false]])
  })

  it('"全部全选" of 60 loads them in one request, totals them to the cent and makes page 3 current', async () => {
    const amounts = [0.1, 0.2, 19.99, 33.33, 0.07, 1.15]
    const { charges } = serveCharges(60, amounts)
    const screen = await openScreen()
    await screen.tap('[data-test="all"]')
    const loads = service.sent('invoice/queryInvoiceCharges')
    expect(loads.map((f) => [f.pageIndex, f.pageLimit])).toEqual([['1', '25'], ['1', '60']])
    // Each amount occurs ten times, at 5484 cents per cycle, so the total is 548.40. Rounding is
    // needed because 1.15 * 100 falls just below 115 in floating point.
    const cents = charges.reduce((sum, c) => sum + Math.round(c.totalMoney! * 100), 0)
    expect(screen.summary()).toBe(`60次充电，合计${(cents / 100).toFixed(2)}元`)
    expect(screen.picked().every(Boolean)).toBe(true)
    expect(screen.marks()).toEqual([true, true])
    // Page 3 (positions 50 up to 75) is current: its mark clears every pick, not only page 1's.
    await screen.tap('[data-test="page-all"]')
    expect([screen.summary(), screen.marks()]).toEqual(['0次充电，合计0.00元', [false, false]])
    await screen.tap('[data-test="page-all"]')
    // The page runs from position 50 to the smaller of 75 and 60, hence ten picks. Position 0 is a
    // real position, so -1 stands for unpicked.
    expect(screen.picked().map((p, i) => (p ? i : -1)).filter((i) => i >= 0)).toEqual(Array.from({ length: 10 }, (_, i) => 50 + i))
  })

  it('30 over two pages with page 2 current: "本页全选" picks records 26 to 30 and unpicks page 1', async () => {
    serveCharges(30)
    const screen = await openScreen()
    await screen.tap('[data-test="charge"]', 3)
    await screen.pullUp()
    expect(screen.rows()).toHaveLength(30)
    expect(screen.picked()[3]).toBe(true)
    // The selection is cleared before positions 25 up to 30 are picked, so the pick at position 3
    // goes. Five picks out of 30 leave the mark for all records off.
    await screen.tap('[data-test="page-all"]')
    expect(screen.picked().map((p, i) => (p ? i + 1 : 0)).filter(Boolean)).toEqual([26, 27, 28, 29, 30])
    expect([screen.marks(), screen.summary()]).toEqual([[true, false], '5次充电，合计0.50元'])
  })

  it('an account without records sends "全部全选" with pageLimit 0 and shows the empty state', async () => {
    serveCharges(0)
    const screen = await openScreen()
    expect(screen.wrapper.text()).toContain('暂无可开票充电记录')
    await screen.tap('[data-test="all"]')
    // The second limit is the total reported by the first answer, here 0. With no row to pick
    // there are no ids, which keeps the next button disabled.
    expect(service.sent('invoice/queryInvoiceCharges').map((f) => f.pageLimit)).toEqual(['25', '0'])
    expect(screen.nextDisabled()).toBe(true)
  })

  it('"下一步" clears the hand-over records and passes the picked ids in list order with two decimals', async () => {
    serveCharges(4, [0.1, 0.2, 0.7, 5])
    for (const key of [SELECT_PAYABLE_PAGE, SELECT_LINK_MAN_PAGE, APPLY_INVOICE_PAYABLE_DEFAULT, APPLY_INVOICE_EXPRESS_DEFAULT, INVOICE_PAYABLE_PAGE]) {
      // The value must not be null, so that reading null at the end proves the key was removed.
      setStore(key, 2)
    }
    const screen = await openScreen()
    // Ids are stored by row position, so tapping rows 3, 1, 2 still yields 1,2,3. The fourth
    // charge stays unpicked, which keeps isSelectAll false and the total at 1.00.
    for (const index of [2, 0, 1]) await screen.tap('[data-test="charge"]', index)
    await screen.tap('[data-test="next"]')
    await vi.waitFor(() => expect(screen.router.currentRoute.value.path).toBe('/apply-invoice'))
    const { query } = screen.router.currentRoute.value
    expect(query).toMatchObject({ eid: '101', name: '星能', invoiceIds: '1,2,3', isSelectAll: 'false', totalMoney: '1.00' })
    expect([SELECT_PAYABLE_PAGE, SELECT_LINK_MAN_PAGE, APPLY_INVOICE_PAYABLE_DEFAULT, APPLY_INVOICE_EXPRESS_DEFAULT, INVOICE_PAYABLE_PAGE].map((k) => getStore(k))).toEqual([
      null, null, null, null, null,
    ])
  })

  it('a page answer that arrives after "全部全选" reset the list is dropped', async () => {
    const { answer } = serveCharges(30)
    const screen = await openScreen()
    // Page 2 is held back; the load of all records after it is answered at once.
    const held = service.hold('invoice/queryInvoiceCharges', answer)
    await screen.pullUp()
    service.on('invoice/queryInvoiceCharges', answer)
    await screen.tap('[data-test="all"]')
    expect(screen.rows()).toHaveLength(30)
    held.releaseFirst()
    await flushPromises()
    // Page 2 carries five rows, so appending the late answer would make 35.
    expect(screen.rows()).toHaveLength(30)
    expect(screen.summary()).toBe('30次充电，合计3.00元')
  })
})
