// The charging service's interface, once, for the client and the demo service alike: every operation
// with its path, its request fields in the order they are sent and their types, and the schema of its
// answer's `data` (./answers), from which its type is inferred; and the codes the two sides exchange.
// This module holds data and types only, so Node (the demo service and its tests) imports it as it is.

import * as v from 'valibot'
import {
  type AnswerSchema,
  AccountLists,
  AccountRecord,
  ApplyPageRecord,
  AvatarImage,
  ChargeOverview,
  ContactRecord,
  CouponCounts,
  CouponListRecord,
  CouponRecord,
  dataOf,
  InvoiceChargeRecord,
  InvoiceRow,
  InvoiceTitleRecord,
  list,
  money,
  noData,
  OrderDetailRecord,
  OrderRecord,
  page,
  PayWayRecord,
  PileInfoRecord,
  ProfileRecord,
  RechargePayment,
  RechargePayWay,
  RechargeRecord,
  RefundedPayment,
  RefundRecord,
  RegionEntry,
  RunningCharge,
  SavedContact,
  SavedTitle,
  SessionRecord,
  StartedCharge,
  StationDetailData,
  StationRecord,
} from './answers'

// The answer schemas and their reader go with the contract, in the same chunk: whoever calls an
// operation has what reads its answer already, with no further load on the way.
export * from './answers'

// ---------------------------------------------------------------- operations

/**
 * What a request field holds: `text`, `number`, `flag` (true/false), or `value` (an id, code or
 * amount sent as it was received, number or text). A trailing "?" marks a field that may be left
 * out: null or absent is not sent at all.
 */
export type FieldKind = BaseKind | `${BaseKind}?`
type BaseKind = keyof KindTypes
interface KindTypes {
  text: string
  number: number
  flag: boolean
  value: string | number
}

/** Request fields by name, in the order they are sent. */
export type FieldList = Readonly<Record<string, FieldKind>>

export interface Operation<P extends string = string, F extends FieldList = FieldList, S extends AnswerSchema = AnswerSchema> {
  readonly path: P
  readonly fields: F
  /** The schema of the answer's `data`: the client reads the answer by it (see `readAnswer`). */
  readonly answer: S
}

const op = <const P extends string, const F extends FieldList, S extends AnswerSchema>(path: P, fields: F, answer: S): Operation<P, F, S> => ({
  path,
  fields,
  answer,
})

type ValueOf<K> = K extends `${infer B extends BaseKind}?` ? KindTypes[B] | null | undefined : K extends BaseKind ? KindTypes[K] : never
type Required_<F> = { [N in keyof F as F[N] extends `${string}?` ? never : N]: ValueOf<F[N]> }
type Optional_<F> = { [N in keyof F as F[N] extends `${string}?` ? N : never]?: ValueOf<F[N]> }
type Flat<T> = { [K in keyof T]: T[K] }

/** The request of an operation: its fields with their types. */
export type RequestOf<O> = O extends Operation<string, infer F> ? Flat<Required_<F> & Optional_<F>> : never
/** The type of an operation's answer `data`, as the client reads it. */
export type AnswerOf<O extends Operation> = v.InferOutput<O['answer']>
/** What the service may send as an operation's answer `data` (the demo service's handlers are held to it). */
export type SentAnswerOf<O extends Operation> = v.InferInput<O['answer']>

/** A page request of a paged list. */
const PAGE = { pageIndex: 'number', pageLimit: 'number' } as const
const STATION_PAGE = { keyword: 'text', latitude: 'text', longitude: 'text', ...PAGE } as const

// Each area is its own export, so code that uses one area carries only that one.

export const frame = {
  login: op('frame/login', { isWechat: 'number', phone: 'text', password: 'text', openId: 'text?' }, dataOf(SessionRecord)),
  registerUser: op(
    'frame/registerUser',
    { userName: 'text', phone: 'text', code: 'text', password: 'text', confirmPassword: 'text', wechat: 'text', openId: 'text' },
    noData,
  ),
  /** A GET: the fields go as the URL query. */
  sendSmsCode: op('frame/sendSmsCode', { codeUse: 'number', phone: 'text' }, noData),
  resetPassword: op('frame/resetPassword', { phone: 'text', code: 'text', password: 'text', confirmPassword: 'text' }, noData),
  logout: op('frame/logout', { phone: 'value?', openId: 'text?', logout: 'text' }, noData),
} as const

