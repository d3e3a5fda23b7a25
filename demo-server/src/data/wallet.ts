/*
 * Keeps the money side of a driver: accounts per issuer, recharge orders, coupon lists and refund
 * requests. Recharges and refunds are written in two steps, first the row, whose id is answered,
 * then its trade number under that id. Lists come as a page query and a count query over the same
 * condition, so totals and pages agree. Lookups of a single recharge or refund also match the
 * driver, while the updates go by row id alone, so a caller looks the row up first and then
 * changes it.
 */
import type { DB } from '../db'
import { RECHARGE_STATUS, REFUND_STATUS } from '../../../src/service/contract'
import { COUPON, COUPON_COLUMNS, COUPON_FROM, type CouponRow } from './coupons'
import { preparedPer } from './prepared'

/**
 * Amounts are in cents, and the table's checks keep `frozen_cents` between 0 and `balance_cents`.
 */
export interface WalletAccountRow {
  eid: number
  balance_cents: number
  frozen_cents: number
  id: number
  user_id: number
}

/**
 * `paid_at` is null until a payment time is stored. The row read with `SELECT *` also holds the
 * pay token columns, which this type does not declare.
 */
export interface RechargeRow {
  id: number
  user_id: number
  eid: number
  amount_cents: number
  pay_way: number
  status: number
  trade_no: string
  created_at: number
  paid_at: number | null
}

/**
 * The recharge together with the kind and short name of its issuer, joined from `ents`.
 */
export type RechargeListRow = RechargeRow & { kind: 'platform' | 'operator'; abbr: string }

export interface RefundRow {
  id: number
  eid: number
  amount_cents: number
  status: number
  trade_no: string
  refund_way_name: string
  asked_at: number
  reject_reason: string
}

/**
 * One recharge's share in a refund. `amount_cents` is the full amount of that recharge, taken from
 * `recharges`, while `apply_cents` and `actual_cents` belong to the refund detail.
 */
export interface RefundDetailRow {
  recharge_id: number
  trade_no: string
  pay_way: number
  amount_cents: number
  apply_cents: number
  actual_cents: number
  refund_at: number
}

/** Coupon lists by state: 0 usable (held or reserved, not past their end), 1 used, 2 expired unused. */
const STATE_WHERE = [
  `k.status IN (${COUPON.HELD}, ${COUPON.RESERVED}) AND a.valid_to > @now`,
  `k.status = ${COUPON.USED}`,
  `k.status = ${COUPON.HELD} AND a.valid_to <= @now`,
]

