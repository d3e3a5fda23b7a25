// Coupon and charge records for the charging screen tests.
import type { CouponRecord, ProcessVO } from '@/service/types'

/**
 * `extra` is spread last and wins over the defaults; `value` follows the `actualCutMoney`
 * argument, so an `actualCutMoney` given in `extra` leaves `value` unchanged.
 */
export const coupon = (couponId: number, actualCutMoney: number, extra: Partial<CouponRecord> = {}): CouponRecord => ({
  couponId,
  actualCutMoney,
  type: 1,
  value: actualCutMoney,
  desc: '无门槛',
  companyName: '蓝驿平台',
  validity: '2026-01-01至2026-12-31',
  unUsableMsg: '',
  ...extra,
})

/**
 * A list left out is a new empty array on each call, so tests share none of them.
 */
export const couponList = (lists: Partial<Record<'usableCous' | 'unUsableCous' | 'receiptCous' | 'finishCous', CouponRecord[]>> = {}) => ({
  usableCous: [],
  unUsableCous: [],
  receiptCous: [],
  finishCous: [],
  ...lists,
})

export const figures = (extra: Partial<ProcessVO> = {}): ProcessVO => ({
  numberId: '10001002',
  name: '望京站 2号桩',
  chargeMode: 2,
  soc: 40,
  chargeEnergy: 1.5,
  chargeLen: 12,
  totalFee: 2.25,
  ...extra,
})
