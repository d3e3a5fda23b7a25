/*
 * Walks through the money side of the app over HTTP: refunds, recharges, coupons, invoices with
 * their titles and contacts, and the profile. One service, one session and one hand-driven clock
 * are shared by the whole run, and nothing is reset between tests. Their order therefore matters:
 * expected balances and record counts build on the seeded data plus what earlier tests have left
 * behind. Several tests undo their changes, and those that do not are followed by expectations
 * that take them into account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { manualClock, startTestService, type Session, type TestService } from '../src/testing'
import { contract, demoStandIn, INVOICE_STATUS, type Operation, RECHARGE_STATUS, REFUND_STATUS } from '../../src/service/contract'
import type { AccountRecord, InvoiceChargeRecord, RefundRecord } from '../../src/service/types'

/**
 * Time moves only when a test advances it, so expiry can be checked without waiting. An advance
 * stays in force for the tests that come after it.
 */
const clock = manualClock()
let s: TestService
let me: Session

beforeAll(async () => {
  s = await startTestService({ clock })
  me = await s.login()
})
afterAll(() => s.close())

/**
 * Sends with the shared session. Calls that must go without one use the service's own post
 * directly.
 */
const post = <T>(operation: Operation | string, fields: Record<string, unknown> = {}) => s.post<T>(operation, fields, me)

// The contract's records, with the fields this service always sends.
type Account = Required<Pick<AccountRecord, 'eid' | 'desc' | 'usableMoney' | 'systemLogo' | 'icon'>>
/**
 * Required removes the optional marks of the shared types, so the tests can read these fields
 * without checking each one.
 */
type Refund = Required<Pick<RefundRecord, 'refundId' | 'refundStatus' | 'refundMoney' | 'desc'>>

describe('refunds', () => {
  it('has records in every state and accounts that can and cannot be refunded', async () => {
    const records = await post<{ root: Refund[] }>(contract.refund.queryRefundRecords, { pageIndex: 1, pageLimit: 25 })
    // Equality with the list of states means exactly one seeded record for each. This has to run
    // before the next test, which adds a refund of its own.
    expect(records.data!.root.map((r) => r.refundStatus).sort()).toEqual(Object.values(REFUND_STATUS))
    const accounts = await post<{ usedAccounts: Account[]; otherAccounts: Account[] }>(contract.refund.queryRefundAccount)
    expect(accounts.data!.usedAccounts.map((a) => a.eid)).toEqual([1, 101, 103])
    expect(accounts.data!.otherAccounts.map((a) => a.eid)).toEqual([102, 104])
    expect(accounts.data!.otherAccounts[0]).toMatchObject({ icon: expect.any(String), desc: '青桩账户' })
    const done = records.data!.root.find((r) => r.refundStatus === REFUND_STATUS.REFUNDED)!
    const details = await post<{ payMoney: number; applyRefundMoney: number; actualRefundMoney: number }[]>(contract.refund.queryRefundDetails, { refundId: done.refundId })
    // One refund can consist of several parts, here two, each with its own paid, requested and
    // refunded amounts.
    expect(details.data).toHaveLength(2)
  })

  it('asks to confirm, then requests and withdraws a refund, freezing and releasing the balance', async () => {
    // Validation only returns the question to show and moves no money: the recharge test below
    // still finds 500 on this account. Unused coupons are mentioned first, as a refund would make
    // them useless; account 103 has none, so its text starts with the amount.
    const check = await post(contract.refund.validateRefund, { eid: 101 })
    expect(check).toMatchObject({ success: true, message: '该账户还有2张未使用的优惠券，退款后将无法使用。将退款 500.00 元至星能账户，是否继续？' })
    expect(await post(contract.refund.validateRefund, { eid: 103 })).toMatchObject({ success: true, message: '将退款 35.80 元至速驰账户，是否继续？' })
    // Account 102 already has a refund in progress, and a second one for the same account is
    // refused at this step.
    expect(await post(contract.refund.validateRefund, { eid: 102 })).toMatchObject({ success: false, message: '该账户已有退款申请在处理中' })
    expect(await post(contract.refund.validateRefund, { eid: '' })).toMatchObject({ success: false, message: '请选择退款账户' })

    expect(await post(contract.refund.refund, { eid: 103 })).toMatchObject({ success: true })
    // Records come newest first, so a page of one holds the refund just requested.
    const list = await post<{ root: Refund[] }>(contract.refund.queryRefundRecords, { pageIndex: 1, pageLimit: 1 })
    const mine = list.data!.root[0]!
    expect(mine).toMatchObject({ refundStatus: REFUND_STATUS.REVIEWING, refundMoney: 35.8, desc: '速驰账户' })
    // While the request is under review the account accepts neither a second refund nor a
    // recharge, and its usable balance reads 0 because the 35.80 is frozen.
    expect(await post(contract.refund.refund, { eid: 103 })).toMatchObject({ success: false })
    expect(await post(contract.recharge.initPay, { eid: 103 })).toMatchObject({ success: false, message: '该账户正在退款中，暂不能充值' })
    const ways = await post<{ subPlatformAccount: Account }>(contract.charge.initChargePayWay, { eid: 103 })
    expect(ways.data!.subPlatformAccount.usableMoney).toBe(0)

    expect(await post(contract.refund.cancelRefund, { refundId: mine.refundId })).toMatchObject({ success: true })
    // A refund can be withdrawn once. If the second call succeeded too, the frozen amount could be
    // released twice.
    expect(await post(contract.refund.cancelRefund, { refundId: mine.refundId })).toMatchObject({ success: false, message: '当前状态不能撤销' })
    const back = await post<{ subPlatformAccount: Account }>(contract.charge.initChargePayWay, { eid: 103 })
    // The full 35.80 is back, which leaves the account as the test found it.
    expect(back.data!.subPlatformAccount.usableMoney).toBe(35.8)
  })
})

