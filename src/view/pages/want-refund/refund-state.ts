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

const STATES: Record<string, string> = {
  '0': '未退款',
  '1': '审核中',
  '2': '退款中',
  '3': '已退款',
  '4': '已撤销',
  '5': '已驳回',
}

/** The state's text; empty for a state this client does not know. */
export function refundStateText(status: unknown): string {
  return STATES[String(status)] ?? ''
}

/** Under review: shown in the accent colour, and the only state that can be withdrawn. */
export const isUnderReview = (status: unknown): boolean => String(status) === '1'
/** Refunded: the only state with a detail. */
export const isRefunded = (status: unknown): boolean => String(status) === '3'
/** Rejected: the reason is shown. */
export const isRejected = (status: unknown): boolean => String(status) === '5'
