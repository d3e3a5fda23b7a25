/*
 * Sends forms with one malformed value to the service's operations over HTTP and checks that the
 * answer is a refusal and that the serialized database has not changed. A table lists the
 * operations in groups, with a working form and the bad values per field, and is flattened into
 * one test per operation, field and value. In such a test body writes the form text, send delivers
 * it, and the database is compared with a copy taken just before. A second suite sends the
 * unchanged forms and expects success. The table is shared and mutable: fresh writes the invoice
 * form's charge ids and total into it, so a form has to be read from the table after fresh has
 * run, not before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formText, manualClock, startTestService, TEST_PASSWORD, type Session, type TestService } from '../src/testing'
import { contract, demoStandIn } from '../../src/service/contract'

// Each operation gets a valid form; every listed field is then replaced by each of its bad values in
// turn. A bad value must be refused with a message and leave the database byte for byte as it was.

const MISSING = Symbol('missing')
const REPEATED = Symbol('repeated')
type Bad = string | typeof MISSING | typeof REPEATED
const LONG = 'x'.repeat(10 * 1024)
const SQL = "1' OR '1'='1"
const SQL2 = '1; DROP TABLE users; --'

/**
 * '-1' and '1.5' are good numbers but no good ids, so parsing alone does not refuse them. Cases
 * spread this list and add ids of their own, such as '102' or '999': those are well formed, and
 * the refusal then has to come from looking at what the id refers to.
 */
const ID: Bad[] = [MISSING, 'abc', SQL, SQL2, LONG, REPEATED, '-1', '1.5']
/**
 * '12.345' has a decimal too many for an amount in yuan and cents, and '1e3' is a number to
 * JavaScript's Number() although it is not written as an amount. Zero is left out here, since the
 * valid invoice form starts out with '0'; cases that must refuse it add it themselves.
 */
const MONEY: Bad[] = [MISSING, 'abc', '-1', '12.345', '1e3', SQL, LONG, REPEATED]
/**
 * '1380000000' has ten digits, one fewer than the phone numbers in the valid forms. The next value
 * begins with a complete number, so a check that looks only at the start of the text would let it
 * through.
 */
const PHONE: Bad[] = [MISSING, '1380000000', "13800000000' --", LONG, REPEATED]
const TEXT: Bad[] = [MISSING, LONG, REPEATED]
/**
 * 91 lies just past the largest latitude, 90, as 181 below lies just past the largest longitude,
 * 180. Both parse as numbers, so they test the range and not the format.
 */
const LAT: Bad[] = [MISSING, 'north', '91', SQL, LONG, REPEATED]
const LNG: Bad[] = [MISSING, 'east', '181', SQL, LONG, REPEATED]

interface Case {
  op: string
  fields: Record<string, string | number>
  /**
   * The keys need not occur in fields. startCharge lists couponId and the linkman form lists id,
   * which their valid forms omit; body then adds the field instead of replacing it.
   */
  bad: Record<string, Bad[]>
  /** false: the valid form cannot be replayed here (it needs an SMS code or a payment token). */
  replay?: boolean
  /**
   * true: sent without the session headers, for operations used before a login exists.
   */
  open?: boolean
  /**
   * true: the form travels in the query string of a GET instead of in a POST body.
   */
  get?: boolean
  /** Puts the fresh service in the state the valid form needs (a charge running, say). */
  before?: (env: { s: TestService; me: Session }) => Promise<void>
}

const here = { latitude: '39.9087000', longitude: '116.3975000' }

/**
 * No coupon is named, so the amount to pay equals the amount chosen: 50.00 for 50. That is why
 * '49.99' can stand among the bad values of actualMoney. Shared by the startCharge case and
 * chargeRunning, so a change here affects both.
 */
const START = { actualMoney: '50.00', numberId: '10002001', payWay: 1, preMoney: '50', eid: 1, subEid: 102 }

