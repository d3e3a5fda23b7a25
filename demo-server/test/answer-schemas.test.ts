/*
 * Runs one driver's journey through a test service and checks each answer twice: that it reports
 * success and that its data parses by the operation's own schema. All tests share one service, one
 * hand-moved clock and one logged-in session, so records made by an earlier call stay there for
 * later ones. Ids and codes are taken from answers and fed into the next request, which makes the
 * order of calls within a test matter. Each passing check notes its path, and the last test
 * compares those paths with the whole contract.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { manualClock, startTestService, TEST_PASSWORD, type Session, type TestService } from '../src/testing'
import { contract, demoStandIn, type AnyOperation, type Operation } from '../../src/service/contract'

// Every answer the service gives is held to the schema the client reads it by, strictly: no
// number where the client expects text, no record where it expects a list. One journey through a
// fresh service reaches every operation with a successful answer.

const clock = manualClock()
/**
 * Set once before the tests and shared by them all; `me` is the session used whenever a check
 * names no other.
 */
let s: TestService
let me: Session

beforeAll(async () => {
  // The service gets the same clock object the tests advance, so moving it moves the service's
  // time without real waiting.
  s = await startTestService({ clock, speed: 60, smsPeek: true })
  me = await s.login()
})
afterAll(() => s.close())

const here = { latitude: '39.9087000', longitude: '116.3975000' }
const NEW_PHONE = '13700000001'
/**
 * The start, the running record and the shutdown all take their pile number from here, so they
 * concern the same charge.
 */
const START = { actualMoney: '50.00', numberId: '10002001', payWay: 1, preMoney: '50', eid: 1, subEid: 102 }

/** The operations whose answers were checked, with their paths. */
const checked = new Set<string>()

/** What is wrong with `data` by the operation's schema, one line per fault. */
function faults(operation: Operation, data: unknown): string[] {
  // safeParse returns the issues instead of throwing, so every fault can be listed. An issue in
  // the first row reads like "root.0.chargeId: ...", while one on the data itself has no path and
  // is shown as "(data)".
  const result = v.safeParse(operation.answer, data)
  return result.success ? [] : result.issues.map((issue) => `${v.getDotPath(issue) ?? '(data)'}: ${issue.message}`)
}

/** Sends a valid request and holds its successful answer to the schema. */
async function check(operation: Operation, fields: Record<string, unknown> = {}, how: { get?: boolean; session?: Session | null } = {}) {
  // Leaving the session out means `me`, while an explicit null sends no session headers, as for
  // registration or login. A GET carries no session in either case.
  const session = how.session === undefined ? me : how.session
  const answer = how.get ? await s.get(operation, fields) : await s.post(operation, fields, session)
  // Success is asserted first so that a refused request fails showing the whole answer, rather
  // than as a list of schema faults on its data.
  expect(answer, operation.path).toMatchObject({ success: true })
  expect(faults(operation, answer.data), operation.path).toEqual([])
  // Reached only when both assertions held, so an operation that failed its check is missing from
  // the set in the last test too.
  checked.add(operation.path)
  return answer
}

