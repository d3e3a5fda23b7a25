// The schemas of the answers' `data`, one per record the service sends, the types inferred from them,
// and `readAnswer`, which reads an answer by its schema. The schemas say what a well-behaved service
// sends (the demo service's tests hold it to them); the reader repairs what the screens have always
// put up with (numbers as text, missing lists, rows that are no records) and keeps the fields they
// do not name. Node imports this module as it is.

import * as v from 'valibot'

// ---------------------------------------------------------------- the reader

/** A schema of an answer's `data`; each one reads a missing `data` (null) too. */
export type AnswerSchema = v.GenericSchema

/** What a value that cannot be read as its schema becomes while repairing: its record or list drops it. */
const UNREADABLE: unique symbol = Symbol('unreadable')

/** The parts of a schema the reader looks at (valibot's own properties). */
interface SchemaParts {
  readonly type: string
  readonly entries?: Readonly<Record<string, v.GenericSchema>>
  readonly item?: v.GenericSchema
  readonly options?: readonly v.GenericSchema[]
  readonly wrapped?: v.GenericSchema
  readonly default?: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Text that reads as a number: digits as the service may send them, not an empty or blank text. */
function numberOfText(text: string): number | undefined {
  if (text.trim() === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

/**
 * `value` brought as close to `schema` as the screens have always read answers: a number sent as
 * text is a number, a number or flag where text belongs is its text, a record field of the wrong
 * kind counts as missing (so its default applies), a list row that cannot be read is left out, a
 * missing list is empty, and fields the schema does not name are kept as they came.
 */
function repair(schema: v.GenericSchema, value: unknown): unknown {
  const parts: SchemaParts = schema
  switch (parts.type) {
    case 'optional':
    case 'exact_optional':
    case 'nullish':
    case 'nullable': {
      // Null where only absence is allowed, and anything unreadable, counts as not sent: its
      // default applies, or the field stays out.
      const none = parts.default !== undefined ? v.getDefault(schema) : parts.type === 'nullable' ? null : undefined
      if (value === null || value === undefined) return parts.type === 'nullish' && parts.default === undefined ? value : none
      const inner = repair(parts.wrapped!, value)
      return inner === UNREADABLE ? none : inner
    }
    case 'loose_object':
    case 'object': {
      if (!isRecord(value)) return UNREADABLE
      const out: Record<string, unknown> = { ...value }
      for (const [key, field] of Object.entries(parts.entries!)) {
        const read = repair(field, value[key])
        if (read === UNREADABLE) return UNREADABLE
        if (read === undefined) delete out[key]
        else out[key] = read
      }
      return out
    }
    case 'array': {
      if (!Array.isArray(value)) return UNREADABLE
      return value.map((row) => repair(parts.item!, row)).filter((row) => row !== UNREADABLE)
    }
    case 'union':
      // Number or text kept as received: a value of neither kind is no id, code or amount.
      return parts.options!.some((option) => v.is(option, value)) ? value : UNREADABLE
    case 'string':
      if (typeof value === 'string') return value
      return typeof value === 'number' || typeof value === 'boolean' ? String(value) : UNREADABLE
    case 'number':
      if (typeof value === 'number') return value
      return typeof value === 'string' ? (numberOfText(value) ?? UNREADABLE) : UNREADABLE
    default:
      return v.is(schema, value) ? value : UNREADABLE
  }
}

/** `value`, repaired with its defaults in place, passed the schema's own check: it is what the schema reads. */
function isRead<S extends AnswerSchema>(schema: S, value: unknown): value is v.InferOutput<S> {
  return v.is(schema, value)
}

/**
 * An answer's `data` read by its schema, as leniently as the screens read it (see `repair`): a
 * `data` that cannot be read at all reads as missing (null), which every answer schema reads.
 */
export function readAnswer<S extends AnswerSchema>(schema: S, data: unknown): v.InferOutput<S> {
  const repaired = repair(schema, data)
  if (repaired !== UNREADABLE && isRead(schema, repaired)) return repaired
  return v.parse(schema, null)
}

// ---------------------------------------------------------------- kinds of field

/** Text as the service sends it (a number where text belongs reads as its text). */
const text = v.optional(v.string())
/** A number (a number sent as text reads as the number). */
const count = v.optional(v.number())
/** An id, code or amount kept as received, number or text: shown and sent back unchanged. */
const figure = v.optional(v.union([v.number(), v.string()]))
/** As `figure`, where the service may also send null (amounts not known yet). */
const amount = v.nullish(v.union([v.number(), v.string()]))
/** A list of records; missing, null or not a list reads as empty. */
export const list = <T extends v.GenericSchema>(item: T) => v.nullish(v.array(item), () => [])
/** A record inside a record; missing or not a record reads as none. */
const inner = <T extends v.GenericSchema>(record: T) => v.nullish(record)

/** The `data` of an answer: a record, or none (null) when it is missing or unreadable. */
export const dataOf = <T extends v.GenericSchema>(record: T) => v.nullable(record)
/** The `data` of an answer that carries none: whatever comes reads as null. */
export const noData = v.null()
/** A sum of money as the whole `data`, number or text as received. */
export const money = v.nullable(v.union([v.number(), v.string()]))

/** A page of a paged list operation. */
export const page = <T extends v.GenericSchema>(row: T) =>
  v.object({ root: list(row), totalProperty: count, startRow: count, endRow: count })

// ---------------------------------------------------------------- session

/** The `data` of a successful login, stored whole (fields beyond these are kept as they came). */
export const SessionRecord = v.object({
  phone: text,
  userId: figure,
  token: text,
  name: text,
  headImg: text,
  city: text,
  wxName: text,
  openId: text,
  provinceId: figure,
  cityId: figure,
})

/** The profile of `setting/queryUserInfo`: the fields the service may have changed since login. */
export const ProfileRecord = v.object({ wxName: text, city: text, headImg: text, name: text })

// ---------------------------------------------------------------- charging

/** Figures of a charge, as the running charges list and the progress answer carry them. */
export const ProcessVO = v.object({
  /** Pile code of the charge. */
  numberId: text,
  name: text,
  /** 2 (number or text) makes the progress screen show its ring and fee. */
  chargeMode: figure,
  soc: figure,
  chargeEnergy: figure,
  chargeLen: figure,
  totalFee: figure,
})

/** One running charge of the driver. */
export const RunningCharge = v.object({ status: figure, processVO: inner(ProcessVO) })

/** The overview of one charge (`charge/showSimpleRecord`, `charge/shutdownCharge`). */
export const ChargeOverview = v.object({
  /** Missing or not a number: no state yet (0). */
  status: v.optional(v.number(), 0),
  msg: v.optional(v.string(), ''),
  processVO: inner(ProcessVO),
})

/** What `charge/startCharge` answers: the charge it started. */
export const StartedCharge = v.object({ chargeId: figure, numberId: text, frozenMoney: figure })

// ---------------------------------------------------------------- stations

/** One station of the station lists (`charge/queryStation`, `charge/queryHistoryStation`). */
export const StationRecord = v.object({
  stationId: figure,
  name: text,
  abbr: text,
  address: text,
  /** Distance from the position, formatted by the service. */
  distanceStr: text,
  pileCounts: figure,
  freePileCounts: figure,
  acpileCounts: figure,
  acfreePileCounts: figure,
  dcpileCounts: figure,
  dcfreePileCounts: figure,
  /** Position, BD-09. */
  latitude: count,
  longitude: count,
})

/** A station's price: type 1 one price (`value1`); type 2 sharp-peak, peak, flat, valley (`value1`..`value4`). */
export const PriceVO = v.object({
  type: figure,
  value1: figure,
  value2: figure,
  value3: figure,
  value4: figure,
  serviceFee: figure,
})

/** The station of `charge/queryStationDetail` (`data.extendVO`). */
export const StationDetailRecord = v.object({
  name: text,
  abbr: text,
  address: text,
  distanceStr: text,
  latitude: count,
  longitude: count,
  pileCounts: figure,
  freePileCounts: figure,
  phone: text,
  priceVO: inner(PriceVO),
  parkFee: text,
  openTimeStr: text,
  openTimeNote: text,
})

/** One pile of a station's detail (`data.pileList`). */
export const PileRecord = v.object({ pileName: text, commAddr: text, status: figure, chargeModeName: text })

/** The answer of `charge/queryStationDetail`. */
export const StationDetailData = v.object({
  extendVO: inner(StationDetailRecord),
  pileList: list(PileRecord),
})

// ---------------------------------------------------------------- wallet

/** A prepaid fund account of the driver (pay ways, account choice, refunds). */
export const AccountRecord = v.object({
  eid: figure,
  /** Address of the account's picture. */
  systemLogo: text,
  /** Icon identifier, instead of a picture, on accounts that cannot be chosen. */
  icon: text,
  desc: text,
  /** Usable balance in yuan, as the service sends it. */
  usableMoney: amount,
})

/** The driver's accounts: those that can be used and the others. */
export const AccountLists = v.object({ usedAccounts: list(AccountRecord), otherAccounts: list(AccountRecord) })

/** A validated pile (`charge/sweepCodeValidate`), kept whole under START_CHARGING_PILE_INFO. */
export const PileInfoRecord = v.object({
  /** 0 free for a new charge, 1 busy. */
  currStatus: figure,
  commAddr: text,
  /** Connector (gun) number. */
  num: figure,
  spec: text,
  stationName: text,
  address: text,
  ename: text,
  priceDesc: text,
  serverFeeStr: text,
  /** Default pre-charge amount in yuan. */
  defaultMoney: amount,
  /** Id of the pile's account on the server. */
  eid: figure,
})

/** The accounts that may pay for a charge (`charge/initChargePayWay`); flags are 1 when offered. */
export const PayWayRecord = v.object({
  hasPlatform: figure,
  hasOperator: figure,
  hasAlipay: figure,
  platformAccount: inner(AccountRecord),
  subPlatformAccount: inner(AccountRecord),
})

/** A coupon as the charging and coupon screens see it. `type` 2 is a discount rate, anything else a sum of money. */
export const CouponRecord = v.object({
  couponId: figure,
  /** What this coupon takes off this charge, in yuan. */
  actualCutMoney: figure,
  type: figure,
  value: figure,
  desc: text,
  companyName: text,
  validity: text,
  /** When the driver used it. */
  useDateStr: text,
  unUsableMsg: text,
})

/** The coupons of an account for a pending charge (`charge/initChargeCoupon`). */
export const CouponListRecord = v.object({
  usableCous: list(CouponRecord),
  unUsableCous: list(CouponRecord),
  receiptCous: list(CouponRecord),
  finishCous: list(CouponRecord),
})

/** A way to pay for a recharge (`recharge/initPay`). */
export const RechargePayWay = v.object({ id: figure, name: text })

/** The payment a recharge asks the channel for (`recharge/appRecharge`): handed to the channel as it came. */
export const RechargePayment = v.object({ wxData: v.unknown(), form: v.unknown() })

/** One recharge of the records list. */
export const RechargeRecord = v.object({
  name: text,
  payMoney: figure,
  tradeNo: text,
  payWayName: text,
  chargeTimeStr: text,
  status: figure,
})

/** The driver's coupons by state. */
export const CouponCounts = v.object({ unusedNumber: figure, usedNumber: figure, expireNumber: figure })

/** A refund request as the records list gives it; handed whole to the refund detail. */
export const RefundRecord = v.object({
  refundId: figure,
  tradeNo: text,
  desc: text,
  refundWayName: text,
  refundMoney: amount,
  refundStatus: figure,
  askedTimeStr: text,
  rejectReason: text,
})

/** One payment given back by a refund (`refund/queryRefundDetails`). */
export const RefundedPayment = v.object({
  rechargeId: figure,
  tradeNo: text,
  payWayName: text,
  payMoney: amount,
  applyRefundMoney: amount,
  actualRefundMoney: amount,
  refundTimeStr: text,
})

/** An avatar picture offered by `setting/queryDefaultImages`. */
export const AvatarImage = v.object({ imgName: v.optional(v.string(), ''), httpAddress: v.optional(v.string(), '') })

// ---------------------------------------------------------------- orders

/** One charging order of the orders list. */
export const OrderRecord = v.object({
  chargeId: figure,
  stationName: text,
  pileName: text,
  totalMoney: amount,
  payStatus: figure,
  payStatusName: text,
  dealStatus: figure,
  tradeNo: text,
  prepayTimeStr: text,
})

/** A charging order in full (`order/queryOrderDetail`). */
export const OrderDetailRecord = v.object({
  stationName: text,
  payFee: amount,
  chargeEnergy: amount,
  priceNote: text,
  totalMoney: amount,
  couponFee: amount,
  pileName: text,
  tradeNo: text,
  startTimeStr: text,
  endTimeStr: text,
  chargeLen: figure,
  dealStatus: figure,
  dealStatusName: text,
  payStatus: figure,
  payStatusName: text,
})

// ---------------------------------------------------------------- invoices

/** One offered choice of the invoice screens: an invoice type, a delivery kind or a title type. */
export const KindEntry = v.object({ id: v.union([v.number(), v.string()]), name: text })

/** The buyer named on an invoice; type `ENT_PAYABLE` is an enterprise, with tax and bank details. */
export const InvoiceTitleRecord = v.object({
  /** Empty for a title not yet saved. */
  titleId: figure,
  type: figure,
  title: text,
  taxNo: text,
  bankName: text,
  bankAccount: text,
  registAddr: text,
  registPhone: text,
})

/** The recipient of a paper invoice. */
export const ContactRecord = v.object({
  /** 0 or absent for a contact not yet saved. */
  id: figure,
  name: text,
  phone: text,
  provinceId: figure,
  province: text,
  cityId: figure,
  city: text,
  countyId: figure,
  county: text,
  address: text,
  /** Sent back as received; the client never changes it. */
  isDefault: figure,
})

/** A pick of the region lists (`comm/search/...`). */
export const RegionEntry = v.object({ id: v.union([v.number(), v.string()]), name: text })

/** An operator account that can be invoiced, or an invoice applied for (`invoice/queryInvoiceAccounts`, `invoice/queryInvoiceList`). */
export const InvoiceRow = v.object({
  eid: figure,
  name: text,
  money: amount,
  invoiceId: figure,
  abbr: text,
  invoiceTitleTypeName: text,
  status: figure,
  phone: text,
  invoiceTypeName: text,
  address: text,
  applyTimeStr: text,
})

/** A charge that can be invoiced (`invoice/queryInvoiceCharges`). */
export const InvoiceChargeRecord = v.object({
  chargeId: figure,
  name: text,
  totalMoney: figure,
  chargeEnergy: figure,
  payTimeStr: text,
})

/** What the invoice application offers (`invoice/initApplyInvoicePage`). */
export const ApplyPageRecord = v.object({
  invoiceExpressFee: figure,
  invoicePickNote: text,
  invoiceSendTypeList: list(KindEntry),
  invoiceTitleTypeList: list(KindEntry),
  invoiceTypeList: list(KindEntry),
})

/** What saving a title or a contact answers: the id it has now. */
export const SavedTitle = v.object({ titleId: figure })
export const SavedContact = v.object({ id: figure })

// ---------------------------------------------------------------- types

export type SessionRecord = v.InferOutput<typeof SessionRecord>
export type ProfileRecord = v.InferOutput<typeof ProfileRecord>
export type ProcessVO = v.InferOutput<typeof ProcessVO>
export type RunningCharge = v.InferOutput<typeof RunningCharge>
export type ChargeOverview = v.InferOutput<typeof ChargeOverview>
export type StationRecord = v.InferOutput<typeof StationRecord>
export type PriceVO = v.InferOutput<typeof PriceVO>
export type StationDetailRecord = v.InferOutput<typeof StationDetailRecord>
export type PileRecord = v.InferOutput<typeof PileRecord>
export type StationDetailData = v.InferOutput<typeof StationDetailData>
export type AccountRecord = v.InferOutput<typeof AccountRecord>
export type AccountLists = v.InferOutput<typeof AccountLists>
export type PileInfoRecord = v.InferOutput<typeof PileInfoRecord>
export type PayWayRecord = v.InferOutput<typeof PayWayRecord>
export type CouponRecord = v.InferOutput<typeof CouponRecord>
export type CouponListRecord = v.InferOutput<typeof CouponListRecord>
export type RechargePayWay = v.InferOutput<typeof RechargePayWay>
export type RechargePayment = v.InferOutput<typeof RechargePayment>
export type RechargeRecord = v.InferOutput<typeof RechargeRecord>
export type CouponCounts = v.InferOutput<typeof CouponCounts>
export type RefundRecord = v.InferOutput<typeof RefundRecord>
export type RefundedPayment = v.InferOutput<typeof RefundedPayment>
export type AvatarImage = v.InferOutput<typeof AvatarImage>
export type OrderRecord = v.InferOutput<typeof OrderRecord>
export type OrderDetailRecord = v.InferOutput<typeof OrderDetailRecord>
export type KindEntry = v.InferOutput<typeof KindEntry>
export type InvoiceTitleRecord = v.InferOutput<typeof InvoiceTitleRecord>
export type ContactRecord = v.InferOutput<typeof ContactRecord>
export type RegionEntry = v.InferOutput<typeof RegionEntry>
export type InvoiceRow = v.InferOutput<typeof InvoiceRow>
export type InvoiceChargeRecord = v.InferOutput<typeof InvoiceChargeRecord>
export type ApplyPageRecord = v.InferOutput<typeof ApplyPageRecord>
