import type { CouponListRecord, CouponRecord } from '@/service/types'

function coupons(value: unknown): CouponRecord[] {
  return Array.isArray(value) ? (value.filter((c) => c !== null && typeof c === 'object') as CouponRecord[]) : []
}

/** The four coupon lists of an answer's `data`; anything missing or malformed is an empty list. */
export function couponListOf(data: unknown): CouponListRecord {
  const d = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  return {
    usableCous: coupons(d.usableCous),
    unUsableCous: coupons(d.unUsableCous),
    receiptCous: coupons(d.receiptCous),
    finishCous: coupons(d.finishCous),
  }
}
