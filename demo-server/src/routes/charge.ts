/*
 * Handles the requests of a charging session, from scanning a pile through choosing an account and
 * coupon to starting, watching and stopping the charge. Handlers turn request fields into checked
 * values, pass them to the charging functions and wrap the results with `ok`. No session state is
 * kept between requests here: a running charge is found again from the pile number and the
 * signed-in user.
 */
import {
  chargeCoupons, findPile, overview, ownLatest, priceDesc, progress, receiveCoupon, runningCharges, scanPile, startCharge, stopCharge,
  type PileInfo,
} from '../charging'
import type { Context, Router } from '../context'
import { ok, Refusal } from '../envelope'
import { yuan, yuanText, type Fields } from '../fields'
import { PLATFORM_EID } from '../constants'
import { ensureAccount, getEnt } from '../data/accounts'
import { accountRecord, getOperator, idOf } from '../route-helpers'
import { pileModeName } from '../stations'
import { charge, CHARGE_STATUS, PILE_CURR_STATUS } from '../../../src/service/contract'

export function registerCharge(r: Router, ctx: Context): void {
  const { db } = ctx

  // The return type has no undefined, so callers use the pile without a check of their own.
  function pileOf(f: Fields): PileInfo {
    return findPile(db, f.text('numberId', { max: 200, required: '充电桩编号不能为空' }))
  }

  r.post(charge.sweepCodeValidate, ({ f, user }) => {
    const pile = pileOf(f)
    const { free } = scanPile(db, pile, user.id)
    const op = getOperator(db, pile.eid)
    // Scanning a pile opens the driver's account with its operator, as the wallet's empty state promises.
    ensureAccount(db, user.id, op.eid, ctx.clock())
    return ok({
      currStatus: free ? PILE_CURR_STATUS.FREE : PILE_CURR_STATUS.BUSY,
      numberId: pile.number_id,
      commAddr: pile.number_id,
      pileName: pile.name,
      num: String(pile.gun),
      spec: `${pile.kind === 'DC' ? '直流' : '交流'} ${pile.power_kw}kW`,
      chargeModeName: pileModeName(pile.kind, pile.power_kw),
      stationId: pile.station_id,
      stationName: pile.station_name,
      address: pile.address,
      ename: op.name,
      priceDesc: priceDesc(pile),
      serverFeeStr: `${pile.service_fee.toFixed(2)}元/度`,
      defaultMoney: yuan(pile.default_cents),
      eid: op.eid,
    })
  })

  // Both accounts are opened before the reply is built, so a driver who has never paid this
  // operator still gets two complete records, with zero balances.
  r.post(charge.initChargePayWay, ({ f, user, origin }) => {
    const eid = idOf(f.text('eid', { max: 20, required: '缺少运营商' }), '运营商不存在')
    const op = getOperator(db, eid)
    const platform = getEnt(db, PLATFORM_EID)!
    const now = ctx.clock()
    const platformAcc = ensureAccount(db, user.id, PLATFORM_EID, now)
    const opAcc = ensureAccount(db, user.id, op.eid, now)
    return ok({
      hasPlatform: 1,
      hasOperator: 1,
      hasAlipay: 0,
      platformAccount: accountRecord(origin, platform, platformAcc),
      subPlatformAccount: accountRecord(origin, op, opAcc),
    })
  })

  // Unlike `getOperator`, this accepts the platform too, since a charge may be paid from either
  // account. The id's form is checked first: "0", "012" or "1.5" is refused before any lookup.
  function accountEid(f: Fields, name: string): number {
    const eid = idOf(f.text(name, { max: 20, required: '缺少账户' }), '账户不存在')
    if (!getEnt(db, eid)) throw new Refusal('账户不存在')
    return eid
  }

  r.post(charge.initChargeCoupon, ({ f, user }) => {
    const eid = accountEid(f, 'subEid')
    const pre = f.money('preMoney', { min: 0.01, max: 99999999, label: '预充电金额' })
    return ok(chargeCoupons(db, user.id, eid, pre, ctx.clock()))
  })

  r.post(charge.receiveCoupon, ({ f, user }) => {
    const activityId = idOf(f.text('activityId', { max: 20, required: '优惠券不存在' }), '优惠券不存在')
    receiveCoupon(db, user.id, activityId, ctx.clock())
    return ok(null, '领取成功')
  })

  // Fields are read in turn, so the first bad one decides the message the driver sees.
  // `actualMoney` may be 0, but `preMoney` must be at least 0.01. `subEid` is checked only for its
  // form here, while `eid` must also exist.
  r.post(charge.startCharge, ({ f, user }) => {
    const actualCents = f.money('actualMoney', { min: 0, max: 99999999, label: '支付金额' })
    const pile = pileOf(f)
    const payWay = f.int('payWay', { min: 1, max: 2, label: '支付方式', required: '请选择支付方式' })
    const preCents = f.money('preMoney', { min: 0.01, max: 99999999, label: '预充电金额' })
    const couponId = f.optInt('couponId', { min: 1, label: '优惠券' })
    const eid = accountEid(f, 'eid')
    const subEid = idOf(f.text('subEid', { max: 20, required: '缺少运营商' }), '运营商不存在')
    const chargeId = startCharge(ctx, { userId: user.id, pile, payWay, preCents, actualCents, couponId, eid, subEid })
    return ok({ chargeId, numberId: pile.number_id, frozenMoney: yuanText(actualCents) }, '启动成功')
  })

  r.post(charge.showSimpleRecord, ({ f, user }) => ok(overview(ctx, ownLatest(db, pileOf(f), user.id))))

  // The overview is built from what `stopCharge` returns, not from the record looked up before it.
  r.post(charge.shutdownCharge, ({ f, user }) => ok(overview(ctx, stopCharge(ctx, ownLatest(db, pileOf(f), user.id))), '充电已结束'))

  // With nothing running, the reply is an empty list, not a refusal.
  r.post(charge.showBathRecords, ({ user }) =>
    ok(runningCharges(db, user.id).map((c) => ({ status: CHARGE_STATUS.CHARGING, processVO: progress(ctx, c) }))),
  )
}