export const setting = {
  queryUserInfo: op('setting/queryUserInfo', { isWechat: 'number', openid: 'text?' }, dataOf(ProfileRecord)),
  /** Without fields: the avatar pictures; with them: saves the profile. */
  queryDefaultImages: op(
    'setting/queryDefaultImages',
    { provinceId: 'value?', cityId: 'value?', name: 'text?', imgName: 'text?' },
    list(AvatarImage),
  ),
  editPassword: op('setting/editPassword', { oldPassword: 'text', password: 'text', confirmPassword: 'text' }, noData),
  queryChargeMoney: op('setting/queryChargeMoney', {}, money),
  saveChargeFullMoney: op('setting/saveChargeFullMoney', { chargeMoney: 'text' }, noData),
} as const

export const charge = {
  queryStation: op('charge/queryStation', STATION_PAGE, dataOf(page(StationRecord))),
  queryHistoryStation: op('charge/queryHistoryStation', STATION_PAGE, dataOf(page(StationRecord))),
  queryStationDetail: op(
    'charge/queryStationDetail',
    { stationId: 'text', latitude: 'text', longitude: 'text' },
    dataOf(StationDetailData),
  ),
  sweepCodeValidate: op('charge/sweepCodeValidate', { numberId: 'text' }, dataOf(PileInfoRecord)),
  initChargePayWay: op('charge/initChargePayWay', { eid: 'value?' }, dataOf(PayWayRecord)),
  initChargeCoupon: op('charge/initChargeCoupon', { subEid: 'value?', preMoney: 'text' }, dataOf(CouponListRecord)),
  startCharge: op(
    'charge/startCharge',
    {
      actualMoney: 'text',
      numberId: 'text',
      payWay: 'value?',
      preMoney: 'text',
      couponId: 'value?',
      eid: 'value?',
      subEid: 'value?',
    },
    dataOf(StartedCharge),
  ),
  receiveCoupon: op('charge/receiveCoupon', { activityId: 'value?' }, noData),
  showSimpleRecord: op('charge/showSimpleRecord', { numberId: 'text' }, dataOf(ChargeOverview)),
  shutdownCharge: op('charge/shutdownCharge', { numberId: 'text' }, dataOf(ChargeOverview)),
  showBathRecords: op('charge/showBathRecords', {}, list(RunningCharge)),
} as const

export const recharge = {
  queryChargingAccount: op('recharge/queryChargingAccount', {}, dataOf(AccountLists)),
  queryOneAccount: op('recharge/queryOneAccount', { eid: 'value?' }, dataOf(AccountRecord)),
  initPay: op('recharge/initPay', { eid: 'value?' }, dataOf(v.object({ payWayList: list(RechargePayWay) }))),
  preRecharge: op('recharge/preRecharge', { eid: 'value?', amount: 'number', payWay: 'value?' }, dataOf(v.object({ rechargeId: v.nullish(v.union([v.number(), v.string()])) }))),
  appRecharge: op(
    'recharge/appRecharge',
    { eid: 'value?', rechargeId: 'value?', returnUrl: 'text' },
    dataOf(RechargePayment),
  ),
} as const

export const record = {
  queryRechargeMoney: op('record/queryRechargeMoney', {}, money),
  queryRechargeRecords: op('record/queryRechargeRecords', PAGE, dataOf(page(RechargeRecord))),
} as const

export const coupon = {
  queryCouponCounts: op('coupon/queryCouponCounts', {}, dataOf(CouponCounts)),
  queryCoupons: op('coupon/queryCoupons', { type: 'number', ...PAGE }, dataOf(page(CouponRecord))),
} as const

