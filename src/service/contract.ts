// The charging service's interface, once, for the client and the demo service alike: every operation
// with its path, its request fields in the order they are sent and their types, and the type of its
// answer's `data`; and the codes the two sides exchange. This module holds data and types only, so
// Node (the demo service and its tests) imports it as it is.

import type {
  AccountLists,
  AccountRecord,
  ApplyPageRecord,
  AvatarImage,
  ContactRecord,
  CouponCounts,
  CouponListRecord,
  CouponRecord,
  InvoiceChargeRecord,
  InvoiceRow,
  InvoiceTitleRecord,
  OrderDetailRecord,
  OrderRecord,
  PageData,
  PayWayRecord,
  PileInfoRecord,
  RechargePayWay,
  RechargeRecord,
  RefundedPayment,
  RefundRecord,
  RegionEntry,
  RunningCharge,
  StationDetailData,
  StationRecord,
} from './types'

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

/** Marks the type of an operation's answer `data`; it exists only for the type checker. */
export interface AnswerType<T> {
  readonly data?: T
}

export interface Operation<P extends string = string, F extends FieldList = FieldList, D = unknown> {
  readonly path: P
  readonly fields: F
  readonly answer: AnswerType<D>
}

const op = <const P extends string, const F extends FieldList, D>(path: P, fields: F, answer: AnswerType<D>): Operation<P, F, D> => ({
  path,
  fields,
  answer,
})
const answer = <T>(): AnswerType<T> => ({})

type ValueOf<K> = K extends `${infer B extends BaseKind}?` ? KindTypes[B] | null | undefined : K extends BaseKind ? KindTypes[K] : never
type Required_<F> = { [N in keyof F as F[N] extends `${string}?` ? never : N]: ValueOf<F[N]> }
type Optional_<F> = { [N in keyof F as F[N] extends `${string}?` ? N : never]?: ValueOf<F[N]> }
type Flat<T> = { [K in keyof T]: T[K] }

/** The request of an operation: its fields with their types. */
export type RequestOf<O> = O extends Operation<string, infer F> ? Flat<Required_<F> & Optional_<F>> : never
/** The type of an operation's answer `data`. */
export type AnswerOf<O> = O extends Operation<string, FieldList, infer D> ? D : never

/** A page request of a paged list. */
const PAGE = { pageIndex: 'number', pageLimit: 'number' } as const
const STATION_PAGE = { keyword: 'text', latitude: 'text', longitude: 'text', ...PAGE } as const

// Each area is its own export, so code that uses one area carries only that one.

export const frame = {
  login: op('frame/login', { isWechat: 'number', phone: 'text', password: 'text', openId: 'text?' }, answer<unknown>()),
  registerUser: op(
    'frame/registerUser',
    { userName: 'text', phone: 'text', code: 'text', password: 'text', confirmPassword: 'text', wechat: 'text', openId: 'text' },
    answer<unknown>(),
  ),
  /** A GET: the fields go as the URL query. */
  sendSmsCode: op('frame/sendSmsCode', { codeUse: 'number', phone: 'text' }, answer<unknown>()),
  resetPassword: op('frame/resetPassword', { phone: 'text', code: 'text', password: 'text', confirmPassword: 'text' }, answer<unknown>()),
  logout: op('frame/logout', { phone: 'value?', openId: 'text?', logout: 'text' }, answer<unknown>()),
} as const

export const setting = {
  queryUserInfo: op('setting/queryUserInfo', { isWechat: 'number', openid: 'text?' }, answer<unknown>()),
  /** Without fields: the avatar pictures; with them: saves the profile. */
  queryDefaultImages: op(
    'setting/queryDefaultImages',
    { provinceId: 'value?', cityId: 'value?', name: 'text?', imgName: 'text?' },
    answer<AvatarImage[] | null>(),
  ),
  editPassword: op('setting/editPassword', { oldPassword: 'text', password: 'text', confirmPassword: 'text' }, answer<unknown>()),
  queryChargeMoney: op('setting/queryChargeMoney', {}, answer<unknown>()),
  saveChargeFullMoney: op('setting/saveChargeFullMoney', { chargeMoney: 'text' }, answer<unknown>()),
} as const

export const charge = {
  queryStation: op('charge/queryStation', STATION_PAGE, answer<PageData<StationRecord> | null>()),
  queryHistoryStation: op('charge/queryHistoryStation', STATION_PAGE, answer<PageData<StationRecord> | null>()),
  queryStationDetail: op(
    'charge/queryStationDetail',
    { stationId: 'text', latitude: 'text', longitude: 'text' },
    answer<StationDetailData | null>(),
  ),
  sweepCodeValidate: op('charge/sweepCodeValidate', { numberId: 'text' }, answer<PileInfoRecord | null>()),
  initChargePayWay: op('charge/initChargePayWay', { eid: 'value?' }, answer<PayWayRecord | null>()),
  initChargeCoupon: op('charge/initChargeCoupon', { subEid: 'value?', preMoney: 'text' }, answer<CouponListRecord | null>()),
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
    answer<unknown>(),
  ),
  receiveCoupon: op('charge/receiveCoupon', { activityId: 'value?' }, answer<unknown>()),
  showSimpleRecord: op('charge/showSimpleRecord', { numberId: 'text' }, answer<unknown>()),
  shutdownCharge: op('charge/shutdownCharge', { numberId: 'text' }, answer<unknown>()),
  showBathRecords: op('charge/showBathRecords', {}, answer<RunningCharge[] | null>()),
} as const

