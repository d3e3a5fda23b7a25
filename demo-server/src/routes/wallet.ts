/*
 * Handles a driver's money: opening and starting recharges, listing records and coupons, and
 * asking for or withdrawing refunds. A recharge takes two calls, `preRecharge` to open an unpaid
 * order and `appRecharge` to give it a payment token; the credit itself happens elsewhere, when
 * the token comes back. Recharge and refund exclude each other, so both sides look for an open
 * refund of the account. Amounts are whole cents inside and become yuan only in answers and
 * messages. Steps that check and then write share one transaction.
 */
import { randomBytes } from 'node:crypto'
import { sha256 } from '../auth'
import { PLATFORM_EID } from '../constants'
import type { Context, Router } from '../context'
import { couponRecord } from '../coupons'
import { walletData, type RefundRow } from '../data/wallet'
import type { DB } from '../db'
import { InvalidField, ok, Refusal } from '../envelope'
import { yuan, yuanText, type Fields } from '../fields'
import { dateTimeText, DAY, MINUTE } from '../time'
import { getAccount, getEnt, hasOpenRefund, type EntRow } from '../data/accounts'
import { accountName, accountRecord, idOf, page } from '../route-helpers'
import { openRecharge, requestRefund } from '../wallet'
import { coupon, recharge, RECHARGE_STATUS, record, refund, REFUND_STATUS } from '../../../src/service/contract'

/**
 * Offered to the client. The name table below uses the same ids to accept a pay way and to label
 * records, so a new one has to be added to both, and to `CHANNEL_OF`.
 */
export const PAY_WAYS = [
  { id: 2, name: '支付宝' },
  { id: 3, name: '微信' },
]
const PAY_WAY_NAME: Record<number, string> = { 2: '支付宝', 3: '微信' }
/** Payment channel of the phone that serves each pay way. */
export const CHANNEL_OF: Record<number, string> = { 2: 'alipay', 3: 'wxpay' }

/**
 * 50,000 yuan for one order. `preRecharge` also applies the daily cap, which is lower at 10,000
 * yuan.
 */
export const MAX_RECHARGE_CENTS = 5_000_000
/** While a refund of the account is open, no recharge of it goes ahead, at any step. */
export const REFUND_OPEN = '该账户正在退款中，暂不能充值'
const PAY_TOKEN_TTL = 15 * MINUTE
/** What the demo payment may credit to one driver within a day, over all accounts. */
export const DEMO_DAILY_CREDIT_CENTS = 1_000_000

/** Refuses a recharge that would take the driver's credits of the last 24 hours over the demo payment's cap. */
export function checkDailyCredit(db: DB, userId: number, cents: number, now: number): void {
  // A sliding window of 24 hours, not a calendar day. With 950,000 cents paid, 60,000 more makes
  // 1,010,000 and is refused, naming 500 yuan as left; exactly 50,000 still passes.
  const total = walletData(db).paidSince(userId, now - DAY)
  if (total + cents > DEMO_DAILY_CREDIT_CENTS) {
    const left = Math.max(0, DEMO_DAILY_CREDIT_CENTS - total)
    throw new Refusal(`每天最多充值${DEMO_DAILY_CREDIT_CENTS / 100}元，今天还可充值${yuanText(left)}元`)
  }
}

/** Unpaid recharge orders a driver may open within the window; older unpaid ones no longer count. */
export const MAX_PENDING_RECHARGES = 20
const PENDING_WINDOW = 60 * MINUTE

/**
 * Gives an existing operator or platform entry, or throws. It does not say whether the driver has
 * an account there; callers that need one look it up themselves.
 */
function entOf(db: DB, f: Fields, name = 'eid'): EntRow {
  const text = f.text(name, { max: 20, required: '请选择账户' })
  const ent = getEnt(db, idOf(text, '账户不存在'))
  if (!ent) throw new Refusal('账户不存在')
  return ent
}

