/** The one shape every operation answers with. */
export interface ServiceAnswer<T = unknown> {
  success: boolean
  code: number
  data: T
  message: string
}

/** A page of a paged list operation. */
export interface PageData<T> {
  root: T[]
  totalProperty?: number
  startRow?: number
  endRow?: number
  [key: string]: unknown
}

/** Request fields: scalars, or nested records and lists of them. */
export type Fields = Record<string, unknown>

// Records that several screens share. Fields a screen does not read may be absent.

/** Figures of a charge, as the running charges list and the progress answer carry them. */
export interface ProcessVO {
  /** Pile code of the charge. */
  numberId?: string
  name?: string
  /** 2 (number or text) makes the progress screen show its ring and fee. */
  chargeMode?: number | string
  soc?: number
  chargeEnergy?: number
  chargeLen?: number
  totalFee?: number
  [key: string]: unknown
}

/** One running charge of the driver. */
export interface RunningCharge {
  processVO?: ProcessVO | null
  [key: string]: unknown
}

// ---------------------------------------------------------------- stations

/** One station of the station lists (`charge/queryStation`, `charge/queryHistoryStation`). */
export interface StationRecord {
  stationId: number
  name?: string
  abbr?: string
  address?: string
  /** Distance from the position, formatted by the service. */
  distanceStr?: string
  pileCounts?: number
  freePileCounts?: number
  acpileCounts?: number
  acfreePileCounts?: number
  dcpileCounts?: number
  dcfreePileCounts?: number
  /** Position, BD-09. */
  latitude?: number
  longitude?: number
  [key: string]: unknown
}

/** A station's price: type 1 one price (`value1`); type 2 sharp-peak, peak, flat, valley (`value1`..`value4`). */
export interface PriceVO {
  type?: number | string
  value1?: number | string
  value2?: number | string
  value3?: number | string
  value4?: number | string
  serviceFee?: number | string
  [key: string]: unknown
}

/** The station of `charge/queryStationDetail` (`data.extendVO`). */
export interface StationDetailRecord {
  name?: string
  abbr?: string
  address?: string
  distanceStr?: string
  latitude?: number
  longitude?: number
  pileCounts?: number
  freePileCounts?: number
  phone?: string
  priceVO?: PriceVO | null
  parkFee?: string
  openTimeStr?: string
  openTimeNote?: string
  [key: string]: unknown
}

/** One pile of a station's detail (`data.pileList`). */
export interface PileRecord {
  pileName?: string
  commAddr?: string
  status?: number | string
  chargeModeName?: string
  [key: string]: unknown
}

// ---------------------------------------------------------------- wallet

/** A prepaid fund account of the driver (pay ways, account choice, refunds). */
export interface AccountRecord {
  eid?: number | string
  /** Address of the account's picture. */
  systemLogo?: string
  /** Icon identifier, instead of a picture, on accounts that cannot be chosen. */
  icon?: string
  desc?: string
  /** Usable balance in yuan, as the service sends it. */
  usableMoney?: number | string | null
  [key: string]: unknown
}

/** The driver's accounts: those that can be used and the others. */
export interface AccountLists {
  usedAccounts?: AccountRecord[] | null
  otherAccounts?: AccountRecord[] | null
}

// ---------------------------------------------------------------- charging

/** A validated pile (`charge/sweepCodeValidate`), kept whole under START_CHARGING_PILE_INFO. */
export interface PileInfoRecord {
  /** 0 free for a new charge, 1 busy. */
  currStatus?: number | string
  commAddr?: string
  /** Connector (gun) number. */
  num?: string | number
  spec?: string
  stationName?: string
  address?: string
  ename?: string
  priceDesc?: string
  serverFeeStr?: string
  /** Default pre-charge amount in yuan. */
  defaultMoney?: number | string | null
  /** Id of the pile's account on the server. */
  eid?: number | string
  [key: string]: unknown
}

/** The accounts that may pay for a charge (`charge/initChargePayWay`); flags are 1 when offered. */
export interface PayWayRecord {
  hasPlatform?: number | string
  hasOperator?: number | string
  hasAlipay?: number | string
  platformAccount?: AccountRecord | null
  subPlatformAccount?: AccountRecord | null
}

/** A coupon as the charging screens see it. `type` 2 is a discount rate, anything else a sum of money. */
export interface CouponRecord {
  couponId?: number | string
  /** What this coupon takes off this charge, in yuan. */
  actualCutMoney?: number | string
  type?: number | string
  value?: number | string
  desc?: string
  companyName?: string
  validity?: string
  unUsableMsg?: string
  [key: string]: unknown
}