/** A driver's accounts, recharges, refunds and coupon lists. */
export const walletData = preparedPer((db: DB) => {
  // The comparison gives 1 for the platform's account and 0 for the others, so DESC puts it first.
  // With platform 5, issuers 2, 5 and 7 come out as 5, 2, 7.
  const accounts = db.prepare(
    `SELECT a.eid, a.balance_cents, a.frozen_cents, a.id, a.user_id FROM accounts a WHERE a.user_id = ? ORDER BY (a.eid = ?) DESC, a.eid`,
  )
  // SUM over no rows is null, hence the COALESCE to 0. The bound is strict: a recharge paid
  // exactly at the given time is not counted.
  const paidSince = db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS total FROM recharges WHERE user_id = ? AND status = ${RECHARGE_STATUS.PAID} AND paid_at > ?`)
  const paidTotal = db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS total FROM recharges WHERE user_id = ? AND status = ${RECHARGE_STATUS.PAID}`)
  const pending = db.prepare(`SELECT COUNT(*) AS n FROM recharges WHERE user_id = ? AND status = ${RECHARGE_STATUS.UNPAID} AND created_at > ?`)
  // `trade_no` may not be null, so the row starts with an empty one until `setRechargeTradeNo`
  // fills it in.
  const insertRecharge = db.prepare("INSERT INTO recharges (user_id, eid, amount_cents, pay_way, status, trade_no, created_at) VALUES (?, ?, ?, ?, 0, '', ?)")
  const rechargeTradeNo = db.prepare('UPDATE recharges SET trade_no = ? WHERE id = ?')
  // All three must match, so an id that belongs to another driver or another issuer finds nothing.
  const rechargeOf = db.prepare('SELECT * FROM recharges WHERE id = ? AND user_id = ? AND eid = ?')
  // Hash and expiry are replaced together, so a new token never keeps the end time of the previous
  // one.
  const setPayToken = db.prepare('UPDATE recharges SET pay_token_hash = ?, pay_token_expires = ? WHERE id = ?')
  // The id settles the order of recharges created in the same millisecond; without it a row could
  // show up on two pages or on none. The join drops nothing, since each recharge must refer to an
  // existing issuer.
  const rechargePage = db.prepare(
    `SELECT r.*, e.kind, e.abbr FROM recharges r JOIN ents e ON e.eid = r.eid WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  )
  const rechargeCount = db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE user_id = ?')

  // The position in `STATE_WHERE` is the state number callers pass, so reordering that list
  // changes what each state means. A coupon whose `valid_to` equals `now` is no longer usable:
  // held, it counts under state 2.
  const couponCounts = STATE_WHERE.map((where) => db.prepare(`SELECT COUNT(*) AS n ${COUPON_FROM} WHERE k.user_id = @user AND ${where}`))
  // Used coupons come latest use first, the other two lists by the nearest end date. `type` is the
  // index of the condition, so 1 here is the used state.
  const couponPages = STATE_WHERE.map((where, type) =>
    db.prepare(
      `SELECT ${COUPON_COLUMNS} ${COUPON_FROM} WHERE k.user_id = @user AND ${where} ORDER BY ${type === 1 ? 'k.used_at DESC' : 'a.valid_to ASC'}, k.id LIMIT @limit OFFSET @offset`,
    ),
  )
  // Counts held coupons only. Reserved ones are left out, so this can be lower than the usable
  // count of state 0. The issuer comes from the coupon's activity.
  const heldAt = db.prepare(
    `SELECT COUNT(*) AS n FROM coupons k JOIN coupon_activities a ON a.id = k.activity_id WHERE k.user_id = ? AND a.eid = ? AND k.status = ${COUPON.HELD} AND a.valid_to > ?`,
  )

  // Whether a charge paid from the account is running (a refund would take money it may still need).
  const runningCharge = db.prepare('SELECT 1 FROM charges WHERE user_id = ? AND account_eid = ? AND running = 1')
  const refundOf = db.prepare('SELECT * FROM refunds WHERE id = ? AND user_id = ?')
  const refundPage = db.prepare('SELECT * FROM refunds WHERE user_id = ? ORDER BY asked_at DESC, id DESC LIMIT ? OFFSET ?')
  const refundCount = db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE user_id = ?')
  const insertRefund = db.prepare("INSERT INTO refunds (user_id, eid, amount_cents, status, trade_no, refund_way_name, asked_at) VALUES (?, ?, ?, 1, '', '原路退回', ?)")
  const refundTradeNo = db.prepare('UPDATE refunds SET trade_no = ? WHERE id = ?')
  // Does not test the current status, so the caller must already know that the request may still
  // be withdrawn.
  const withdraw = db.prepare(`UPDATE refunds SET status = ${REFUND_STATUS.WITHDRAWN}, done_at = ? WHERE id = ?`)
  // Leaves the balance alone and only lowers the frozen part. MAX stops at 0: releasing 800 from
  // 500 gives 0, where -300 would break the table's check and undo the whole withdrawal.
  const release = db.prepare('UPDATE accounts SET frozen_cents = MAX(0, frozen_cents - ?) WHERE user_id = ? AND eid = ?')
  const refundDetails = db.prepare(
    `SELECT d.*, r.trade_no, r.pay_way, r.amount_cents FROM refund_details d JOIN recharges r ON r.id = d.recharge_id
     WHERE d.refund_id = ? ORDER BY d.id`,
  )

  // Amount and issuer come from the row passed in, so it must be the stored request of this same
  // driver. If either update throws, both are rolled back and the money stays frozen.
  const withdrawRefund = db.transaction((userId: number, refund: RefundRow, now: number) => {
    withdraw.run(now, refund.id)
    release.run(refund.amount_cents, userId, refund.eid)
  })

  return {
    /** The platform's account (`platformEid`) first, then the operators' by issuer. */
    accounts: (userId: number, platformEid: number) => accounts.all(userId, platformEid) as WalletAccountRow[],

    // ---------------------------------------------------------------- recharges

    /** What the driver's paid recharges since `since` add up to, in cents. */
    paidSince: (userId: number, since: number) => (paidSince.get(userId, since) as { total: number }).total,
    paidTotal: (userId: number) => (paidTotal.get(userId) as { total: number }).total,
    /** Unpaid recharge orders the driver opened after `since`. */
    pendingSince: (userId: number, since: number) => (pending.get(userId, since) as { n: number }).n,
    /** Records an unpaid recharge order without its trade number; answers its id. */
    insertRecharge: (userId: number, eid: number, cents: number, payWay: number, now: number) => Number(insertRecharge.run(userId, eid, cents, payWay, now).lastInsertRowid),
    setRechargeTradeNo(rechargeId: number, tradeNo: string): void {
      rechargeTradeNo.run(tradeNo, rechargeId)
    },
    recharge: (userId: number, eid: number, rechargeId: number) => rechargeOf.get(rechargeId, userId, eid) as RechargeRow | undefined,
    setPayToken(rechargeId: number, tokenHash: string, expiresAt: number): void {
      setPayToken.run(tokenHash, expiresAt, rechargeId)
    },
    rechargePage: (userId: number, limit: number, offset: number) => rechargePage.all(userId, limit, offset) as RechargeListRow[],
    rechargeCount: (userId: number) => (rechargeCount.get(userId) as { n: number }).n,

    // ---------------------------------------------------------------- coupons

    couponCount: (userId: number, state: number, now: number) => (couponCounts[state]!.get({ user: userId, now }) as { n: number }).n,
    // `state` must be 0, 1 or 2. The `!` only quiets the type checker; any other value throws on
    // the missing statement.
    couponPage: (userId: number, state: number, now: number, limit: number, offset: number) =>
      couponPages[state]!.all({ user: userId, now, limit, offset }) as CouponRow[],
    /** Unused coupons of the issuer the driver holds that have not ended. */
    heldCouponsAt: (userId: number, eid: number, now: number) => (heldAt.get(userId, eid, now) as { n: number }).n,

    // ---------------------------------------------------------------- refunds

    hasRunningCharge: (userId: number, eid: number) => !!runningCharge.get(userId, eid),
    refund: (userId: number, refundId: number) => refundOf.get(refundId, userId) as RefundRow | undefined,
    refundPage: (userId: number, limit: number, offset: number) => refundPage.all(userId, limit, offset) as RefundRow[],
    refundCount: (userId: number) => (refundCount.get(userId) as { n: number }).n,
    /** Records a refund request under review without its trade number; answers its id. */
    insertRefund: (userId: number, eid: number, cents: number, now: number) => Number(insertRefund.run(userId, eid, cents, now).lastInsertRowid),
    setRefundTradeNo(refundId: number, tradeNo: string): void {
      refundTradeNo.run(tradeNo, refundId)
    },
    /** Marks the request withdrawn and releases the amount it froze, in one step. */
    withdrawRefund: (userId: number, refund: RefundRow, now: number): void => withdrawRefund(userId, refund, now),
    // Filters by refund id alone; look the request up with `refund` first to be sure it belongs to
    // the driver.
    refundDetails: (refundId: number) => refundDetails.all(refundId) as RefundDetailRow[],
  }
})