describe('recharge', () => {
  it('creates a recharge order and credits it once the demo payment confirms it', async () => {
    const one = await post<Account>(contract.recharge.queryOneAccount, { eid: 101 })
    expect(one.data).toMatchObject({ eid: 101, usableMoney: 500 })
    const ways = await post<{ payWayList: { id: number; name: string }[] }>(contract.recharge.initPay, { eid: 101 })
    expect(ways.data!.payWayList.map((w) => w.id)).toEqual([2, 3])
    // A recharge takes two steps: this call creates the order and returns its id, and the next one
    // turns the id into the parameters for the payment channel.
    const pre = await post<{ rechargeId: number }>(contract.recharge.preRecharge, { eid: 101, amount: 200, payWay: 3 })
    const params = await post<{ wxData: unknown; form: string }>(contract.recharge.appRecharge, { eid: 101, rechargeId: pre.data!.rechargeId, returnUrl: 'vexo://' })
    // A function, because the same newest record is read before and after the payment.
    const records = () => post<{ root: { payMoney: string; status: number }[] }>(contract.record.queryRechargeRecords, { pageIndex: 1, pageLimit: 1 })
    expect((await records()).data!.root[0]).toMatchObject({ payMoney: '200.00', status: RECHARGE_STATUS.UNPAID })

    // Sent without the session, so the payment token alone has to identify the order. A string,
    // such as the form of the other channel, goes out as it is, and an object is turned into JSON
    // first.
    const confirm = (channel: string, p: unknown) => s.post(demoStandIn.confirmPayment, { channel, params: typeof p === 'string' ? p : JSON.stringify(p) })
    // The order was made for payWay 3, so the other channel is refused. The refusal must not use
    // up the token, since the same one succeeds two lines further on.
    expect(await confirm('alipay', params.data!.wxData)).toMatchObject({ success: false, message: '支付渠道与订单不符' })
    expect(await confirm('wxpay', { payToken: 'forged' })).toMatchObject({ success: false })
    expect(await confirm('wxpay', params.data!.wxData)).toMatchObject({ success: true })
    // Confirming again fails, and the balance below proves that the money was credited once: 500 +
    // 200 = 700, not 900.
    expect(await confirm('wxpay', params.data!.wxData)).toMatchObject({ success: false })
    expect((await records()).data!.root[0]).toMatchObject({ status: RECHARGE_STATUS.PAID })
    expect((await post<Account>(contract.recharge.queryOneAccount, { eid: 101 })).data!.usableMoney).toBe(700)
    // This total is a string with two decimals, whereas the account balance above is a number.
    expect((await post<string>(contract.record.queryRechargeMoney)).data).toBe('1350.00')
  })

  it('lets a payment token lapse after 15 minutes', async () => {
    const pre = await post<{ rechargeId: number }>(contract.recharge.preRecharge, { eid: 1, amount: '10.5', payWay: 2 })
    const params = await post<{ form: string }>(contract.recharge.appRecharge, { eid: 1, rechargeId: pre.data!.rechargeId, returnUrl: 'vexo://' })
    // Advances exactly 15 minutes, or 900,000 ms, so the token must already be invalid at the
    // limit itself and not only after it.
    clock.advance(15 * 60_000)
    expect(await s.post(demoStandIn.confirmPayment, { channel: 'alipay', params: params.data!.form })).toMatchObject({ success: false, message: '支付订单不存在或已过期' })
  })
})

