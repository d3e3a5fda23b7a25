/*
 * Plays whole journeys across the invoice application, its title list, title editor and contact
 * list, against a fake service with changeable data. The screens are mounted one at a time, and
 * what one hands to the next passes through stored records. The order of visits therefore matters,
 * and a screen is left before the next is shown, as the title editor writes and clears records on
 * unmount. The tests check both those records and the bodies sent to the service.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import {
  ADD_INVOICE_PAYABLE_TYPE,
  APPLY_INVOICE_EXPRESS_DEFAULT,
  APPLY_INVOICE_PAYABLE_DEFAULT,
  EDIT_PAYABLE_PAGE,
  INVOICE_PAYABLE_PAGE,
  SELECT_LINK_MAN_PAGE,
  SELECT_PAYABLE_PAGE,
} from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fail, fakeService, fieldsOf, ok } from '@/test/fake-service'
import { mountScreen, toastText, shownDialog } from '@/test/mount-screen'
import { listStubs } from '@/test/list-stub'
import AddPayable from '@/view/pages/add-payable/index.vue'
import InvoicePayable from '@/view/pages/invoice-payable/index.vue'
import LinkmanInfo from '@/view/pages/linkman-info/index.vue'
import ApplyInvoice from '@/view/pages/apply-invoice/index.vue'

const service = fakeService({ signedIn: true })
const APPLY = '/apply-invoice?eid=101&name=星能&invoiceIds=1,2&isSelectAll=true&totalMoney=1.00'
const TITLE_TYPES = [{ id: 1, name: '企业' }, { id: 2, name: '个人' }]
const ENTERPRISE = { titleId: 11, type: 1, title: '蓝驿科技', taxNo: 'T11', bankName: '招行', bankAccount: '6222', registAddr: '望京', registPhone: '010-1' }
const OTHER_ENTERPRISE = { ...ENTERPRISE, titleId: 12, title: '星河物流', taxNo: 'T12' }
const PERSONAL = { titleId: 21, type: 2, title: '张伟' }
const ZHANG = { id: 7, name: '张伟', phone: '13800138000', provinceId: 110000, province: '北京市', cityId: 110100, city: '北京市', countyId: 110105, county: '朝阳区', address: '望京街1号', isDefault: 1 }
// A contact without a county: the region text ends in an empty part.
const WANG = { id: 8, name: '王芳', phone: '13912345678', provinceId: 310000, province: '上海市', cityId: 310100, city: '上海市', address: '世纪大道100号', isDefault: 0 }

/**
 * Answers the invoice calls from lists that edits and deletions change, so a later visit sees
 * their effect. Each call of this function starts again from the initial titles and contacts.
 */
function serveInvoices() {
  let titles: Record<string, unknown>[] = [ENTERPRISE, OTHER_ENTERPRISE, PERSONAL]
  let contacts: Record<string, unknown>[] = [ZHANG, WANG]
  service.on(
    'invoice/initApplyInvoicePage',
    ok({
      invoiceExpressFee: 12,
      invoicePickNote: '工作日到服务中心自提',
      invoiceSendTypeList: [{ id: 1, name: '普通邮寄' }, { id: 2, name: '快递' }, { id: 3, name: '自提' }],
      invoiceTitleTypeList: TITLE_TYPES,
      invoiceTypeList: [{ id: 1, name: '电子发票' }, { id: 2, name: '纸质发票' }],
    }),
  )
  // Form fields arrive as text, so the numeric type is compared as a string. Page 1 holds all
  // titles of the type; later pages are empty.
  service.on('invoice/queryInvoiceTitles', (f) => ok({ root: f.pageIndex === '1' ? titles.filter((t) => String(t.type) === f.type) : [] }))
  service.on('invoice/addOrEditInvoiceTitle', (f) => {
    // The sent fields overwrite the title with the same id, but type and titleId are kept as
    // numbers, because the sent ones are text. A new title comes with an empty titleId, matches
    // none and leaves the list as it was.
    titles = titles.map((t) => (String(t.titleId) === f.titleId ? { ...t, ...f, type: Number(f.type), titleId: t.titleId } : t))
    return ok()
  })
  service.on('invoice/queryInvoiceLinkman', () => ok(contacts))
  service.on('invoice/deleteLinkman', (f) => {
    contacts = contacts.filter((c) => String(c.id) !== f.linkmanId)
    return ok()
  })
}