export const recharge = {
  queryChargingAccount: op('recharge/queryChargingAccount', {}, answer<AccountLists | null>()),
  queryOneAccount: op('recharge/queryOneAccount', { eid: 'value?' }, answer<AccountRecord | null>()),
  initPay: op('recharge/initPay', { eid: 'value?' }, answer<{ payWayList?: RechargePayWay[] | null } | null>()),
  preRecharge: op('recharge/preRecharge', { eid: 'value?', amount: 'number', payWay: 'value?' }, answer<{ rechargeId?: number | string | null } | null>()),
  appRecharge: op(
    'recharge/appRecharge',
    { eid: 'value?', rechargeId: 'value?', returnUrl: 'text' },
    answer<{ wxData?: unknown; form?: unknown } | null>(),
  ),
} as const

export const record = {
  queryRechargeMoney: op('record/queryRechargeMoney', {}, answer<unknown>()),
  queryRechargeRecords: op('record/queryRechargeRecords', PAGE, answer<PageData<RechargeRecord> | null>()),
} as const

export const coupon = {
  queryCouponCounts: op('coupon/queryCouponCounts', {}, answer<CouponCounts | null>()),
  queryCoupons: op('coupon/queryCoupons', { type: 'number', ...PAGE }, answer<PageData<CouponRecord> | null>()),
} as const

export const refund = {
  queryRefundAccount: op('refund/queryRefundAccount', {}, answer<AccountLists | null>()),
  queryRefundRecords: op('refund/queryRefundRecords', PAGE, answer<PageData<RefundRecord> | null>()),
  validateRefund: op('refund/validateRefund', { eid: 'value?' }, answer<unknown>()),
  refund: op('refund/refund', { eid: 'value?' }, answer<unknown>()),
  cancelRefund: op('refund/cancelRefund', { refundId: 'value?' }, answer<unknown>()),
  queryRefundDetails: op('refund/queryRefundDetails', { refundId: 'value' }, answer<RefundedPayment[] | null>()),
} as const

export const order = {
  queryOrders: op('order/queryOrders', PAGE, answer<PageData<OrderRecord> | null>()),
  queryOrderDetail: op('order/queryOrderDetail', { chargeId: 'text' }, answer<OrderDetailRecord | null>()),
} as const

export const invoice = {
  queryInvoiceAccounts: op('invoice/queryInvoiceAccounts', PAGE, answer<PageData<InvoiceRow> | null>()),
  queryInvoiceList: op('invoice/queryInvoiceList', PAGE, answer<PageData<InvoiceRow> | null>()),
  queryInvoiceCharges: op('invoice/queryInvoiceCharges', { eid: 'text', ...PAGE }, answer<PageData<InvoiceChargeRecord> | null>()),
  initApplyInvoicePage: op('invoice/initApplyInvoicePage', { eid: 'text' }, answer<ApplyPageRecord | null>()),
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
    answer<unknown>(),
  ),
  queryInvoiceTitles: op('invoice/queryInvoiceTitles', { type: 'number', ...PAGE }, answer<PageData<InvoiceTitleRecord> | null>()),
  deleteInvoiceTitle: op('invoice/deleteInvoiceTitle', { titleId: 'value?' }, answer<unknown>()),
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
    answer<unknown>(),
  ),
  queryInvoiceLinkman: op('invoice/queryInvoiceLinkman', {}, answer<ContactRecord[] | null>()),
  deleteLinkman: op('invoice/deleteLinkman', { linkmanId: 'value?' }, answer<unknown>()),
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
    answer<unknown>(),
  ),
} as const

export const region = {
  queryProvinceList: op('comm/search/queryProvinceList', {}, answer<RegionEntry[] | null>()),
  queryCityListByProvince: op('comm/search/queryCityListByProvince', { provinceId: 'value?' }, answer<RegionEntry[] | null>()),
} as const

/**
 * Stand-ins of the demo service for the outside world, not operations of the charging service: the
 * demo payment channel confirms a payment, and end-to-end tests read the SMS code that would have
 * gone out (a GET).
 */
export const demoStandIn = {
  confirmPayment: op('recharge/demoConfirm', { channel: 'text', params: 'text' }, answer<null>()),
  smsCode: op('demo/smsCode', { phone: 'text' }, answer<{ phone: string; code: string } | null>()),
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
