import type { DB } from './db'
import { yuan } from './fields'
import { couponCut } from './simulation'
import { dateText, dateTimeText } from './time'

/** Coupon states as stored: 0 held, 1 used, 3 reserved by a running charge. Expired = held past its end. */
export const COUPON = { HELD: 0, USED: 1, RESERVED: 3 } as const

export interface CouponRow {
  id: number
  activityId: number
  eid: number
  type: number
  value: number
  minCents: number
  maxCutCents: number
  descr: string
  validFrom: number
  validTo: number
  status: number
  usedAt: number | null
  companyName: string
}

/** Columns of a held coupon (table k) with its activity (a) and issuer (e). */
export const COUPON_COLUMNS = `k.id, k.status, k.used_at AS usedAt, a.id AS activityId, a.eid, a.type, a.value, a.min_cents AS minCents, a.max_cut_cents AS maxCutCents, a.descr,
  a.valid_from AS validFrom, a.valid_to AS validTo, e.name AS companyName`
export const COUPON_FROM = 'FROM coupons k JOIN coupon_activities a ON a.id = k.activity_id JOIN ents e ON e.eid = a.eid'
const ACTIVITY_COLUMNS = COUPON_COLUMNS.replace('k.id, k.status, k.used_at AS usedAt, ', '')

export function heldCoupons(db: DB, userId: number, eid: number, now: number): CouponRow[] {
  return db
    .prepare(
      `SELECT ${COUPON_COLUMNS} ${COUPON_FROM} WHERE k.user_id = ? AND a.eid = ? AND k.status = ${COUPON.HELD} AND a.valid_to > ? ORDER BY k.id`,
    )
    .all(userId, eid, now) as CouponRow[]
}

export function getHeldCoupon(db: DB, userId: number, couponId: number): CouponRow | undefined {
  return db
    .prepare(
      `SELECT ${COUPON_COLUMNS} ${COUPON_FROM} WHERE k.user_id = ? AND k.id = ?`,
    )
    .get(userId, couponId) as CouponRow | undefined
}

/** Offers of an issuer that the driver has not received yet; `stock` 0 means finished. */
export function offers(db: DB, userId: number, eid: number, now: number): (CouponRow & { stock: number })[] {
  return db
    .prepare(
      `SELECT a.id, 0 AS status, NULL AS usedAt, a.stock, ${ACTIVITY_COLUMNS} FROM coupon_activities a JOIN ents e ON e.eid = a.eid
       WHERE a.eid = ? AND a.offered = 1 AND a.valid_from <= ? AND a.valid_to > ?
         AND NOT EXISTS (SELECT 1 FROM coupons k WHERE k.user_id = ? AND k.activity_id = a.id)
       ORDER BY a.id`,
    )
    .all(eid, now, now, userId) as (CouponRow & { stock: number })[]
}

/** Why a held coupon cannot be used on an amount, or '' when it can. */
export function unusableReason(c: CouponRow, amountCents: number, now: number): string {
  if (c.validFrom > now) return `未到使用时间，${dateText(c.validFrom)}起可用`
  if (amountCents < c.minCents) return `满${yuan(c.minCents)}元可用`
  return ''
}

/** The coupon record the coupon screens read; `couponId` of an offer is the offer's id. */
export function couponRecord(c: CouponRow, amountCents: number | null, unUsableMsg = '') {
  return {
    couponId: c.id,
    type: c.type,
    value: c.value,
    desc: c.descr,
    companyName: c.companyName,
    validity: `${dateText(c.validFrom)}至${dateText(c.validTo)}`,
    useDateStr: c.usedAt ? dateTimeText(c.usedAt) : '',
    actualCutMoney: amountCents === null ? 0 : yuan(couponCut(c, amountCents)),
    unUsableMsg,
    minMoney: yuan(c.minCents),
  }
}