export const refund = {
  queryRefundAccount: op('refund/queryRefundAccount', {}, dataOf(AccountLists)),
  queryRefundRecords: op('refund/queryRefundRecords', PAGE, dataOf(page(RefundRecord))),
  validateRefund: op('refund/validateRefund', { eid: 'value?' }, noData),
  refund: op('refund/refund', { eid: 'value?' }, noData),
  cancelRefund: op('refund/cancelRefund', { refundId: 'value?' }, noData),
  queryRefundDetails: op('refund/queryRefundDetails', { refundId: 'value' }, list(RefundedPayment)),
} as const

export const order = {
  queryOrders: op('order/queryOrders', PAGE, dataOf(page(OrderRecord))),
  queryOrderDetail: op('order/queryOrderDetail', { chargeId: 'text' }, dataOf(OrderDetailRecord)),
} as const

export const invoice = {
  queryInvoiceAccounts: op('invoice/queryInvoiceAccounts', PAGE, dataOf(page(InvoiceRow))),
  queryInvoiceList: op('invoice/queryInvoiceList', PAGE, dataOf(page(InvoiceRow))),
  queryInvoiceCharges: op('invoice/queryInvoiceCharges', { eid: 'text', ...PAGE }, dataOf(page(InvoiceChargeRecord))),
  initApplyInvoicePage: op('invoice/initApplyInvoicePage', { eid: 'text' }, dataOf(ApplyPageRecord)),
  applyInvoice: op(
    'invoice/applyInvoice',
    {
      eid: 'text',
      totalMoney: 'text',
      invoiceIds: 'text',
      isSelectAll: 'number',
      address: 'text',
      name: 'text?',
      phone: 'text?',
      registAddr: 'text?',
      registPhone: 'text?',
      taxNo: 'text?',
      title: 'text?',
      titleType: 'value?',
      bankAccount: 'text?',
      bankName: 'text?',
      sendType: 'number?',
      email: 'text',
      expressFee: 'value',
      invoiceType: 'number?',
    },
    noData,
  ),
  queryInvoiceTitles: op('invoice/queryInvoiceTitles', { type: 'number', ...PAGE }, dataOf(page(InvoiceTitleRecord))),
  deleteInvoiceTitle: op('invoice/deleteInvoiceTitle', { titleId: 'value?' }, noData),
  addOrEditInvoiceTitle: op(
    'invoice/addOrEditInvoiceTitle',
    {
      type: 'text',
      bankAccount: 'text?',
      bankName: 'text?',
      registAddr: 'text?',
      registPhone: 'text?',
      taxNo: 'text?',
      title: 'text?',
      titleId: 'value',
    },
    dataOf(SavedTitle),
  ),
  queryInvoiceLinkman: op('invoice/queryInvoiceLinkman', {}, list(ContactRecord)),
  deleteLinkman: op('invoice/deleteLinkman', { linkmanId: 'value?' }, noData),
  addOrEditInvoiceLinkman: op(
    'invoice/addOrEditInvoiceLinkman',
    {
      address: 'text?',
      provinceId: 'value?',
      cityId: 'value?',
      countyId: 'value?',
      province: 'text?',
      city: 'text?',
      county: 'text?',
      id: 'value?',
      isDefault: 'value?',
      name: 'text?',
      phone: 'text?',
    },
    dataOf(SavedContact),
  ),
} as const

export const region = {
  queryProvinceList: op('comm/search/queryProvinceList', {}, list(RegionEntry)),
  queryCityListByProvince: op('comm/search/queryCityListByProvince', { provinceId: 'value?' }, list(RegionEntry)),
} as const

/**
 * Stand-ins of the demo service for the outside world, not operations of the charging service: the
 * demo payment channel confirms a payment, and end-to-end tests read the SMS code that would have
 * gone out (a GET).
 */
export const demoStandIn = {
  confirmPayment: op('recharge/demoConfirm', { channel: 'text', params: 'text' }, noData),
  smsCode: op('demo/smsCode', { phone: 'text' }, dataOf(v.object({ phone: v.string(), code: v.string() }))),
} as const

/** Every area of the service. Client code imports the areas it uses instead, to carry no more. */
export const contract = { frame, setting, charge, recharge, record, coupon, refund, order, invoice, region } as const