/** The driver's charge on the pile the charging forms name, running. */
async function chargeRunning({ s, me }: { s: TestService; me: Session }): Promise<void> {
  // The result is checked here so that a failed preparation shows up as such, and not as a
  // puzzling refusal of the form that is sent afterwards.
  const started = await s.post(contract.charge.startCharge.path, START, me)
  expect(started).toMatchObject({ success: true })
}

/**
 * Each key becomes a describe block with one service for all its bad values, so a new operation
 * belongs in the group whose service it may share. Values that are bad only because of the data,
 * like '102' for the eid of initPay, depend on what the service is seeded with and have to be
 * revisited when the seed changes.
 */
const groups: Record<string, Case[]> = {
  entry: [
    { op: contract.frame.login.path, open: true, fields: { isWechat: 0, phone: '13800000000', password: TEST_PASSWORD, openId: -1 }, bad: { phone: PHONE, password: [MISSING, LONG, REPEATED] } },
    { op: contract.frame.sendSmsCode.path, open: true, get: true, replay: false, fields: { codeUse: 1, phone: '13700000001' }, bad: { codeUse: ID, phone: PHONE } },
    {
      op: contract.frame.registerUser.path, open: true, replay: false,
      fields: { userName: '甲', phone: '13700000001', code: '123456', password: 'abc123', confirmPassword: 'abc123', wechat: '', openId: -1 },
      bad: { userName: TEXT, phone: PHONE, code: [MISSING, 'abc', SQL, LONG, REPEATED], password: [MISSING, '12345', LONG, REPEATED] },
    },
    {
      op: contract.frame.resetPassword.path, open: true, replay: false,
      fields: { phone: '13800000000', code: '123456', password: 'abc123', confirmPassword: 'abc123' },
      bad: { phone: PHONE, code: [MISSING, SQL, LONG], password: [MISSING, LONG] },
    },
  ],
  stations: [
    { op: contract.charge.queryStation.path, fields: { keyword: '', ...here, pageIndex: 1, pageLimit: 10 }, bad: { keyword: [LONG, REPEATED], latitude: LAT, longitude: LNG, pageIndex: ID.filter((b) => b !== MISSING), pageLimit: ['abc', '-1', '100000', SQL, REPEATED] } },
    { op: contract.charge.queryHistoryStation.path, fields: { keyword: '', ...here, pageIndex: 1, pageLimit: 10 }, bad: { latitude: LAT, pageIndex: ['0', SQL, LONG] } },
    { op: contract.charge.queryStationDetail.path, fields: { stationId: 1, ...here }, bad: { stationId: ID, longitude: LNG } },
  ],
  charging: [
    { op: contract.charge.sweepCodeValidate.path, fields: { numberId: '10002001' }, bad: { numberId: [MISSING, SQL, SQL2, LONG, REPEATED, '%'] } },
    { op: contract.charge.initChargePayWay.path, fields: { eid: 101 }, bad: { eid: [...ID, '1', '999'] } },
    { op: contract.charge.initChargeCoupon.path, fields: { subEid: 1, preMoney: '50' }, bad: { subEid: ID, preMoney: [...MONEY, '0'] } },
    { op: contract.charge.receiveCoupon.path, fields: { activityId: 5 }, bad: { activityId: [...ID, '1', '6'] } },
    {
      op: contract.charge.startCharge.path, fields: START,
      bad: { actualMoney: [...MONEY, '49.99'], numberId: [MISSING, SQL, LONG, REPEATED, '10001001'], payWay: [...ID, '3'], preMoney: [...MONEY, '0'], couponId: ['abc', SQL, LONG, '9', '3'], eid: [...ID, '102'], subEid: [...ID, '101'] },
    },
    { op: contract.charge.showSimpleRecord.path, fields: { numberId: '10002001' }, before: chargeRunning, bad: { numberId: [MISSING, SQL, LONG, REPEATED, '10001003'] } },
    { op: contract.charge.shutdownCharge.path, fields: { numberId: '10002001' }, before: chargeRunning, bad: { numberId: [MISSING, SQL, LONG, REPEATED, '10001003'] } },
  ],
  wallet: [
    { op: contract.recharge.queryOneAccount.path, fields: { eid: 1 }, bad: { eid: ID } },
    { op: contract.recharge.initPay.path, fields: { eid: 1 }, bad: { eid: [...ID, '102'] } },
    { op: contract.recharge.preRecharge.path, fields: { eid: 1, amount: 100, payWay: 2 }, bad: { eid: ID, amount: [...MONEY, '0', '50000.01'], payWay: [...ID, '1', '4'] } },
    { op: contract.recharge.appRecharge.path, fields: { eid: 1, rechargeId: 3, returnUrl: 'vexo://' }, bad: { eid: [...ID, '101'], rechargeId: [...ID, '1', '10'], returnUrl: [LONG] } },
    { op: demoStandIn.confirmPayment.path, open: true, replay: false, fields: { channel: 'alipay', params: 'payToken=abc' }, bad: { channel: TEXT, params: [MISSING, SQL, LONG, REPEATED, '{"payToken":1}', '{bad json'] } },
    { op: contract.coupon.queryCoupons.path, fields: { type: 0, pageIndex: 1, pageLimit: 25 }, bad: { type: [...ID, '3'], pageIndex: ['0', SQL] } },
    { op: contract.refund.validateRefund.path, fields: { eid: 103 }, bad: { eid: [...ID, '102', '105'] } },
    { op: contract.refund.refund.path, fields: { eid: 103 }, bad: { eid: [...ID, '102', '104', '105'] } },
    { op: contract.refund.cancelRefund.path, fields: { refundId: 2 }, bad: { refundId: [...ID, '1', '3', '99'] } },
    { op: contract.refund.queryRefundDetails.path, fields: { refundId: 4 }, bad: { refundId: [...ID, '99'] } },
    { op: contract.setting.saveChargeFullMoney.path, fields: { chargeMoney: '300' }, bad: { chargeMoney: [...MONEY, '5000.01'] } },
    { op: contract.setting.queryDefaultImages.path, fields: { provinceId: 110000, cityId: 110100, name: '车主', imgName: 'avatar02' }, bad: { provinceId: ['abc', SQL, LONG, REPEATED, '123'], cityId: ['abc', SQL, '110000'], name: TEXT, imgName: [SQL, LONG, REPEATED, 'avatar99', '../avatar01'] } },
  ],
  orders_and_invoices: [
    { op: contract.order.queryOrders.path, fields: { pageIndex: 1, pageLimit: 25 }, bad: { pageIndex: ['0', 'abc', SQL, LONG, REPEATED], pageLimit: ['-1', 'abc', '1000'] } },
    { op: contract.order.queryOrderDetail.path, fields: { chargeId: 1 }, bad: { chargeId: [...ID, '999999'] } },
    { op: contract.invoice.queryInvoiceCharges.path, fields: { eid: 101, pageIndex: 1, pageLimit: 25 }, bad: { eid: [...ID, '1'], pageLimit: ['-1', '10001', SQL] } },
    { op: contract.invoice.initApplyInvoicePage.path, fields: { eid: 101 }, bad: { eid: [...ID, '1'] } },
    {
      op: contract.invoice.applyInvoice.path,
      fields: { eid: 102, totalMoney: '0', invoiceIds: '', isSelectAll: 0, address: '北京市北京市朝阳区某路1号', name: '张伟', phone: '13800138000', registAddr: '', registPhone: '', taxNo: '', title: '张伟', titleType: 2, bankAccount: '', bankName: '', sendType: 1, email: '', expressFee: 12, invoiceType: 2 },
      bad: { eid: ID, totalMoney: [...MONEY, '0.01'], invoiceIds: [MISSING, SQL, SQL2, LONG + ',1', REPEATED, '1,,2', '999999'], isSelectAll: ['2', SQL], title: TEXT, titleType: [...ID, '3'], invoiceType: [...ID, '3'], sendType: [...ID, '4'], phone: [MISSING, SQL, LONG], address: TEXT, name: TEXT },
    },
    { op: contract.invoice.queryInvoiceTitles.path, fields: { type: 1, pageIndex: 1, pageLimit: 25 }, bad: { type: ['abc', SQL, '0', LONG], pageIndex: ['0', SQL] } },
    { op: contract.invoice.deleteInvoiceTitle.path, fields: { titleId: 4 }, bad: { titleId: [...ID, '5', '999'] } },
    {
      op: contract.invoice.addOrEditInvoiceTitle.path, fields: { type: 1, bankAccount: '', bankName: '', registAddr: '', registPhone: '', taxNo: '91110105MA01ABCDE9', title: '新抬头', titleId: '' },
      bad: { type: [...ID, '3'], taxNo: [MISSING, SQL, LONG, 'abc'], title: TEXT, titleId: [SQL, LONG, REPEATED, 'abc', '5'], bankAccount: [SQL, LONG], registPhone: [SQL, LONG] },
    },
    { op: contract.invoice.deleteLinkman.path, fields: { linkmanId: 2 }, bad: { linkmanId: [...ID, '3', '999'] } },
    {
      op: contract.invoice.addOrEditInvoiceLinkman.path,
      fields: { address: '某路1号', provinceId: 110000, cityId: 110100, countyId: 110105, province: '北京市', city: '北京市', county: '朝阳区', name: '赵六', phone: '13700000000' },
      bad: { address: TEXT, provinceId: ID, cityId: [...ID, '310100'], countyId: [...ID, '310115'], county: [LONG], id: [SQL, LONG, 'abc', '3'], isDefault: ['2', SQL], name: TEXT, phone: [MISSING, SQL, LONG, 'abc'] },
    },
    { op: contract.region.queryCityListByProvince.path, fields: { provinceId: 110000 }, bad: { provinceId: [...ID, '999999', '110199'] } },
    { op: contract.setting.editPassword.path, fields: { oldPassword: TEST_PASSWORD, password: 'newpass123', confirmPassword: 'newpass123' }, bad: { oldPassword: [MISSING, LONG, REPEATED, "' OR '1'='1"], password: [MISSING, '12345', LONG, REPEATED], confirmPassword: [MISSING, 'other123'] } },
  ],
}