describe('answers against the schemas the client reads them by', () => {
  it('a new driver: SMS code, registration, login, password reset, logout', async () => {
    await check(contract.frame.sendSmsCode, { codeUse: 1, phone: NEW_PHONE }, { get: true })
    const sms = await check(demoStandIn.smsCode, { phone: NEW_PHONE }, { get: true })
    const { code } = v.parse(demoStandIn.smsCode.answer, sms.data)!
    await check(contract.frame.registerUser, { userName: '新车主', phone: NEW_PHONE, code, password: 'abc12345', confirmPassword: 'abc12345', wechat: '', openId: -1 }, { session: null })
    // Puts more than a minute of service time between the two codes requested for the same phone.
    clock.advance(61_000)
    await check(contract.frame.sendSmsCode, { codeUse: 2, phone: NEW_PHONE }, { get: true })
    // Read after the second send, since the reset needs the new code. It bypasses check because
    // this operation was already checked above.
    const reset = v.parse(demoStandIn.smsCode.answer, (await s.get(demoStandIn.smsCode, { phone: NEW_PHONE })).data)!
    await check(contract.frame.resetPassword, { phone: NEW_PHONE, code: reset.code, password: 'newpass99', confirmPassword: 'newpass99' }, { session: null })
    // Logging in with the new password also shows that the reset took effect, as check demands
    // success.
    const login = await check(contract.frame.login, { isWechat: 0, phone: NEW_PHONE, password: 'newpass99', openId: -1 }, { session: null })
    const session = v.parse(contract.frame.login.answer, login.data)!
    // Ends the new driver's own session, leaving `me` usable for the tests that follow.
    await check(contract.frame.logout, { phone: session.phone, openId: '-1', logout: 'logout' }, { session: { phone: String(session.phone), userId: String(session.userId), token: String(session.token) } })
  })

  it('stations, a station, the region lists and the profile', async () => {
    await check(contract.charge.queryStation, { keyword: '', ...here, pageIndex: 1, pageLimit: 25 })
    await check(contract.charge.queryHistoryStation, { keyword: '', ...here, pageIndex: 1, pageLimit: 25 })
    await check(contract.charge.queryStationDetail, { stationId: 1, ...here })
    await check(contract.region.queryProvinceList)
    await check(contract.region.queryCityListByProvince, { provinceId: 110000 })
    await check(contract.setting.queryUserInfo, { isWechat: 0 })
    await check(contract.setting.queryDefaultImages)
    await check(contract.setting.queryDefaultImages, { provinceId: 110000, cityId: 110100, name: '车主', imgName: 'avatar02' })
    await check(contract.setting.queryChargeMoney)
    await check(contract.setting.saveChargeFullMoney, { chargeMoney: '300' })
  })

  it('a charge from the pile code to its order', async () => {
    await check(contract.charge.sweepCodeValidate, { numberId: START.numberId })
    await check(contract.charge.initChargePayWay, { eid: 101 })
    const coupons = await check(contract.charge.initChargeCoupon, { subEid: 1, preMoney: '50' })
    const offered = v.parse(contract.charge.initChargeCoupon.answer, coupons.data)!.receiptCous[0]
    // Without a coupon on offer the next line would fail on an undefined value; this gives a
    // readable message instead.
    expect(offered, 'a coupon on offer').toBeDefined()
    await check(contract.charge.receiveCoupon, { activityId: offered!.couponId })
    await check(contract.charge.startCharge, START)
    clock.advance(5 * 60_000)
    await check(contract.charge.showSimpleRecord, { numberId: START.numberId })
    await check(contract.charge.showBathRecords)
    await check(contract.charge.shutdownCharge, { numberId: START.numberId })
    const orders = await check(contract.order.queryOrders, { pageIndex: 1, pageLimit: 25 })
    // Needs at least one order in the list, which is why it follows the shutdown; an empty page
    // would throw here.
    const chargeId = v.parse(contract.order.queryOrders.answer, orders.data)!.root[0]!.chargeId
    await check(contract.order.queryOrderDetail, { chargeId })
  })

  it('the wallet: accounts, a recharge paid, coupons, refunds', async () => {
    await check(contract.recharge.queryChargingAccount)
    await check(contract.recharge.queryOneAccount, { eid: 101 })
    await check(contract.recharge.initPay, { eid: 101 })
    const pre = await check(contract.recharge.preRecharge, { eid: 101, amount: 200, payWay: 3 })
    const rechargeId = v.parse(contract.recharge.preRecharge.answer, pre.data)!.rechargeId
    const app = await check(contract.recharge.appRecharge, { eid: 101, rechargeId, returnUrl: 'vexo://' })
    const wxData = v.parse(contract.recharge.appRecharge.answer, app.data)!.wxData
    // The form field must be text: a string goes through as it is, an object is serialised first.
    await check(demoStandIn.confirmPayment, { channel: 'wxpay', params: typeof wxData === 'string' ? wxData : JSON.stringify(wxData) }, { session: null })
    await check(contract.record.queryRechargeMoney)
    await check(contract.record.queryRechargeRecords, { pageIndex: 1, pageLimit: 25 })
    await check(contract.coupon.queryCouponCounts)
    for (const type of [0, 1, 2]) await check(contract.coupon.queryCoupons, { type, pageIndex: 1, pageLimit: 25 })
    await check(contract.refund.queryRefundAccount)
    const records = await check(contract.refund.queryRefundRecords, { pageIndex: 1, pageLimit: 25 })
    // With no refund records this loop checks nothing, and queryRefundDetails would then be
    // reported by the last test.
    for (const { refundId } of v.parse(contract.refund.queryRefundRecords.answer, records.data)!.root) {
      await check(contract.refund.queryRefundDetails, { refundId })
    }
    await check(contract.refund.validateRefund, { eid: 103 })
    await check(contract.refund.refund, { eid: 103 })
    // The list is read again because the earlier one predates the refund just requested; the first
    // row is the one cancelled.
    const mine = v.parse(contract.refund.queryRefundRecords.answer, (await s.post(contract.refund.queryRefundRecords, { pageIndex: 1, pageLimit: 1 }, me)).data)!.root[0]!
    await check(contract.refund.cancelRefund, { refundId: mine.refundId })
  })

  it('invoices: accounts, charges, titles, contacts, an application', async () => {
    await check(contract.invoice.queryInvoiceAccounts, { pageIndex: 1, pageLimit: 25 })
    await check(contract.invoice.queryInvoiceList, { pageIndex: 1, pageLimit: 25 })
    await check(contract.invoice.queryInvoiceCharges, { eid: 101, pageIndex: 1, pageLimit: 25 })
    await check(contract.invoice.initApplyInvoicePage, { eid: 101 })
    for (const type of [1, 2]) await check(contract.invoice.queryInvoiceTitles, { type, pageIndex: 1, pageLimit: 25 })
    const title = await check(contract.invoice.addOrEditInvoiceTitle, { type: 1, bankAccount: '', bankName: '', registAddr: '', registPhone: '', taxNo: '91110105MA01ABCDE9', title: '新抬头', titleId: '' })
    await check(contract.invoice.deleteInvoiceTitle, { titleId: v.parse(contract.invoice.addOrEditInvoiceTitle.answer, title.data)!.titleId })
    await check(contract.invoice.queryInvoiceLinkman)
    const contact = await check(contract.invoice.addOrEditInvoiceLinkman, { address: '某路1号', provinceId: 110000, cityId: 110100, countyId: 110105, province: '北京市', city: '北京市', county: '朝阳区', name: '赵六', phone: '13700000000' })
    await check(contract.invoice.deleteLinkman, { linkmanId: v.parse(contract.invoice.addOrEditInvoiceLinkman.answer, contact.data)!.id })
    // The application's total and ids both come from this one list, so they agree with each other.
    const charges = await check(contract.invoice.queryInvoiceCharges, { eid: 101, pageIndex: 1, pageLimit: 100 })
    const rows = v.parse(contract.invoice.queryInvoiceCharges.answer, charges.data)!.root
    // Summing whole cents avoids floating-point drift: 19.99 * 100 gives 1998.9999999999998, which
    // rounds to 1999; adding a row of 0.01 makes 2000, sent as "20.00".
    const cents = rows.reduce((sum, row) => sum + Math.round(Number(row.totalMoney) * 100), 0)
    await check(contract.invoice.applyInvoice, {
      eid: 101, totalMoney: (cents / 100).toFixed(2), invoiceIds: rows.map((row) => row.chargeId).join(','), isSelectAll: 1, address: '北京市朝阳区望京街道1号',
      name: '张伟', phone: '13800138000', registAddr: '', registPhone: '', taxNo: '91110105MA01ABCDE1', title: '北京蓝驿科技有限公司', titleType: 1,
      bankAccount: '', bankName: '', sendType: 2, email: '', expressFee: 12, invoiceType: 2,
    })
    // Asked again after the application, because a list without rows would pass without any row
    // being checked.
    await check(contract.invoice.queryInvoiceList, { pageIndex: 1, pageLimit: 25 })
    // Comes last as it replaces the password that `me` logged in with.
    await check(contract.setting.editPassword, { oldPassword: TEST_PASSWORD, password: 'newpass123', confirmPassword: 'newpass123' })
  })

  // Depends on the tests above having run first; alone, it would list every path as missing. Paths
  // checked outside the contract do no harm, since only the contract's own are looked up.
  it('reached every operation of the contract', () => {
    const all: AnyOperation[] = Object.values(contract).flatMap((area) => Object.values(area))
    expect(all.map((op) => op.path).filter((path) => !checked.has(path))).toEqual([])
  })
})
