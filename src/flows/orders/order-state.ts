import { DEAL_STATUS, PAY_STATUS } from '@/service/contract'

/** A payment still owed: shown in the warning colour. */
export const isPayWarning = (payStatus: unknown): boolean => String(payStatus) === String(PAY_STATUS.OWED)
/** An abnormal trade: shown in the warning colour. */
export const isDealWarning = (dealStatus: unknown): boolean => String(dealStatus) === String(DEAL_STATUS.ABNORMAL)