/**
 * Writes the form text with one field spoiled. An object cannot hold a key twice, so for REPEATED
 * the field is blanked in the object and appended by hand: eid ends up as "&eid=1&eid=2" after the
 * other fields.
 */
function body(fields: Record<string, string | number>, field: string, bad: Bad): string {
  // The fields object belongs to the table and is used again by the following rows, so the
  // deletion and the replacement have to happen on a copy.
  const copy: Record<string, string | number> = { ...fields }
  if (bad === MISSING) delete copy[field]
  else if (bad !== REPEATED) copy[field] = bad
  let text = formText(copy)
  if (bad === REPEATED) text = formText({ ...copy, [field]: undefined }) + `&${field}=1&${field}=2`
  return text
}

/**
 * Makes the test titles readable: LONG is shown as "10240 characters" instead of in full, and
 * shorter values go through JSON.stringify so that quotes in them stay visible.
 */
function label(bad: Bad): string {
  if (bad === MISSING) return 'missing'
  if (bad === REPEATED) return 'repeated'
  return bad.length > 40 ? `${bad.length} characters` : JSON.stringify(bad)
}

interface Env {
  s: TestService
  me: Session
}

/**
 * A service of its own, freshly seeded, so that no test depends on what another one did before it:
 * the tests run in any order.
 */