describe('coupons and the full-charge amount', () => {
  it.each([
    [0, 6, '有效期'],
    [1, 2, '使用日期'],
    [2, 2, '有效期'],
  ])('lists coupons of state %i', async (type, count) => {
    const counts = await post<Record<string, number>>(contract.coupon.queryCouponCounts)
    // The state is the index into these three names, so state 1 reads usedNumber. The number shown
    // for a state has to agree with the length of its list.
    expect(counts.data![['unusedNumber', 'usedNumber', 'expireNumber'][type]!]).toBe(count)
    const list = await post<{ root: { useDateStr: string; validity: string }[] }>(contract.coupon.queryCoupons, { type, pageIndex: 1, pageLimit: 25 })
    expect(list.data!.root).toHaveLength(count)
    // A used coupon must carry its date of use, the other states their period of validity.
    for (const c of list.data!.root) expect(type === 1 ? c.useDateStr : c.validity).not.toBe('')
  })

  // The upper limit of 5000 is itself allowed, and one cent more is not. A leading zero and a
  // third decimal are refused as badly written numbers.
  it.each([
    ['5000', true],
    ['0', true],
    ['5000.01', false],
    ['05', false],
    ['12.345', false],
  ])('saves the full-charge amount %s: %s', async (chargeMoney, good) => {
    const answer = await post(contract.setting.saveChargeFullMoney, { chargeMoney })
    expect(answer.success).toBe(good)
    // Read back as a number although it was sent as text. Zero has to come back as 0 and not as a
    // missing value.
    if (good) expect((await post(contract.setting.queryChargeMoney)).data).toBe(Number(chargeMoney))
  })
})

