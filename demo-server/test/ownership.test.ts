// Every operation that takes an id, asked with another driver's id: refused, and nothing in the data
// changed. The owner is the demo driver; the asker is the second demo driver with a session of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../src/seed'
import { manualClock, startTestService, type Session, type TestService } from '../src/testing'
import { contract, type Operation } from '../../src/service/contract'

/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, 06:00 UTC. No test here advances the
 * clock, so no waiting period can run out between the two snapshots of a case.
 */
const clock = manualClock(Date.UTC(2024, 4, 1, 6, 0, 0))
let s: TestService
let owner: Session
let asker: Session

/** The owner's ids, read from the owner's own lists. */
const ids = {
  chargeId: 0,
  couponId: 0,
  couponCut: 0,
  refundId: 0,
  rechargeId: 0,
  invoiceEid: 0,
  invoiceCharges: [] as { chargeId: number; totalMoney: number }[],
  titleId: 0,
  linkmanId: 0,
  /** A pile the owner is charging on. */
  pile: '',
}

/**
 * The tables a refused call is checked against. A change in a table not named here goes unnoticed,
 * so an operation that writes to a further table needs that table added.
 */
const TABLES = ['accounts', 'charges', 'coupons', 'recharges', 'refunds', 'refund_details', 'invoices', 'invoice_titles', 'linkmen', 'piles']
/**
 * Reads whole tables, so a row added, removed or edited for either driver shows up. ORDER BY rowid
 * fixes the row order, which toEqual compares. Table names cannot be bound as SQL parameters,
 * hence the template string over a fixed list.
 */
const snapshot = () => Object.fromEntries(TABLES.map((t) => [t, s.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]))

// Fills ids before any case runs. Lists are read for what the seed already holds, while the
// recharge order and the running charge are created here.
beforeAll(async () => {
  s = await startTestService({ clock })
  owner = await s.login(DEMO_PHONE)
  asker = await s.login(SECOND_PHONE)
  // Posts as the owner and unwraps the data. The exclamation mark only quiets the type checker: a
  // refused call answers null data, so the property read that follows throws and the setup fails
  // at that step.
  const as = <T>(op: Operation, fields: Record<string, unknown> = {}) => s.post<T>(op, fields, owner).then((a) => a.data!)

  ids.chargeId = (await as<{ root: { chargeId: number }[] }>(contract.order.queryOrders, { pageIndex: 1, pageLimit: 1 })).root[0]!.chargeId
  const coupons = await as<{ usableCous: { couponId: number; actualCutMoney: number }[] }>(contract.charge.initChargeCoupon, { subEid: 1, preMoney: '50' })
  ids.couponId = coupons.usableCous[0]!.couponId
  // The coupon case subtracts this from its 50 to get actualMoney; a cut of 5 would give '45.00'.
  // With the amount matching the coupon, the refusal comes from whose coupon it is and not from a
  // wrong sum.
  ids.couponCut = coupons.usableCous[0]!.actualCutMoney
  ids.refundId = (await as<{ root: { refundId: number }[] }>(contract.refund.queryRefundRecords, { pageIndex: 1, pageLimit: 25 })).root[0]!.refundId
  ids.rechargeId = Number((await as<{ rechargeId: number }>(contract.recharge.preRecharge, { eid: 1, amount: 10, payWay: 3 })).rechargeId)
  ids.invoiceEid = (await as<{ root: { eid: number }[] }>(contract.invoice.queryInvoiceAccounts, { pageIndex: 1, pageLimit: 25 })).root[0]!.eid
  // Takes at most two charges. The invoice case joins their ids and sends the sum of their totals,
  // so ids and amount agree with each other.
  ids.invoiceCharges = (await as<{ root: { chargeId: number; totalMoney: number }[] }>(contract.invoice.queryInvoiceCharges, { eid: ids.invoiceEid, pageIndex: 1, pageLimit: 2 })).root
  ids.titleId = (await as<{ root: { titleId: number }[] }>(contract.invoice.queryInvoiceTitles, { type: 1, pageIndex: 1, pageLimit: 25 })).root[0]!.titleId
  ids.linkmanId = (await as<{ id: number }[]>(contract.invoice.queryInvoiceLinkman))[0]!.id
  ids.pile = '10001002'
  // Occupies the pile for the last four cases. The result is checked because without a running
  // charge the progress and stop cases could be refused simply because nobody is charging there.
  const started = await s.post(contract.charge.startCharge, { actualMoney: '20.00', numberId: ids.pile, payWay: 2, preMoney: '20', eid: 101, subEid: 101 }, owner)
  expect(started.success).toBe(true)
})
afterAll(() => s.close())

const contactFields = { name: '偷改', phone: '13700000009', provinceId: 110000, cityId: 110100, countyId: 110101, address: '别处' }

