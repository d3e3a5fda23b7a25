import type { Context, Router } from '../context'
import { COUPON, couponRecord, getHeldCoupon, heldCoupons, offers, unusableReason } from '../coupons'
import { ok, Refusal } from '../envelope'
import { yuan, yuanText, type Fields } from '../fields'
import { PLATFORM_EID } from '../seed'
import { couponCut, DEAL, PAY, type ChargeRow } from '../simulation'
import { PILE_FREE } from '../stations'
import { hourOfDay, tradeNo } from '../time'
import { ensureAccount, getEnt, getOperator, hasOpenRefund } from '../data/accounts'
import { accountRecord, idOf } from '../route-helpers'
import { pileModeName } from './stations'
import { charge, CHARGE_STATUS, PILE_CURR_STATUS, PILE_STATE, PRICE_TYPE } from '../../../src/service/contract'

interface PileInfo {
  id: number
  number_id: string
  name: string
  kind: 'AC' | 'DC'
  power_kw: number
  gun: number
  status: number
  default_cents: number
  station_id: number
  station_name: string
  address: string
  eid: number
  price_type: number
  price1: number
  price2: number
  price3: number
  price4: number
  service_fee: number
}

/** Time-of-use period of an hour (China Standard Time): 1 sharp peak, 2 peak, 3 flat, 4 valley. */
export function touPeriod(hour: number): 1 | 2 | 3 | 4 {
  if (hour >= 23 || hour < 7) return 4
  if ((hour >= 11 && hour < 13) || (hour >= 19 && hour < 21)) return 1
  if ((hour >= 9 && hour < 11) || (hour >= 15 && hour < 19)) return 2
  return 3
}

/** The electricity price per kWh that applies at a moment; a charge keeps the price of its start. */
export function electricityPrice(p: Pick<PileInfo, 'price_type' | 'price1' | 'price2' | 'price3' | 'price4'>, at: number): number {
  if (p.price_type !== PRICE_TYPE.TIME_OF_USE) return p.price1
  return [p.price1, p.price2, p.price3, p.price4][touPeriod(hourOfDay(at)) - 1]!
}

function priceDesc(p: PileInfo): string {
  const f = (n: number) => n.toFixed(2)
  if (p.price_type !== PRICE_TYPE.TIME_OF_USE) return `${f(p.price1)}元/度`
  return `尖${f(p.price1)} 峰${f(p.price2)} 平${f(p.price3)} 谷${f(p.price4)}（元/度）`
}

const END_MESSAGES: Record<string, string> = {
  full: '电池已充满，充电结束',
  amount: '已达到预充电金额，充电结束',
  stopped: '充电已结束',
}