describe('invoices', () => {
  type Charge = Required<Pick<InvoiceChargeRecord, 'chargeId' | 'totalMoney'>>
  it('pages more than 60 invoiceable charges and invoices them all at once', async () => {
    const accounts = await post<{ root: { eid: number; money: number }[] }>(contract.invoice.queryInvoiceAccounts, { pageIndex: 1, pageLimit: 25 })
    const star = accounts.data!.root.find((a) => a.eid === 101)!
    const first = await post<{ root: Charge[]; totalProperty: number; startRow: number; endRow: number }>(contract.invoice.queryInvoiceCharges, { eid: 101, pageIndex: 1, pageLimit: 25 })
    // Rows count from 0 and endRow is exclusive. With 66 charges and 25 to a page, page 3 starts
    // at 2 × 25 = 50 and ends at 66 instead of 75.
    expect(first.data).toMatchObject({ totalProperty: 66, startRow: 0, endRow: 25 })
    const third = await post<{ root: Charge[]; startRow: number; endRow: number }>(contract.invoice.queryInvoiceCharges, { eid: 101, pageIndex: 3, pageLimit: 25 })
    expect(third.data).toMatchObject({ startRow: 50, endRow: 66 })
    // A limit of 0 means an empty page, not a page without limit.
    expect((await post<{ root: Charge[] }>(contract.invoice.queryInvoiceCharges, { eid: 101, pageIndex: 1, pageLimit: 0 })).data!.root).toEqual([])
    const all = await post<{ root: Charge[] }>(contract.invoice.queryInvoiceCharges, { eid: 101, pageIndex: 1, pageLimit: 66 })
    const ids = all.data!.root.map((c) => c.chargeId).join(',')
    // Adds whole cents, because amounts in yuan are not exact as floating-point numbers: 0.29 *
    // 100 gives 28.999999999999996, which rounding turns back into 29.
    const cents = all.data!.root.reduce((sum, c) => sum + Math.round(Number(c.totalMoney) * 100), 0)
    expect(cents).toBe(Math.round(star.money * 100))

    const init = await post<{ invoiceTypeList: { id: number }[]; invoiceSendTypeList: { id: number }[]; invoiceTitleTypeList: { id: number }[]; invoiceExpressFee: number }>(contract.invoice.initApplyInvoicePage, { eid: 101 })
    expect(init.data).toMatchObject({ invoiceExpressFee: 12 })
    // A complete, valid application. Each refusal below changes one field of it, so the message
    // can only come from that field.
    const form = {
      eid: 101, totalMoney: (cents / 100).toFixed(2), invoiceIds: ids, isSelectAll: 1, address: '北京市朝阳区望京街道1号', name: '张伟', phone: '13800138000',
      registAddr: '', registPhone: '', taxNo: '91110105MA01ABCDE1', title: '北京蓝驿科技有限公司', titleType: 1, bankAccount: '', bankName: '',
      sendType: 2, email: '', expressFee: 12, invoiceType: 2,
    }
    expect(await post(contract.invoice.applyInvoice, { ...form, totalMoney: '1.00' })).toMatchObject({ success: false, message: '开票金额与所选充电记录不符' })
    // The fee has to equal the 12 announced by the init call; the client cannot set its own.
    expect(await post(contract.invoice.applyInvoice, { ...form, expressFee: 0 })).toMatchObject({ success: false })
    expect(await post(contract.invoice.applyInvoice, { ...form, taxNo: '' })).toMatchObject({ success: false, message: '请填写税务登记证号' })
    // Type 1 needs an e-mail address, which the form leaves empty; the type 2 form passes without
    // one.
    expect(await post(contract.invoice.applyInvoice, { ...form, invoiceType: 1 })).toMatchObject({ success: false, message: '请填写电子邮箱' })
    // Succeeds only if the refused tries above have not already claimed the charges.
    expect(await post(contract.invoice.applyInvoice, form)).toMatchObject({ success: true })
    // The same form again is refused, because a charge can be invoiced only once.
    expect(await post(contract.invoice.applyInvoice, form)).toMatchObject({ success: false, message: '所选充电记录不可开票，请刷新后重试' })

    const invoices = await post<{ root: { status: number; money: number; invoiceTypeName: string }[] }>(contract.invoice.queryInvoiceList, { pageIndex: 1, pageLimit: 25 })
    expect(invoices.data!.root[0]).toMatchObject({ status: INVOICE_STATUS.REVIEWING, money: star.money, invoiceTypeName: '纸质发票' })
    // The list has five invoices, and one of the two under review is the one just made. Both sides
    // are in sorted order, so only the number in each state counts.
    expect(invoices.data!.root.map((i) => i.status).sort()).toEqual([INVOICE_STATUS.NOT_INVOICED, INVOICE_STATUS.REVIEWING, INVOICE_STATUS.REVIEWING, INVOICE_STATUS.ISSUING, INVOICE_STATUS.ISSUED])
    const left = await post<{ root: { eid: number }[] }>(contract.invoice.queryInvoiceAccounts, { pageIndex: 1, pageLimit: 25 })
    // With its charges used up, the account no longer appears among those that can be invoiced. A
    // later test cannot invoice account 101 without new charges.
    expect(left.data!.root.map((a) => a.eid)).not.toContain(101)
  })

  it('adds, edits and deletes invoice titles, and a repeated add stays one title', async () => {
    // An empty titleId asks for a new title; a number asks to change that one.
    const add = { type: 1, bankAccount: '', bankName: '', registAddr: '', registPhone: '', taxNo: '91310000MA1FL0000X', title: '新公司', titleId: '' }
    const first = await post<{ titleId: number }>(contract.invoice.addOrEditInvoiceTitle, add)
    const again = await post<{ titleId: number }>(contract.invoice.addOrEditInvoiceTitle, add)
    // A repeated add, for instance after a double tap, returns the existing id and makes no second
    // record.
    expect(again.data!.titleId).toBe(first.data!.titleId)
    expect(await post(contract.invoice.addOrEditInvoiceTitle, { ...add, taxNo: 'abc' })).toMatchObject({ success: false, message: '税务登记证号格式错误' })
    // A type 2 title needs no tax number, while type 1 has its tax number checked.
    expect(await post(contract.invoice.addOrEditInvoiceTitle, { type: 2, title: '个人甲', titleId: '' })).toMatchObject({ success: true })
    expect(await post(contract.invoice.addOrEditInvoiceTitle, { ...add, title: '改名公司', titleId: first.data!.titleId })).toMatchObject({ success: true })
    const list = await post<{ root: { titleId: number; title: string }[] }>(contract.invoice.queryInvoiceTitles, { type: 1, pageIndex: 1, pageLimit: 25 })
    // The list is limited to type 1, so the personal title just added does not come before the
    // renamed one.
    expect(list.data!.root[0]).toMatchObject({ titleId: first.data!.titleId, title: '改名公司' })
    expect(await post(contract.invoice.deleteInvoiceTitle, { titleId: first.data!.titleId })).toMatchObject({ success: true })
    // Deleting a title that is already gone is reported as a failure.
    expect(await post(contract.invoice.deleteInvoiceTitle, { titleId: first.data!.titleId })).toMatchObject({ success: false })
  })

  it('keeps contacts whose regions come from the region lists', async () => {
    const provinces = await post<{ id: number; name: string }[]>(contract.region.queryProvinceList)
    expect(provinces.data).toHaveLength(34)
    const cities = await post<{ id: number; name: string }[]>(contract.region.queryCityListByProvince, { provinceId: 440000 })
    const shenzhen = cities.data!.find((c) => c.name === '深圳市')!
    // The same operation serves both lower levels: given a province it lists cities, given a city
    // it lists counties.
    const counties = await post<{ id: number; name: string }[]>(contract.region.queryCityListByProvince, { provinceId: shenzhen.id })
    const nanshan = counties.data!.find((c) => c.name === '南山区')!
    const contact = { address: '科技园1号', provinceId: 440000, cityId: shenzhen.id, countyId: nanshan.id, province: '广东省', city: '深圳市', county: '南山区', name: '李四', phone: '0755-86001234' }
    // The county exists but lies in another province. Each id has to belong to the one above it;
    // being known is not enough.
    expect(await post(contract.invoice.addOrEditInvoiceLinkman, { ...contact, countyId: 110105 })).toMatchObject({ success: false, message: '所在地区有误，请重新选择' })
    // JSON and form bodies both have no undefined, so the field counts as not given. In Shenzhen,
    // which has counties to choose from, that is an unfinished choice.
    expect(await post(contract.invoice.addOrEditInvoiceLinkman, { ...contact, countyId: undefined })).toMatchObject({ success: false, message: '请选择所在地区' })
    const saved = await post<{ id: number }>(contract.invoice.addOrEditInvoiceLinkman, contact)
    // An identical contact is not stored twice; the second add returns the first id.
    expect((await post<{ id: number }>(contract.invoice.addOrEditInvoiceLinkman, contact)).data!.id).toBe(saved.data!.id)
    // With an id the call edits that contact in place, so the list below shows the new address
    // under the same id.
    expect(await post(contract.invoice.addOrEditInvoiceLinkman, { ...contact, id: saved.data!.id, isDefault: 0, address: '科技园2号' })).toMatchObject({ success: true })
    const list = await post<{ id: number; address: string; county: string }[]>(contract.invoice.queryInvoiceLinkman)
    expect(list.data!.find((c) => c.id === saved.data!.id)).toMatchObject({ address: '科技园2号', county: '南山区' })
    // Removed again, so the later tests that read the contact list do not meet it.
    expect(await post(contract.invoice.deleteLinkman, { linkmanId: saved.data!.id })).toMatchObject({ success: true })
  })

  it.each([
    [110000, '北京市', '朝阳区', 16],
    [120000, '天津市', '和平区', 16],
    [310000, '上海市', '浦东新区', 16],
    [500000, '重庆市', '城口县', 38],
  ])('lists the districts of %i %s at the city level, with nothing below them, so its contacts read %s plus a district', async (provinceId, province, district, count) => {
    const cities = await post<{ id: number; name: string }[]>(contract.region.queryCityListByProvince, { provinceId })
    // The districts take the place of the cities, and the municipality itself is not among them.
    // Otherwise a contact would read 北京市北京市.
    expect(cities.data).toHaveLength(count)
    expect(cities.data!.map((c) => c.name)).not.toContain(province)
    const chosen = cities.data!.find((c) => c.name === district)!
    // A district has nothing below it, and this is an empty success rather than an error, so the
    // client can tell that there is no county to ask for.
    expect(await post(contract.region.queryCityListByProvince, { provinceId: chosen.id })).toMatchObject({ success: true, data: [] })
    // The picker sends no county when the district had none to choose; an edit sends back the 0 it was given.
    const contact = { address: '某路1号', provinceId, cityId: chosen.id, province, city: district, name: '赵六', phone: '13700000000' }
    const saved = await post<{ id: number }>(contract.invoice.addOrEditInvoiceLinkman, contact)
    expect(saved).toMatchObject({ success: true })
    const record = (await post<Record<string, unknown>[]>(contract.invoice.queryInvoiceLinkman)).data!.find((c) => c.id === saved.data!.id)!
    // The missing county is stored as 0 with an empty name, so the joined address has no gap: 北京市
    // + 朝阳区 + 某路1号.
    expect(record).toMatchObject({ provinceId, province, cityId: chosen.id, city: district, countyId: 0, county: '' })
    expect(`${record.province}${record.city}${record.county}${record.address}`).toBe(`${province}${district}某路1号`)
    // Sends the whole record back as a client would after an edit. The countyId of 0 must be
    // accepted, and the id shows that the same contact was changed.
    expect(await post(contract.invoice.addOrEditInvoiceLinkman, { ...record, address: '某路2号' })).toMatchObject({ success: true, data: { id: saved.data!.id } })
    // A district of Shenzhen under a municipality is refused, so leaving out the county does not
    // switch off the check of the levels above.
    expect(await post(contract.invoice.addOrEditInvoiceLinkman, { ...contact, cityId: 440305 })).toMatchObject({ success: false, message: '所在地区有误，请重新选择' })
    // Deletes the contact, so that each row of the table starts from the same list.
    expect(await post(contract.invoice.deleteLinkman, { linkmanId: saved.data!.id })).toMatchObject({ success: true })
  })

  it('reads the seeded contacts of a municipality without its name twice', async () => {
    const list = await post<Record<string, string>[]>(contract.invoice.queryInvoiceLinkman)
    const lines = list.data!.map((c) => `${c.province}${c.city}${c.county}${c.address}`)
    // The default contact lives where the demo's stations are: around Tiananmen by default.
    expect(lines).toContain('北京市东城区前门大街88号3号楼1801')
    // Looks only at the start of the line, where a doubled city name would appear.
    for (const line of lines) expect(line).not.toMatch(/^(北京市北京市|上海市上海市)/)
  })
})