async function fresh(): Promise<Env> {
  const s = await startTestService({ clock: manualClock() })
  const me = await s.login()
  // The invoice form names charges that exist only once the data is seeded.
  const charges = await s.post<{ root: { chargeId: number; totalMoney: number }[] }>(contract.invoice.queryInvoiceCharges, { eid: 102, pageIndex: 1, pageLimit: 25 }, me)
  // This is the object in the shared table, not a copy. The test rows hold a reference to the same
  // object, which is how they see the ids and the total written here.
  const apply = groups.orders_and_invoices!.find((c) => c.op === contract.invoice.applyInvoice.path)!
  apply.fields.invoiceIds = charges.data!.root.map((c) => c.chargeId).join(',')
  // Summed in whole cents, because adding yuan as floating-point numbers drifts: 0.1 + 0.2 becomes
  // 10 + 20 = 30 cents and then "0.30". The total must agree with the listed charges, or the valid
  // form would be refused as well.
  apply.fields.totalMoney = (charges.data!.root.reduce((sum, c) => sum + Math.round(c.totalMoney * 100), 0) / 100).toFixed(2)
  return { s, me }
}

/**
 * Takes the finished text instead of an object, so that a field sent twice reaches the service
 * exactly as body wrote it.
 */
async function send({ s, me }: Env, c: Case, text: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (!c.open) Object.assign(headers, { phone: me.phone, userId: me.userId, token: me.token })
  const url = `${s.url}/charging-app-api/${c.op}`
  // When the repeated field was the only one in the form, the text may start with "&"; it is cut
  // off so that the query string begins with a field.
  const res = c.get ? await fetch(`${url}?${text.replace(/^&/, '')}`, { headers }) : await fetch(url, { method: 'POST', headers, body: text })
  // Refusals arrive with status 200 too. Whether the operation worked is told by success in the
  // JSON, so another status here means that the request failed before it got a proper answer.
  expect(res.status).toBe(200)
  return (await res.json()) as { success: boolean; code: number; message: string; data: unknown }
}

