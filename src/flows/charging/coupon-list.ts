import { CouponListRecord, dataOf, readAnswer } from '@/service/contract'

const couponLists = dataOf(CouponListRecord)

/** The four coupon lists of a stored or received record; anything missing or malformed is an empty list. */
export function couponListOf(value: unknown): CouponListRecord {
  return readAnswer(couponLists, value) ?? { usableCous: [], unUsableCous: [], receiptCous: [], finishCous: [] }
}