describe('profile', () => {
  it('offers avatars and saves name, avatar and region', async () => {
    // Without fields this operation lists the avatars; with fields, as below, the same operation
    // saves the profile.
    const images = await post<{ imgName: string; httpAddress: string }[]>(contract.setting.queryDefaultImages)
    expect(images.data!.length).toBeGreaterThan(3)
    expect(await post(contract.setting.queryDefaultImages, { provinceId: 110000, cityId: 110100, name: '', imgName: 'avatar02' })).toMatchObject({ success: false, message: '用户名不能为空' })
    // The image name must be one of those offered, so a path in its place is refused.
    expect(await post(contract.setting.queryDefaultImages, { provinceId: 110000, cityId: 110100, name: '小蓝', imgName: '../../etc/passwd' })).toMatchObject({ success: false })
    // Index 2 exists because the list was just found to be longer than three. The client sends the
    // image's name, and the profile read below returns the matching address.
    expect(await post(contract.setting.queryDefaultImages, { provinceId: 310000, cityId: 310100, name: '小蓝', imgName: images.data![2]!.imgName })).toMatchObject({ success: true })
    const info = await post<{ name: string; headImg: string; city: string }>(contract.setting.queryUserInfo, { isWechat: 0 })
    expect(info.data).toMatchObject({ name: '小蓝', headImg: images.data![2]!.httpAddress, city: '上海市' })
  })
})