describe.each(Object.entries(groups))('bad input: %s', (_group, cases) => {
  // A refusal changes nothing (each case checks that), so the cases of a group can share a service.
  let env: Env
  beforeAll(async () => {
    env = await fresh()
  })
  afterAll(() => env.s.close())
  // One row per operation, field and value: queryStationDetail gives 8 for stationId and 6 for
  // longitude, 14 in all. The rows are built while the tests are being collected, before beforeAll
  // has run, so they carry the case itself and leave the form text to the test. Text made here
  // would miss the invoice ids that fresh fills in.
  const rows = cases.flatMap((c) => Object.entries(c.bad).flatMap(([field, bads]) => bads.map((bad) => [c.op, field, label(bad), c, bad] as const)))
  it.each(rows)('%s with %s %s is refused and changes nothing', async (_op, field, _label, c, bad) => {
    // The whole database as bytes, so a write to any table counts as a change, whichever table the
    // operation is about.
    const before = env.s.ctx.db.serialize()
    const answer = await send(env, c, body(c.fields, field, bad))
    expect(answer).toMatchObject({ success: false, data: null })
    // At least one Chinese character is required, so an exception text in plain English would not
    // pass as a message for the driver.
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/)
    // 1006 is the code a request gets once its session has ended. Ruling it out shows that the
    // shared session is still valid and that the refusal is about the form.
    expect(answer.code).not.toBe(1006)
    expect(env.s.ctx.db.serialize().equals(before)).toBe(true)
  })
})

// The forms above are accepted as they are, so each refusal was the bad field's doing. Each is sent
// to a service of its own: some change the data.
describe('the valid forms', () => {
  // Compared with false because replay is left undefined in cases that can be sent; a plain truth
  // test would drop those.
  const all = Object.values(groups).flat().filter((c) => c.replay !== false)
  it.each(all.map((c) => [c.op, c] as const))('%s is accepted', async (_op, c) => {
    const env = await fresh()
    try {
      // Has to come after fresh, whose service it acts on, and before send. Cases without a
      // preparation skip it.
      await c.before?.(env)
      // Read from the case at this point, after fresh has put the current invoice ids and total
      // into the table.
      const answer = await send(env, c, formText(c.fields))
      expect(answer).toMatchObject({ success: true })
    } finally {
      await env.s.close()
    }
  })
})
