import { readAnswer } from '@/service/answer-reader'
import { CouponListRecord, dataOf } from '@/service/answers'

const couponLists = dataOf(CouponListRecord)

/** The four coupon lists of a stored or received record; anything missing or malformed is an empty list. */
export function couponListOf(value: unknown): CouponListRecord {
  return readAnswer(couponLists, value) ?? { usableCous: [], unUsableCous: [], receiptCous: [], finishCous: [] }
}
