import type { DB } from '../db'
import { preparedPer } from './prepared'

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

export interface CouponTerms {
  type: number
  value: number
  maxCutCents: number
  /** The least amount the coupon takes anything off. */
  minCents: number
}

export interface OfferedActivity {
  id: number
  stock: number
  valid_from: number
  valid_to: number
}

/** Columns of a held coupon (table k) with its activity (a) and issuer (e). */
export const COUPON_COLUMNS = `k.id, k.status, k.used_at AS usedAt, a.id AS activityId, a.eid, a.type, a.value, a.min_cents AS minCents, a.max_cut_cents AS maxCutCents, a.descr,
  a.valid_from AS validFrom, a.valid_to AS validTo, e.name AS companyName`
export const COUPON_FROM = 'FROM coupons k JOIN coupon_activities a ON a.id = k.activity_id JOIN ents e ON e.eid = a.eid'
const ACTIVITY_COLUMNS = COUPON_COLUMNS.replace('k.id, k.status, k.used_at AS usedAt, ', '')

const statements = preparedPer((db: DB) => ({
  held: db.prepare(`SELECT ${COUPON_COLUMNS} ${COUPON_FROM} WHERE k.user_id = ? AND a.eid = ? AND k.status = ${COUPON.HELD} AND a.valid_to > ? ORDER BY k.id`),
  one: db.prepare(`SELECT ${COUPON_COLUMNS} ${COUPON_FROM} WHERE k.user_id = ? AND k.id = ?`),
  offers: db.prepare(
    `SELECT a.id, 0 AS status, NULL AS usedAt, a.stock, ${ACTIVITY_COLUMNS} FROM coupon_activities a JOIN ents e ON e.eid = a.eid
     WHERE a.eid = ? AND a.offered = 1 AND a.valid_from <= ? AND a.valid_to > ?
       AND NOT EXISTS (SELECT 1 FROM coupons k WHERE k.user_id = ? AND k.activity_id = a.id)
     ORDER BY a.id`,
  ),
  offered: db.prepare('SELECT * FROM coupon_activities WHERE id = ? AND offered = 1'),
  received: db.prepare('SELECT 1 FROM coupons WHERE user_id = ? AND activity_id = ?'),
  takeStock: db.prepare('UPDATE coupon_activities SET stock = stock - 1 WHERE id = ? AND stock > 0'),
  receive: db.prepare(`INSERT INTO coupons (user_id, activity_id, status, received_at) VALUES (?, ?, ${COUPON.HELD}, ?)`),
  reserve: db.prepare(`UPDATE coupons SET status = ${COUPON.RESERVED}, charge_id = ? WHERE id = ? AND user_id = ? AND status = ${COUPON.HELD}`),
  release: db.prepare(`UPDATE coupons SET status = ${COUPON.HELD}, charge_id = NULL WHERE id = ? AND charge_id = ? AND status = ${COUPON.RESERVED}`),
  terms: db.prepare(
    'SELECT a.type, a.value, a.max_cut_cents AS maxCutCents, a.min_cents AS minCents FROM coupons k JOIN coupon_activities a ON a.id = k.activity_id WHERE k.id = ? AND k.user_id = ?',
  ),
  use: db.prepare(`UPDATE coupons SET status = ${COUPON.USED}, used_at = ? WHERE id = ? AND charge_id = ? AND status = ${COUPON.RESERVED}`),
}))

export const heldCouponRows = (db: DB, userId: number, eid: number, now: number) => statements(db).held.all(userId, eid, now) as CouponRow[]
export const couponOfUser = (db: DB, userId: number, couponId: number) => statements(db).one.get(userId, couponId) as CouponRow | undefined
/** Offers of an issuer that the driver has not received yet; `stock` 0 means finished. */
export const offerRows = (db: DB, userId: number, eid: number, now: number) =>
  statements(db).offers.all(eid, now, now, userId) as (CouponRow & { stock: number })[]
export const offeredActivity = (db: DB, activityId: number) => statements(db).offered.get(activityId) as OfferedActivity | undefined
export const hasReceived = (db: DB, userId: number, activityId: number) => !!statements(db).received.get(userId, activityId)
/** Takes one coupon from an offer's stock; false when none is left. */
export const takeFromStock = (db: DB, activityId: number) => statements(db).takeStock.run(activityId).changes === 1
export function receiveCouponRow(db: DB, userId: number, activityId: number, at: number): void {
  statements(db).receive.run(userId, activityId, at)
}
/** Holds the driver's coupon for a charge; false when it is not the driver's or not held any more. */
export function reserveCoupon(db: DB, userId: number, couponId: number, chargeId: number): boolean {
  return statements(db).reserve.run(chargeId, couponId, userId).changes === 1
}
export const couponTerms = (db: DB, userId: number, couponId: number) => statements(db).terms.get(couponId, userId) as CouponTerms | undefined
/** Uses up the coupon the charge holds. */
export function useCoupon(db: DB, couponId: number, chargeId: number, at: number): void {
  statements(db).use.run(at, couponId, chargeId)
}
/** Gives the coupon the charge held back to its driver, unused. */
export function releaseCoupon(db: DB, couponId: number, chargeId: number): void {
  statements(db).release.run(couponId, chargeId)
}