export function registerWallet(r: Router, ctx: Context): void {
  const { db } = ctx
  const w = walletData(db)

  // ------------------------------------------------------------------ recharge

  r.post(recharge.queryChargingAccount, ({ user, origin }) => {
    // Accounts that can be recharged go in the first list; those with an open refund go in the
    // second, since `initPay` would refuse them.
    const used = []
    const other = []
    for (const acc of w.accounts(user.id, PLATFORM_EID)) {
      const rec = accountRecord(origin, getEnt(db, acc.eid)!, acc)
      if (hasOpenRefund(db, user.id, acc.eid)) other.push(rec)
      else used.push(rec)
    }
    return ok({ usedAccounts: used, otherAccounts: other })
  })

  r.post(recharge.queryOneAccount, ({ f, user, origin }) => {
    const ent = entOf(db, f)
    const acc = getAccount(db, user.id, ent.eid)
    // Having no account with this operator yet is not an error: the answer is a success with null.
    return ok(acc ? accountRecord(origin, ent, acc) : null)
  })

  r.post(recharge.initPay, ({ f, user }) => {
    const ent = entOf(db, f)
    if (hasOpenRefund(db, user.id, ent.eid)) throw new Refusal(REFUND_OPEN)
    return ok({ payWayList: PAY_WAYS })
  })

  r.post(recharge.preRecharge, ({ f, user }) => {
    const ent = entOf(db, f)
    const cents = f.money('amount', { min: 0.01, max: MAX_RECHARGE_CENTS / 100, label: '充值金额', maxMessage: `单次充值不能超过${MAX_RECHARGE_CENTS / 100}元` })
    const payWay = f.int('payWay', { min: 0, max: 99, label: '支付方式', required: '请选择支付方式' })
    // The range above is only a coarse limit; the name table decides, so 2 and 3 pass and anything
    // else is refused.
    if (!PAY_WAY_NAME[payWay]) throw new InvalidField('请选择支付方式')
    if (hasOpenRefund(db, user.id, ent.eid)) throw new Refusal(REFUND_OPEN)
    const now = ctx.clock()
    // This counts paid orders only. Unpaid ones are held back by their number, in the transaction
    // below.
    checkDailyCredit(db, user.id, cents, now)
    // Counting and opening happen in one transaction, so two requests cannot both take the last
    // place. With 19 unpaid orders in the last hour the 20th is opened; with 20 the request is
    // refused.
    const id = db.transaction(() => {
      if (w.pendingSince(user.id, now - PENDING_WINDOW) >= MAX_PENDING_RECHARGES) throw new Refusal('未支付的充值订单过多，请稍后再试')
      return openRecharge(db, user.id, ent.eid, cents, payWay, now)
    })()
    return ok({ rechargeId: id })
  })

  // The payment parameters carry a one-time token that the demo payment channel hands back to
  // recharge/demoConfirm, standing in for the payment provider's notification.
  r.post(recharge.appRecharge, ({ f, user }) => {
    const ent = entOf(db, f)
    const rechargeId = idOf(f.text('rechargeId', { max: 20, required: '充值订单不存在' }), '充值订单不存在')
    f.text('returnUrl', { max: 200 })
    // The order must match the driver, the account's `eid` and the id together; a mismatch in one
    // is answered as not found.
    const row = w.recharge(user.id, ent.eid, rechargeId)
    if (!row) throw new Refusal('充值订单不存在')
    if (row.status !== RECHARGE_STATUS.UNPAID) throw new Refusal('该充值订单已处理')
    // Asked again because a refund may have been requested since `preRecharge` opened the order.
    if (hasOpenRefund(db, user.id, ent.eid)) throw new Refusal(REFUND_OPEN)
    // 24 random bytes make 32 base64url characters, which fit into the form string without
    // escaping. Only the hash is stored, so the token itself exists nowhere but in this answer. It
    // expires after 15 minutes.
    const token = randomBytes(24).toString('base64url')
    w.setPayToken(row.id, sha256(token), ctx.clock() + PAY_TOKEN_TTL)
    const amount = yuanText(row.amount_cents)
    // The same token goes out in two shapes, a query string and an object, whatever pay way the
    // order has. Only the subject is encoded, since it holds Chinese text.
    return ok({
      form: `payToken=${token}&rechargeId=${row.id}&amount=${amount}&subject=${encodeURIComponent(`${accountName(ent)}充值`)}`,
      wxData: { payToken: token, rechargeId: row.id, amount, channel: CHANNEL_OF[3] },
    })
  })

  // ------------------------------------------------------------------ records

  r.post(record.queryRechargeMoney, ({ user }) => {
    return ok(yuanText(w.paidTotal(user.id)))
  })

  r.post(record.queryRechargeRecords, ({ f, user }) => {
    const { pageIndex, pageLimit, offset } = f.page()
    const rows = w.rechargePage(user.id, pageLimit, offset)
    const total = w.rechargeCount(user.id)
    // The platform account has a fixed name in the list; other accounts show their operator's
    // abbreviation.
    return ok(
      page(
        rows.map((x) => ({
          rechargeId: x.id,
          eid: x.eid,
          name: `${x.kind === 'platform' ? '蓝驿平台' : x.abbr}账户充值`,
          payMoney: yuanText(x.amount_cents),
          tradeNo: x.trade_no,
          payWayName: PAY_WAY_NAME[x.pay_way] ?? '',
          chargeTimeStr: dateTimeText(x.created_at),
          status: x.status,
        })),
        pageIndex,
        pageLimit,
        total,
      ),
    )
  })

  // ------------------------------------------------------------------ coupons

  r.post(coupon.queryCouponCounts, ({ user }) => {
    const now = ctx.clock()
    // States 0, 1 and 2 are unused, used and expired, in the order of the names on the left. One
    // `now` for all three keeps a coupon that expires at this moment from being counted twice or
    // not at all.
    const [unusedNumber, usedNumber, expireNumber] = [0, 1, 2].map((state) => w.couponCount(user.id, state, now))
    return ok({ unusedNumber, usedNumber, expireNumber })
  })

  r.post(coupon.queryCoupons, ({ f, user }) => {
    const type = f.int('type', { min: 0, max: 2, label: '优惠券状态', required: '缺少优惠券状态' })
    const { pageIndex, pageLimit, offset } = f.page()
    // The page and its total use the same moment, so they agree on which coupons have expired.
    const now = ctx.clock()
    const rows = w.couponPage(user.id, type, now, pageLimit, offset)
    const total = w.couponCount(user.id, type, now)
    return ok(page(rows.map((c) => couponRecord(c, null)), pageIndex, pageLimit, total))
  })

  // ------------------------------------------------------------------ refunds

  /** Why the account cannot be refunded now, or ''. */
  function refundObstacle(userId: number, eid: number): string {
    // The first reason found is the one reported, and the account has to be found before its
    // balance can be read. The list, the validation and the refund itself all use this function,
    // so they agree on what blocks a refund.
    const acc = getAccount(db, userId, eid)
    if (!acc) return '账户不存在'
    if (hasOpenRefund(db, userId, eid)) return '该账户已有退款申请在处理中'
    if (w.hasRunningCharge(userId, eid)) return '该账户有进行中的充电，暂不能退款'
    // Only money that is not frozen can be refunded: a balance of 5000 cents with 2000 frozen
    // leaves 3000, while 2000 with 2000 frozen leaves nothing and is an obstacle.
    if (acc.balance_cents - acc.frozen_cents <= 0) return '该账户没有可退款的余额'
    return ''
  }

  r.post(refund.queryRefundAccount, ({ user, origin }) => {
    const used = []
    const other = []
    for (const acc of w.accounts(user.id, PLATFORM_EID)) {
      const rec = accountRecord(origin, getEnt(db, acc.eid)!, acc)
      // Any reason, being a non-empty text, puts the account in the second list.
      if (refundObstacle(user.id, acc.eid)) other.push(rec)
      else used.push(rec)
    }
    return ok({ usedAccounts: used, otherAccounts: other })
  })

  r.post(refund.queryRefundRecords, ({ f, user }) => {
    const { pageIndex, pageLimit, offset } = f.page()
    const rows = w.refundPage(user.id, pageLimit, offset)
    const total = w.refundCount(user.id)
    return ok(
      page(
        rows.map((x) => ({
          refundId: x.id,
          eid: x.eid,
          tradeNo: x.trade_no,
          desc: accountName(getEnt(db, x.eid)!),
          refundWayName: x.refund_way_name,
          refundMoney: yuan(x.amount_cents),
          refundStatus: x.status,
          askedTimeStr: dateTimeText(x.asked_at),
          rejectReason: x.reject_reason,
        })),
        pageIndex,
        pageLimit,
        total,
      ),
    )
  })

  // Only reads the id. Whether the driver has such an account is left to `refundObstacle`, which
  // runs next in both callers.
  function refundEid(f: Fields): number {
    const text = f.text('eid', { max: 20, required: '请选择退款账户' })
    return idOf(text, '账户不存在')
  }

  r.post(refund.validateRefund, ({ f, user }) => {
    const eid = refundEid(f)
    const obstacle = refundObstacle(user.id, eid)
    if (obstacle) throw new Refusal(obstacle)
    // Unused coupons do not block the refund; they only add a warning to the question.
    const held = w.heldCouponsAt(user.id, eid, ctx.clock())
    // The driver confirms what goes where before anything is sent.
    const acc = getAccount(db, user.id, eid)!
    const confirm = `将退款 ${yuanText(acc.balance_cents - acc.frozen_cents)} 元至${accountName(getEnt(db, eid)!)}，是否继续？`
    // The question to confirm travels as the message of a successful answer. Nothing has been
    // written yet, and the client has to call the refund route to go on.
    return ok(null, held > 0 ? `该账户还有${held}张未使用的优惠券，退款后将无法使用。${confirm}` : confirm)
  })

  r.post(refund.refund, ({ f, user }) => {
    const eid = refundEid(f)
    const now = ctx.clock()
    // The obstacles are checked again, because a charge may have started or another refund been
    // opened since the validation. Check, amount and request share one transaction, so two taps
    // cannot open two refunds.
    db.transaction(() => {
      const obstacle = refundObstacle(user.id, eid)
      if (obstacle) throw new Refusal(obstacle)
      const acc = getAccount(db, user.id, eid)!
      // The amount comes from the account as just read, not from the client, and is always the
      // whole unfrozen balance.
      requestRefund(db, user.id, eid, acc.id, acc.balance_cents - acc.frozen_cents, now)
    })()
    return ok(null, '退款申请已提交')
  })

  r.post(refund.cancelRefund, ({ f, user }) => {
    const refundId = idOf(f.text('refundId', { max: 20, required: '退款记录不存在' }), '退款记录不存在')
    // Status check and withdrawal share a transaction, so a refund that has moved on in the
    // meantime is not withdrawn. Only one still under review can be.
    db.transaction(() => {
      const row: RefundRow | undefined = w.refund(user.id, refundId)
      if (!row) throw new Refusal('退款记录不存在')
      if (row.status !== REFUND_STATUS.REVIEWING) throw new Refusal('当前状态不能撤销')
      w.withdrawRefund(user.id, row, ctx.clock())
    })()
    return ok(null, '已撤销')
  })

  r.post(refund.queryRefundDetails, ({ f, user }) => {
    const refundId = idOf(f.text('refundId', { max: 20, required: '退款记录不存在' }), '退款记录不存在')
    // `refundDetails` takes only the refund's id, so this lookup with the driver's id is what
    // keeps other drivers' refunds out.
    if (!w.refund(user.id, refundId)) throw new Refusal('退款记录不存在')
    const rows = w.refundDetails(refundId)
    // Each row names a recharge with three amounts: what was paid, what was asked back and what
    // was really returned.
    return ok(
      rows.map((d) => ({
        rechargeId: d.recharge_id,
        tradeNo: d.trade_no,
        payWayName: PAY_WAY_NAME[d.pay_way] ?? '',
        payMoney: yuan(d.amount_cents),
        applyRefundMoney: yuan(d.apply_cents),
        actualRefundMoney: yuan(d.actual_cents),
        refundTimeStr: dateTimeText(d.refund_at),
      })),
    )
  })
}