// Each row gives a label, the operation, its fields and the expected message. The fields are
// functions because the table is built while tests are collected, before beforeAll has run; plain
// objects would hold the initial zeros and the empty pile.
describe.each<[string, Operation, () => Record<string, unknown>, string]>([
  ['order', contract.order.queryOrderDetail, () => ({ chargeId: ids.chargeId }), '订单不存在'],
  ['coupon', contract.charge.startCharge, () => ({ numberId: '10001010', payWay: 1, preMoney: '50', actualMoney: (50 - ids.couponCut).toFixed(2), couponId: ids.couponId, eid: 1, subEid: 101 }), '优惠券不可用，请重新选择'],
  ['refund, its payments', contract.refund.queryRefundDetails, () => ({ refundId: ids.refundId }), '退款记录不存在'],
  ['refund, withdrawn', contract.refund.cancelRefund, () => ({ refundId: ids.refundId }), '退款记录不存在'],
  ['recharge order', contract.recharge.appRecharge, () => ({ eid: 1, rechargeId: ids.rechargeId, returnUrl: '' }), '充值订单不存在'],
  ['invoice of the owner\'s charges', contract.invoice.applyInvoice, () => ({
    eid: ids.invoiceEid,
    totalMoney: ids.invoiceCharges.reduce((sum, c) => sum + c.totalMoney, 0).toFixed(2),
    invoiceIds: ids.invoiceCharges.map((c) => c.chargeId).join(','),
    isSelectAll: 0, invoiceType: 1, titleType: 2, title: '别人', email: 'x@example.com', expressFee: 0, address: '',
  }), '所选充电记录不可开票，请刷新后重试'],
  ['title, deleted', contract.invoice.deleteInvoiceTitle, () => ({ titleId: ids.titleId }), '发票抬头不存在'],
  ['title, edited', contract.invoice.addOrEditInvoiceTitle, () => ({ type: 2, title: '偷改', titleId: ids.titleId }), '发票抬头不存在'],
  ['contact, deleted', contract.invoice.deleteLinkman, () => ({ linkmanId: ids.linkmanId }), '联系人不存在'],
  ['contact, edited', contract.invoice.addOrEditInvoiceLinkman, () => ({ ...contactFields, id: ids.linkmanId }), '联系人不存在'],
  ['charge, its progress', contract.charge.showSimpleRecord, () => ({ numberId: ids.pile }), '该充电桩没有您的充电记录'],
  ['charge, stopped', contract.charge.shutdownCharge, () => ({ numberId: ids.pile }), '该充电桩没有您的充电记录'],
  ['pile code of the owner\'s charge, scanned', contract.charge.sweepCodeValidate, () => ({ numberId: ids.pile }), '充电桩正在使用中'],
  ['pile code of the owner\'s charge, started on', contract.charge.startCharge, () => ({ numberId: ids.pile, payWay: 1, preMoney: '10', actualMoney: '10.00', eid: 1, subEid: 101 }), '充电桩正在使用中，请更换充电桩'],
])('another driver\'s %s', (_what, operation, fields, message) => {
  it(`${operation.path} is refused and changes nothing`, async () => {
    // Taken inside the case, right before the call, so the comparison covers this one call and
    // does not depend on what the setup or earlier cases wrote.
    const before = snapshot()
    const answer = await s.post(operation, fields(), asker)
    expect(answer.success).toBe(false)
    expect(answer.message).toBe(message)
    // JSON.stringify gives undefined, not a string, for undefined, so missing data is turned into
    // null before the text search.
    expect(JSON.stringify(answer.data ?? null)).not.toContain(DEMO_PHONE)
    expect(snapshot()).toEqual(before)
  })
})

// An id that matched no row could be refused with the same messages as another driver's id, and
// the cases above would then prove nothing. Success here rules that out for the ids used. The last
// two calls really edit the title and the contact.
it('the same calls by the owner go through, so the ids above are the owner\'s', async () => {
  expect((await s.post(contract.order.queryOrderDetail, { chargeId: ids.chargeId }, owner)).success).toBe(true)
  expect((await s.post(contract.refund.queryRefundDetails, { refundId: ids.refundId }, owner)).success).toBe(true)
  expect((await s.post(contract.charge.showSimpleRecord, { numberId: ids.pile }, owner)).success).toBe(true)
  expect((await s.post(contract.recharge.appRecharge, { eid: 1, rechargeId: ids.rechargeId, returnUrl: '' }, owner)).success).toBe(true)
  expect((await s.post(contract.invoice.addOrEditInvoiceTitle, { type: 2, title: '自己改', titleId: ids.titleId }, owner)).success).toBe(true)
  expect((await s.post(contract.invoice.addOrEditInvoiceLinkman, { ...contactFields, id: ids.linkmanId }, owner)).success).toBe(true)
})