type Areas = typeof contract
/** Every operation of the service. */
export type AnyOperation = { [A in keyof Areas]: Areas[A][keyof Areas[A]] }[keyof Areas]
/** An operation path of the service. */
export type OperationPath = AnyOperation['path']

// ---------------------------------------------------------------- codes

/** Answer codes the client itself gives, and those of the service that end the session. */
export const ANSWER_CODE = {
  /** The client's: the request failed in transport, or no session record was there to send it. */
  TRANSPORT_FAILURE: -1,
  /** The client's: the body that came back is not a service answer. */
  MALFORMED: -2,
  /** The service's: the session is over (the service tells which way; both end it the same). */
  SESSION_OVER: 1005,
  SESSION_ENDED: 1006,
} as const
export const SESSION_ENDING_CODES: readonly number[] = [ANSWER_CODE.SESSION_OVER, ANSWER_CODE.SESSION_ENDED]

/** `codeUse` of `frame/sendSmsCode`: what the code is for. */
export const SMS_CODE_USE = { REGISTER: 1, RESET: 2 } as const

/** `status` of a pile in a station's detail. */
export const PILE_STATE = {
  ALARM: 1,
  FREE: 2,
  BUSY: 3,
  OFFLINE: 4,
  FINISHED: 5,
  BUSY_6: 6,
  BUSY_7: 7,
  BUSY_21: 21,
} as const
/** Every pile state shown as busy. */
export const PILE_BUSY_STATES: readonly number[] = [PILE_STATE.BUSY, PILE_STATE.BUSY_6, PILE_STATE.BUSY_7, PILE_STATE.BUSY_21]

/** `currStatus` of a validated pile (`charge/sweepCodeValidate`). */
export const PILE_CURR_STATUS = { FREE: 0, BUSY: 1 } as const

/** `status` of a charge in `charge/showSimpleRecord` and the running charges. */
export const CHARGE_STATUS = {
  /** The client's own, before the first answer. */
  NONE: 0,
  NOTICE: 1,
  CHARGING: 3,
  FINISHED: 5,
  HELD_6: 6,
  HELD_21: 21,
  EXITED: -1,
} as const
/** States in which the charge can neither be stopped nor left from its button. */
export const CHARGE_HELD_STATES: readonly number[] = [CHARGE_STATUS.HELD_6, CHARGE_STATUS.HELD_21]
/** States whose answer carries a message line (`msg`) to show. */
export const CHARGE_MESSAGE_STATES: readonly number[] = [...CHARGE_HELD_STATES, CHARGE_STATUS.EXITED, CHARGE_STATUS.NOTICE]

/** `chargeMode` of a charge's figures: this mode shows the ring and the fee. */
export const CHARGE_MODE_WITH_FEE = 2

/** `type` of a station's price: one price (`value1`), or four by time of day (`value1`..`value4`). */
export const PRICE_TYPE = { ONE_PRICE: 1, TIME_OF_USE: 2 } as const

/** `payStatus` of an order. */
export const PAY_STATUS = { UNPAID: 0, PAID: 1, OWED: 2, REFUNDED: 3 } as const
/** `dealStatus` (trade state) of an order. */
export const DEAL_STATUS = { RUNNING: 1, DONE: 2, ABNORMAL: 3, CLOSED: 4 } as const

/** `status` of a recharge; any value but UNPAID and PAID is a failed recharge. */
export const RECHARGE_STATUS = { UNPAID: 0, PAID: 1, FAILED: 2 } as const

/** `refundStatus` of a refund request. */
export const REFUND_STATUS = { NONE: 0, REVIEWING: 1, REFUNDING: 2, REFUNDED: 3, WITHDRAWN: 4, REJECTED: 5 } as const

/** `status` of an invoice application. */
export const INVOICE_STATUS = { NOT_INVOICED: 0, REVIEWING: 1, ISSUING: 2, ISSUED: 3 } as const

/** `type` of a coupon: a discount rate; any other type takes off a sum of money. */
export const COUPON_TYPE_DISCOUNT = 2