/** The coupons of an account for a pending charge (`charge/initChargeCoupon`). */
export interface CouponListRecord {
  usableCous: CouponRecord[]
  unUsableCous: CouponRecord[]
  receiptCous: CouponRecord[]
  finishCous: CouponRecord[]
}

// ---------------------------------------------------------------- invoices

/** One offered choice of the invoice screens: an invoice type, a delivery kind or a title type. */
export interface KindEntry {
  id: number | string
  name?: string
  [key: string]: unknown
}

/** The buyer named on an invoice; type `ENT_PAYABLE` is an enterprise, with tax and bank details. */
export interface InvoiceTitleRecord {
  /** Empty for a title not yet saved. */
  titleId?: number | string
  type?: number | string
  title?: string
  taxNo?: string
  bankName?: string
  bankAccount?: string
  registAddr?: string
  registPhone?: string
  [key: string]: unknown
}

/** The recipient of a paper invoice. */
export interface ContactRecord {
  /** 0 or absent for a contact not yet saved. */
  id?: number | string
  name?: string
  phone?: string
  provinceId?: number | string
  province?: string
  cityId?: number | string
  city?: string
  countyId?: number | string
  county?: string
  address?: string
  /** Sent back as received; the client never changes it. */
  isDefault?: number | string
  [key: string]: unknown
}

/** A pick of the region lists (`comm/search/...`). */
export interface RegionEntry {
  id: number | string
  name?: string
}

// ---------------------------------------------------------------- answers of one screen each

/** The answer of `charge/queryStationDetail`. */
export interface StationDetailData {
  extendVO?: StationDetailRecord | null
  pileList?: PileRecord[] | null
}

/** An avatar picture offered by `setting/queryDefaultImages`. */
export interface AvatarImage {
  imgName: string
  httpAddress: string
}

/** A way to pay for a recharge (`recharge/initPay`). */
export interface RechargePayWay {
  id?: number | string
  name?: string
}

/** One recharge of the records list. */
export interface RechargeRecord {
  name?: string
  payMoney?: number | string
  tradeNo?: string
  payWayName?: string
  chargeTimeStr?: string
  status?: number | string
}

/** The driver's coupons by state. */
export interface CouponCounts {
  unusedNumber?: number | string
  usedNumber?: number | string
  expireNumber?: number | string
}

/** A refund request as the records list gives it; handed whole to the refund detail. */
export interface RefundRecord {
  refundId?: number | string
  tradeNo?: string
  desc?: string
  refundWayName?: string
  refundMoney?: number | string | null
  refundStatus?: number | string
  askedTimeStr?: string
  rejectReason?: string
  [key: string]: unknown
}

/** One payment given back by a refund (`refund/queryRefundDetails`). */
export interface RefundedPayment {
  rechargeId?: number | string
  tradeNo?: string
  payWayName?: string
  payMoney?: number | string | null
  applyRefundMoney?: number | string | null
  actualRefundMoney?: number | string | null
  refundTimeStr?: string
}

/** One charging order of the orders list. */
export interface OrderRecord {
  chargeId?: number | string
  stationName?: string
  pileName?: string
  totalMoney?: number | string | null
  payStatus?: number | string
  payStatusName?: string
  dealStatus?: number | string
  tradeNo?: string
  prepayTimeStr?: string
}

/** A charging order in full (`order/queryOrderDetail`). */
export interface OrderDetailRecord {
  stationName?: string
  payFee?: number | string | null
  chargeEnergy?: number | string | null
  priceNote?: string
  totalMoney?: number | string | null
  couponFee?: number | string | null
  pileName?: string
  tradeNo?: string
  startTimeStr?: string
  endTimeStr?: string
  chargeLen?: number | string
  dealStatus?: number | string
  dealStatusName?: string
  payStatus?: number | string
  payStatusName?: string
}

/** An operator account that can be invoiced, or an invoice applied for (`invoice/queryInvoiceAccounts`, `invoice/queryInvoiceList`). */
export interface InvoiceRow {
  eid?: number | string
  name?: string
  money?: number | string | null
  invoiceId?: number | string
  abbr?: string
  invoiceTitleTypeName?: string
  status?: number | string
  phone?: string
  invoiceTypeName?: string
  address?: string
  applyTimeStr?: string
}

/** A charge that can be invoiced (`invoice/queryInvoiceCharges`). */
export interface InvoiceChargeRecord {
  chargeId?: number | string
  name?: string
  totalMoney?: number | string
  chargeEnergy?: number | string
  payTimeStr?: string
}

/** What the invoice application offers (`invoice/initApplyInvoicePage`). */
export interface ApplyPageRecord {
  invoiceExpressFee?: number | string
  invoicePickNote?: string
  invoiceSendTypeList?: unknown
  invoiceTitleTypeList?: unknown
  invoiceTypeList?: unknown
}
