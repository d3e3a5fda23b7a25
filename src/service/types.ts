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
}

/** Request fields: scalars, or nested records and lists of them. */
export type Fields = Record<string, unknown>

// The records of the answers are inferred from their schemas.
export type {
  SessionRecord,
  ProfileRecord,
  ProcessVO,
  RunningCharge,
  ChargeOverview,
  StationRecord,
  PriceVO,
  StationDetailRecord,
  PileRecord,
  StationDetailData,
  AccountRecord,
  AccountLists,
  PileInfoRecord,
  PayWayRecord,
  CouponRecord,
  CouponListRecord,
  RechargePayWay,
  RechargePayment,
  RechargeRecord,
  CouponCounts,
  RefundRecord,
  RefundedPayment,
  AvatarImage,
  OrderRecord,
  OrderDetailRecord,
  KindEntry,
  InvoiceTitleRecord,
  ContactRecord,
  RegionEntry,
  InvoiceRow,
  InvoiceChargeRecord,
  ApplyPageRecord,
} from './answers'

/** What a caller may ask of one call besides its fields. */
export interface CallOptions {
  /** Milliseconds before the call fails as a transport failure (6000 unless given). */
  timeout?: number
  /** The caller shows this call's refusal its own way (or not at all): its message is not toasted. */
  quiet?: boolean
}
