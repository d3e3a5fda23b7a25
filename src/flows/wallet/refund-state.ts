import { REFUND_STATUS } from '@/service/contract'
export type { RefundRecord } from '@/service/types'

const STATES: Record<string, string> = {
  [REFUND_STATUS.NONE]: '未退款',
  [REFUND_STATUS.REVIEWING]: '审核中',
  [REFUND_STATUS.REFUNDING]: '退款中',
  [REFUND_STATUS.REFUNDED]: '已退款',
  [REFUND_STATUS.WITHDRAWN]: '已撤销',
  [REFUND_STATUS.REJECTED]: '已驳回',
}

/** The state's text; empty for a state this client does not know. */
export function refundStateText(status: unknown): string {
  return STATES[String(status)] ?? ''
}

/** Under review: shown in the accent colour, and the only state that can be withdrawn. */
export const isUnderReview = (status: unknown): boolean => String(status) === String(REFUND_STATUS.REVIEWING)
/** Refunded: the only state with a detail. */
export const isRefunded = (status: unknown): boolean => String(status) === String(REFUND_STATUS.REFUNDED)
/** Rejected: the reason is shown. */
export const isRejected = (status: unknown): boolean => String(status) === String(REFUND_STATUS.REJECTED)