export function registerCharge(r: Router, ctx: Context): void {
  const { db } = ctx

  const pileStmt = db.prepare(
    `SELECT p.*, s.name AS station_name, s.address, s.eid, s.price_type, s.price1, s.price2, s.price3, s.price4, s.service_fee
     FROM piles p JOIN stations s ON s.id = p.station_id WHERE p.number_id = ?`,
  )
  const runningOnPile = db.prepare('SELECT * FROM charges WHERE pile_id = ? AND running = 1 LIMIT 1')
  const latestOnPile = db.prepare('SELECT * FROM charges WHERE pile_id = ? ORDER BY started_at DESC, id DESC LIMIT 1')
  const runningOfUser = db.prepare('SELECT * FROM charges WHERE user_id = ? AND running = 1 ORDER BY started_at, id')

  function pileOf(f: Fields): PileInfo {
    const numberId = f.text('numberId', { max: 200, required: '充电桩编号不能为空' })
    const pile = pileStmt.get(numberId) as PileInfo | undefined
    if (!pile) throw new Refusal('充电桩不存在')
    return pile
  }

  function pileCaption(pileId: number) {
    return db
      .prepare('SELECT p.number_id AS numberId, p.name AS pileName, s.name AS stationName FROM piles p JOIN stations s ON s.id = p.station_id WHERE p.id = ?')
      .get(pileId) as { numberId: string; pileName: string; stationName: string }
  }

  function processVO(c: ChargeRow) {
    const f = ctx.sim.figures(c, ctx.clock())
    const cap = pileCaption(c.pile_id)
    return {
      numberId: cap.numberId,
      name: `${cap.stationName} ${cap.pileName}`,
      stationName: cap.stationName,
      pileName: cap.pileName,
      chargeId: c.id,
      chargeMode: 2,
      soc: f.soc,
      chargeEnergy: f.energyKwh,
      chargeLen: f.minutes,
      totalFee: yuan(f.feeCents),
      preMoney: yuan(c.pre_cents),
    }
  }

  function overview(c: ChargeRow) {
    if (c.running) return { status: CHARGE_STATUS.CHARGING, msg: '充电中', processVO: processVO(c) }
    return { status: CHARGE_STATUS.FINISHED, msg: END_MESSAGES[c.end_reason ?? ''] ?? '充电已结束', processVO: processVO(c) }
  }

  r.post(charge.sweepCodeValidate, ({ f, user }) => {
    const pile = pileOf(f)
    if (pile.status === PILE_STATE.ALARM) throw new Refusal('充电桩告警，暂停服务，请更换充电桩')
    if (pile.status === PILE_STATE.OFFLINE) throw new Refusal('充电桩离线，请更换充电桩')
    const running = runningOnPile.get(pile.id) as ChargeRow | undefined
    // Busy with someone else's charge: say so, rather than a state that only leads to the driver's own charges.
    if ((pile.status !== PILE_FREE || running) && running?.user_id !== user.id) throw new Refusal('充电桩正在使用中')
    const op = getOperator(db, pile.eid)
    // Scanning a pile opens the driver's account with its operator, as the wallet's empty state promises.
    ensureAccount(db, user.id, op.eid, ctx.clock())
    return ok({
      currStatus: pile.status === PILE_FREE && !running ? PILE_CURR_STATUS.FREE : PILE_CURR_STATUS.BUSY,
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

  function accountEid(f: Fields, name: string): number {
    const eid = idOf(f.text(name, { max: 20, required: '缺少账户' }), '账户不存在')
    if (!getEnt(db, eid)) throw new Refusal('账户不存在')
    return eid
  }

  r.post(charge.initChargeCoupon, ({ f, user }) => {
    const eid = accountEid(f, 'subEid')
    const pre = f.money('preMoney', { min: 0.01, max: 99999999, label: '预充电金额' })
    const now = ctx.clock()
    const usable: ReturnType<typeof couponRecord>[] = []
    const unusable: ReturnType<typeof couponRecord>[] = []
    for (const c of heldCoupons(db, user.id, eid, now)) {
      const why = unusableReason(c, pre, now)
      if (why) unusable.push(couponRecord(c, pre, why))
      else usable.push(couponRecord(c, pre))
    }
    // The best coupon first: the payment screen applies the first usable one by itself.
    usable.sort((a, b) => b.actualCutMoney - a.actualCutMoney || a.couponId - b.couponId)
    const offered = offers(db, user.id, eid, now)
    return ok({
      usableCous: usable,
      unUsableCous: unusable,
      receiptCous: offered.filter((o) => o.stock > 0).map((o) => couponRecord(o, pre)),
      finishCous: offered.filter((o) => o.stock <= 0).map((o) => couponRecord(o, pre, '已领完')),
    })
  })

  r.post(charge.receiveCoupon, ({ f, user }) => {
    const activityId = idOf(f.text('activityId', { max: 20, required: '优惠券不存在' }), '优惠券不存在')
    const now = ctx.clock()
    db.transaction(() => {
      const a = db.prepare('SELECT * FROM coupon_activities WHERE id = ? AND offered = 1').get(activityId) as
        | { id: number; stock: number; valid_from: number; valid_to: number }
        | undefined
      if (!a) throw new Refusal('优惠券不存在')
      if (a.valid_to <= now || a.valid_from > now) throw new Refusal('活动不在有效期内')
      if (db.prepare('SELECT 1 FROM coupons WHERE user_id = ? AND activity_id = ?').get(user.id, a.id)) throw new Refusal('您已领取过该优惠券')
      const taken = db.prepare('UPDATE coupon_activities SET stock = stock - 1 WHERE id = ? AND stock > 0').run(a.id)
      if (taken.changes !== 1) throw new Refusal('优惠券已领完')
      db.prepare('INSERT INTO coupons (user_id, activity_id, status, received_at) VALUES (?, ?, 0, ?)').run(user.id, a.id, now)
    })()
    return ok(null, '领取成功')
  })

  r.post(charge.startCharge, ({ f, user }) => {
    const actualCents = f.money('actualMoney', { min: 0, max: 99999999, label: '支付金额' })
    const pile = pileOf(f)
    const payWay = f.int('payWay', { min: 1, max: 2, label: '支付方式', required: '请选择支付方式' })
    const preCents = f.money('preMoney', { min: 0.01, max: 99999999, label: '预充电金额' })
    const couponId = f.optInt('couponId', { min: 1, label: '优惠券' })
    const eid = accountEid(f, 'eid')
    const subEid = idOf(f.text('subEid', { max: 20, required: '缺少运营商' }), '运营商不存在')
    const now = ctx.clock()

    const chargeId = db.transaction(() => {
      if (pile.eid !== subEid) throw new Refusal('充电桩信息已变化，请重新扫码')
      if (pile.status === PILE_STATE.ALARM) throw new Refusal('充电桩告警，暂停服务，请更换充电桩')
      if (pile.status === PILE_STATE.OFFLINE) throw new Refusal('充电桩离线，请更换充电桩')
      if (pile.status !== PILE_FREE || runningOnPile.get(pile.id)) throw new Refusal('充电桩正在使用中，请更换充电桩')
      if ((payWay === 1 && eid !== PLATFORM_EID) || (payWay === 2 && eid !== subEid)) throw new Refusal('支付方式与账户不符')
      if (hasOpenRefund(db, user.id, eid)) throw new Refusal('该账户正在退款中，暂不能用于充电')
      let cut = 0
      if (couponId !== undefined) {
        const c = getHeldCoupon(db, user.id, couponId)
        if (!c || c.status !== COUPON.HELD || c.eid !== eid || c.validTo <= now || unusableReason(c, preCents, now)) throw new Refusal('优惠券不可用，请重新选择')
        cut = couponCut(c, preCents)
      }
      if (actualCents !== preCents - cut) throw new Refusal('支付金额有误，请返回重新选择')
      const acc = ensureAccount(db, user.id, eid, now)
      if (acc.balance_cents - acc.frozen_cents < actualCents) throw new Refusal('余额不足')

      const unit = electricityPrice(pile, now)
      const plan = {
        soc_start: 15 + Math.floor(Math.random() * 30),
        capacity_kwh: 60,
        power_kw: pile.power_kw,
        pre_cents: preCents,
        unit_price: unit,
        service_fee: pile.service_fee,
      }
      const endsAt = ctx.sim.endsAt(plan, now)
      const info = db
        .prepare(
          `INSERT INTO charges (user_id, pile_id, station_id, eid, account_eid, pay_way, running, deal_status, pay_status, pre_cents, frozen_cents,
             coupon_id, soc_start, capacity_kwh, power_kw, unit_price, service_fee, started_at, ends_at, trade_no)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
        )
        .run(user.id, pile.id, pile.station_id, pile.eid, eid, payWay, DEAL.RUNNING, PAY.UNPAID, preCents, actualCents, couponId ?? null,
          plan.soc_start, plan.capacity_kwh, plan.power_kw, plan.unit_price, plan.service_fee, now, endsAt)
      const id = Number(info.lastInsertRowid)
      db.prepare('UPDATE charges SET trade_no = ? WHERE id = ?').run(tradeNo('CD', now, id), id)
      db.prepare('UPDATE accounts SET frozen_cents = frozen_cents + ? WHERE id = ?').run(actualCents, acc.id)
      if (couponId !== undefined) db.prepare('UPDATE coupons SET status = ?, charge_id = ? WHERE id = ?').run(COUPON.RESERVED, id, couponId)
      ctx.sim.occupyPile(pile.id, pile.station_id)
      ctx.sim.scheduled(endsAt)
      return id
    })()
    return ok({ chargeId, numberId: pile.number_id, frozenMoney: yuanText(actualCents) }, '启动成功')
  })

  /** The driver's latest charge on the pile, as long as nobody has charged there since. */
  function ownLatest(pile: PileInfo, userId: number): ChargeRow {
    const c = latestOnPile.get(pile.id) as ChargeRow | undefined
    if (!c || c.user_id !== userId) throw new Refusal('该充电桩没有您的充电记录')
    return c
  }

  r.post(charge.showSimpleRecord, ({ f, user }) => ok(overview(ownLatest(pileOf(f), user.id))))

  r.post(charge.shutdownCharge, ({ f, user }) => {
    const c = ownLatest(pileOf(f), user.id)
    // Stopping a charge that has just ended by itself is no failure: it is over either way.
    const done = c.running ? ctx.sim.settle(c.id, ctx.clock(), 'stopped')! : c
    return ok(overview(done), '充电已结束')
  })

  r.post(charge.showBathRecords, ({ user }) => {
    const list = runningOfUser.all(user.id) as ChargeRow[]
    return ok(list.map((c) => ({ status: CHARGE_STATUS.CHARGING, processVO: processVO(c) })))
  })
}