/** Shows a screen as the driver arrives at it; `leave` unmounts it as a navigation away would. */
async function visit(component: Component, path: string) {
  const screen = await mountScreen(component, path, { stubs: listStubs })
  await flushPromises()
  // Back is counted but goes nowhere, so a test can go on with the screen afterwards; forward
  // navigation still runs.
  const back = vi.spyOn(screen.router, 'back').mockImplementation(() => {})
  const { wrapper } = screen
  const tap = async (selector: string, index = 0) => {
    // Looks the elements up anew at each tap, since an earlier tap may have rerendered them; a
    // missing one throws here.
    await wrapper.findAll(selector)[index]!.trigger('click')
    await flushPromises()
  }
  // Options carry their state in aria-checked or aria-pressed; the result has one entry per
  // element, in page order.
  const checked = (selector: string) => wrapper.findAll(selector).map((e) => e.attributes('aria-checked') ?? e.attributes('aria-pressed'))
  const texts = (selector: string) => wrapper.findAll(selector).map((e) => e.text())
  return { ...screen, back, tap, checked, texts, leave: () => wrapper.unmount() }
}

describe('invoice titles between the application and the title screens', () => {
  it('a title is chosen, shown on the application, edited, and shown with the edited values', async () => {
    serveInvoices()
    let apply = await visit(ApplyInvoice, APPLY)
    expect(apply.wrapper.findAll('[data-test="title-row"]')).toHaveLength(0)
    await apply.tap('[data-test="payable"]')
    expect(getStore(INVOICE_PAYABLE_PAGE)).toEqual(TITLE_TYPES)
    // The router finishes a push asynchronously, so the route is polled.
    await vi.waitFor(() => expect(apply.router.currentRoute.value.path).toBe('/invoice-payable'))
    apply.leave()

    let list = await visit(InvoicePayable, '/invoice-payable')
    expect(list.checked('[data-test^="title-type-"]')).toEqual(['true', 'false'])
    expect(list.wrapper.findAll('[data-test="title"]')[0]!.findAll('.invoice-line')).toHaveLength(6)
    // Two choices in one visit: the first counts and the second is ignored. Hence the title stored
    // is the one at index 1, and back was called once.
    await list.tap('[data-test="choose"]', 1)
    await list.tap('[data-test="choose"]', 0)
    expect(getStore(SELECT_PAYABLE_PAGE)).toEqual(OTHER_ENTERPRISE)
    expect(list.back).toHaveBeenCalledTimes(1)
    list.leave()

    apply = await visit(ApplyInvoice, APPLY)
    expect(apply.texts('[data-test="title-row"]')).toEqual([
      '抬头名称：星河物流', '税务登记证号：T12', '基本开户银行：招行', '基本开户账号：6222', '注册场所地址：望京', '注册固定电话：010-1',
    ])
    expect((apply.wrapper.find('[data-test="payable"] input').element as HTMLInputElement).value).toBe('企业')
    apply.leave()

    list = await visit(InvoicePayable, '/invoice-payable')
    expect(list.checked('[data-test="choose"]')).toEqual(['false', 'true'])
    await list.tap('[data-test="edit"]', 1)
    // The editor gets the title through this record; the route carries just the type.
    expect(getStore(EDIT_PAYABLE_PAGE)).toEqual(OTHER_ENTERPRISE)
    await vi.waitFor(() => expect(list.router.currentRoute.value).toMatchObject({ path: '/add-payable', query: { type: '1' } }))
    list.leave()

    const editor = await visit(AddPayable, '/add-payable?type=1')
    const inputs = editor.wrapper.findAll('input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['星河物流', 'T12', '招行', '6222', '望京', '010-1'])
    await inputs[0]!.setValue('星河物流集团')
    // Holding the answer keeps the first save pending while the second tap lands, which must not
    // send again: one body, one step back.
    const held = service.hold('invoice/addOrEditInvoiceTitle', () => ok())
    await editor.tap('[data-test="save"]')
    await editor.tap('[data-test="save"]')
    held.release()
    await flushPromises()
    expect(service.bodies('invoice/addOrEditInvoiceTitle').map(fieldsOf)).toEqual([
      [['type', '1'], ['bankAccount', '6222'], ['bankName', '招行'], ['registAddr', '望京'], ['registPhone', '010-1'], ['taxNo', 'T12'], ['title', '星河物流集团'], ['titleId', '12']],
    ])
    expect(editor.back).toHaveBeenCalledTimes(1)
    // The edited title is the chosen one, so its stored copy must follow; otherwise the
    // application would go on showing the old name.
    expect(getStore(SELECT_PAYABLE_PAGE)).toMatchObject({ titleId: 12, title: '星河物流集团' })
    editor.leave()
    // Leaving the editor records the type it was opened for, which the list reopens on, and drops
    // the title under edit.
    expect([getStore(ADD_INVOICE_PAYABLE_TYPE), getStore(EDIT_PAYABLE_PAGE)]).toEqual([1, null])

    apply = await visit(ApplyInvoice, APPLY)
    expect(apply.texts('[data-test="title-row"]')[0]).toBe('抬头名称：星河物流集团')
    expect(getStore(ADD_INVOICE_PAYABLE_TYPE)).toBeNull()
  })

  it('the title list reopens on the type last edited; a new title sends only what was typed; the chosen one can be unchosen', async () => {
    serveInvoices()
    // Stands in for the earlier visits, so the journey can begin at the editor.
    setStore(INVOICE_PAYABLE_PAGE, TITLE_TYPES)
    setStore(SELECT_PAYABLE_PAGE, ENTERPRISE)
    setStore(EDIT_PAYABLE_PAGE, PERSONAL)
    // Left by the back control without saving.
    let editor = await visit(AddPayable, '/add-payable?type=2')
    expect(editor.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['张伟'])
    editor.leave()
    expect([getStore(ADD_INVOICE_PAYABLE_TYPE), getStore(EDIT_PAYABLE_PAGE)]).toEqual([2, null])

    let list = await visit(InvoicePayable, '/invoice-payable')
    expect(list.checked('[data-test^="title-type-"]')).toEqual(['false', 'true'])
    // A personal title has a single line, where an enterprise title shows six.
    expect(list.texts('[data-test="title"] .invoice-line')).toEqual(['抬头名称：张伟'])
    await list.tap('[data-test="add"]')
    list.leave()

    editor = await visit(AddPayable, '/add-payable?type=1')
    // The edit record is gone, so the form starts empty, with the six fields of type 1.
    expect(editor.wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', '', '', ''])
    await editor.wrapper.find('input').setValue('新公司')
    await editor.tap('[data-test="save"]')
    // Untouched fields are left out of the body rather than sent empty; titleId is present but
    // empty, as there is no stored title to change. The nine escapes are the UTF-8 bytes of the
    // three characters typed.
    expect(service.bodies('invoice/addOrEditInvoiceTitle')).toEqual(['&type=1&title=%E6%96%B0%E5%85%AC%E5%8F%B8&titleId='])
    // Adding a title does not choose it.
    expect(getStore(SELECT_PAYABLE_PAGE)).toEqual(ENTERPRISE)
    editor.leave()

    list = await visit(InvoicePayable, '/invoice-payable')
    await list.tap('[data-test="title-type-1"]')
    expect(list.checked('[data-test="choose"]')).toEqual(['true', 'false'])
    await list.tap('[data-test="choose"]', 0)
    // Tapping the chosen title again removes the choice and stays on the screen, unlike a first
    // choice, which goes back.
    expect([getStore(SELECT_PAYABLE_PAGE), list.back.mock.calls.length]).toEqual([null, 0])
    expect(list.checked('[data-test="choose"]')).toEqual(['false', 'false'])
  })
})

describe('contacts and kinds of an application', () => {
  it('a contact is chosen, shown on a paper application, and gone from it once deleted', async () => {
    serveInvoices()
    let apply = await visit(ApplyInvoice, APPLY)
    await apply.tap('[data-test="invoice-type-2"]')
    await apply.tap('[data-test="linkman"]')
    await vi.waitFor(() => expect(apply.router.currentRoute.value.path).toBe('/linkman-info'))
    apply.leave()

    let contacts = await visit(LinkmanInfo, '/linkman-info')
    // Two paragraphs per contact: name with phone, then region with address. The second contact
    // has no county, and no filler may show in its place.
    expect(contacts.texts('[data-test="contact"] p')).toEqual([
      '张伟13800138000', '北京市北京市朝阳区望京街1号', '王芳13912345678', '上海市上海市世纪大道100号',
    ])
    await contacts.tap('[data-test="choose"]', 1)
    expect([getStore(SELECT_LINK_MAN_PAGE), contacts.back.mock.calls.length]).toEqual([WANG, 1])
    contacts.leave()

    apply = await visit(ApplyInvoice, APPLY)
    expect(apply.checked('[data-test^="invoice-type-"]')).toEqual(['false', 'true'])
    expect((apply.wrapper.find('[data-test="linkman"] input').element as HTMLInputElement).value).toBe('王芳')
    expect(apply.wrapper.find('[data-test="region"]').text()).toBe('上海市 上海市')
    // text() trims, so the raw text content is read as well: the missing county leaves its
    // separating space at the end.
    expect(apply.wrapper.find('[data-test="region"]').element.textContent).toBe('上海市 上海市 ')
    apply.leave()

    contacts = await visit(LinkmanInfo, '/linkman-info')
    expect(contacts.checked('[data-test="choose"]')).toEqual(['false', 'true'])
    await contacts.tap('[data-test="remove"]', 1)
    // Rejecting while no dialog is shown makes waitFor try again.
    const dialog = await vi.waitFor(() => shownDialog() ?? Promise.reject(new Error('no dialog')))
    expect([dialog.title, dialog.message]).toEqual(['温馨提示', '你确定要删除吗?'])
    dialog.confirm()
    await vi.waitFor(() => expect(contacts.wrapper.findAll('[data-test="contact"]')).toHaveLength(1))
    expect(service.sent('invoice/deleteLinkman')).toEqual([{ linkmanId: '8' }])
    // The deleted contact was the chosen one, so its record must go too; otherwise the application
    // would still show it.
    expect(getStore(SELECT_LINK_MAN_PAGE)).toBeNull()
    contacts.leave()

    apply = await visit(ApplyInvoice, APPLY)
    expect(apply.wrapper.find('[data-test="region"]').exists()).toBe(false)
    expect((apply.wrapper.find('[data-test="linkman"] input').element as HTMLInputElement).value).toBe('')
  })

  it('kinds survive visits, the e-mail does not; a submit locks for 2000 ms; an accepted one clears the records', async () => {
    serveInvoices()
    let apply = await visit(ApplyInvoice, APPLY)
    expect(apply.checked('[data-test^="invoice-type-"]')).toEqual(['true', 'false'])
    // Ways of sending appear with the paper invoice; the electronic one, selected at first, shows
    // none.
    expect(apply.wrapper.find('[data-test="send-type-1"]').exists()).toBe(false)
    await apply.wrapper.find('[data-test="email"] input').setValue('a@b.cn')
    await apply.tap('[data-test="invoice-type-2"]')
    expect(apply.checked('[data-test^="send-type-"]')).toEqual(['true', 'false', 'false'])
    await apply.tap('[data-test="send-type-3"]')
    apply.leave()

    apply = await visit(ApplyInvoice, APPLY)
    expect(apply.checked('[data-test^="send-type-"]')).toEqual(['false', 'false', 'true'])
    expect(apply.wrapper.find('[data-test="pick-note"]').text()).toBe('工作日到服务中心自提')
    await apply.tap('[data-test="invoice-type-1"]')
    // The e-mail typed in the visit before was not kept, while the kinds were.
    expect((apply.wrapper.find('[data-test="email"] input').element as HTMLInputElement).value).toBe('')
    await apply.tap('[data-test="invoice-type-2"]')
    await apply.tap('[data-test="send-type-2"]')
    expect(apply.wrapper.find('[data-test="fee"]').text()).toBe('12.00元')
    apply.leave()

    // Stores a title and a contact directly, in place of visits to their screens.
    setStore(SELECT_PAYABLE_PAGE, ENTERPRISE)
    setStore(SELECT_LINK_MAN_PAGE, WANG)
    apply = await visit(ApplyInvoice, APPLY)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    service.on('invoice/applyInvoice', fail('请填写电子邮箱'))
    await apply.tap('[data-test="submit"]')
    // tap waits for pending promises, so the refusal is already in when the second tap comes: the
    // lock runs by time, not until the answer.
    await apply.tap('[data-test="submit"]')
    expect(service.sent('invoice/applyInvoice')).toHaveLength(1)
    expect(toastText()).toBe('请填写电子邮箱')
    vi.advanceTimersByTime(2000)
    service.on('invoice/applyInvoice', ok())
    await apply.tap('[data-test="submit"]')
    vi.useRealTimers()
    await vi.waitFor(() => expect(apply.router.currentRoute.value.path).toBe('/invoice-management'))
    // Index 1 is the accepted request, after the refused one. The address joins province, city and
    // street with no gap for the missing county; the fee goes as 12, though the screen shows
    // 12.00.
    expect(service.bodies('invoice/applyInvoice').map(fieldsOf)[1]).toEqual([
      ['eid', '101'], ['totalMoney', '1.00'], ['invoiceIds', '1,2'], ['isSelectAll', '1'], ['address', '上海市上海市世纪大道100号'],
      ['name', '王芳'], ['phone', '13912345678'], ['registAddr', '望京'], ['registPhone', '010-1'], ['taxNo', 'T11'], ['title', '蓝驿科技'],
      ['titleType', '1'], ['bankAccount', '6222'], ['bankName', '招行'], ['sendType', '2'], ['email', ''], ['expressFee', '12'], ['invoiceType', '2'],
    ])
    // An accepted application leaves none of these five records for the next one to pick up.
    expect(
      [APPLY_INVOICE_PAYABLE_DEFAULT, SELECT_PAYABLE_PAGE, APPLY_INVOICE_EXPRESS_DEFAULT, SELECT_LINK_MAN_PAGE, INVOICE_PAYABLE_PAGE].map((k) => getStore(k)),
    ).toEqual([null, null, null, null, null])
  })

  it.each([
    ['false', '0'],
    ['true', '1'],
  ])('query isSelectAll %s is sent as %s', async (query, sent) => {
    serveInvoices()
    // The body sent is what counts here, so the answer may be a refusal. No title or contact is
    // chosen, and the request still goes out.
    service.on('invoice/applyInvoice', fail('x'))
    const apply = await visit(ApplyInvoice, APPLY.replace('isSelectAll=true', `isSelectAll=${query}`))
    await apply.tap('[data-test="submit"]')
    expect(service.sent('invoice/applyInvoice')[0]).toMatchObject({ isSelectAll: sent })
  })
})
