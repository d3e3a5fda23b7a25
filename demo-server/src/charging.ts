import { couponCut, couponRecord, unusableReason } from './coupons'
import { freezeOnAccount, settleOnAccount } from './data/charging-accounts'
import {
  chargeById, dueChargeIds, finishCharge, insertCharge, latestOnPile, nextChargeEnd, runningOfUser, runningOnPile, setChargeTradeNo,
  type ChargeRow,
} from './data/charges'
import {
  COUPON, couponOfUser, couponTerms, hasReceived, heldCouponRows, offeredActivity, offerRows, receiveCouponRow, releaseCoupon, reserveCoupon, takeFromStock,
  useCoupon,
} from './data/coupons'
import { pileByNumber, pileCaption, setPileStatus, type PileInfo } from './data/stations'
import type { DB } from './db'
import { PLATFORM_EID } from './constants'
import { Refusal } from './envelope'
import { ensureAccount, hasOpenRefund } from './data/accounts'
import { yuan } from './fields'
import type { StationIndex } from './stations'
import type { Clock } from './time'
import { hourOfDay, MINUTE, tradeNo } from './time'
import { CHARGE_STATUS, DEAL_STATUS, PAY_STATUS, PILE_STATE, PRICE_TYPE } from '../../src/service/contract'

export { couponCut } from './coupons'
export type { ChargeRow } from './data/charges'
export type { PileInfo } from './data/stations'

const PILE_FREE = PILE_STATE.FREE
export const PILE_BUSY = PILE_STATE.BUSY

/** Trade states of a charge (order). */
export const DEAL = DEAL_STATUS
/** Payment states of a charge (order). */
export const PAY = PAY_STATUS

export const DEAL_NAMES: Record<number, string> = { [DEAL.RUNNING]: '充电中', [DEAL.DONE]: '交易完成', [DEAL.ABNORMAL]: '交易异常', [DEAL.CLOSED]: '交易关闭' }
export const PAY_NAMES: Record<number, string> = { [PAY.UNPAID]: '未支付', [PAY.PAID]: '已支付', [PAY.OWED]: '待补缴', [PAY.REFUNDED]: '已退款' }

export interface Figures {
  soc: number
  energyKwh: number
  minutes: number
  feeCents: number
}

/**
 * Simulated charging. A charge draws the pile's power from its start; energy, state of charge, minutes
 * and fee follow from the elapsed time (times `speed`). It ends by itself at full charge or when the fee
 * reaches the pre-charge amount, whichever comes first; both moments are known at the start.
 */
export class Simulation {
  /** The earliest planned end of a running charge; nothing needs settling before it. */
  private nextDue: number

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly stations: StationIndex,
    readonly speed: number,
  ) {
    this.nextDue = nextChargeEnd(db)
  }

  /** Tells the simulation about a charge just started, so that it ends on time. */
  scheduled(endsAt: number): void {
    this.nextDue = Math.min(this.nextDue, endsAt)
  }

  pricePerKwh(c: Pick<ChargeRow, 'unit_price' | 'service_fee'>): number {
    return c.unit_price + c.service_fee
  }

  /** Energy at which the charge ends, and why. */
  limit(c: Pick<ChargeRow, 'soc_start' | 'capacity_kwh' | 'pre_cents' | 'unit_price' | 'service_fee'>): { energyKwh: number; reason: 'full' | 'amount' } {
    const toFull = ((100 - c.soc_start) / 100) * c.capacity_kwh
    const byAmount = c.pre_cents / 100 / this.pricePerKwh(c)
    return toFull <= byAmount ? { energyKwh: toFull, reason: 'full' } : { energyKwh: byAmount, reason: 'amount' }
  }

  /** When (real time) a charge started at `startedAt` reaches its limit. */
  endsAt(c: Pick<ChargeRow, 'soc_start' | 'capacity_kwh' | 'pre_cents' | 'unit_price' | 'service_fee' | 'power_kw'>, startedAt: number): number {
    const hours = this.limit(c).energyKwh / c.power_kw
    return startedAt + Math.ceil((hours * 60 * MINUTE) / this.speed)
  }

  figures(c: ChargeRow, at: number): Figures {
    if (!c.running) {
      return {
        soc: Math.min(100, Math.floor(c.soc_start + (c.energy_kwh / c.capacity_kwh) * 100)),
        energyKwh: c.energy_kwh,
        minutes: c.charge_minutes,
        feeCents: c.fee_cents,
      }
    }
    const t = Math.max(0, Math.min(at, c.ends_at) - c.started_at)
    const simHours = (t * this.speed) / (60 * MINUTE)
    const { energyKwh: cap } = this.limit(c)
    const energy = at >= c.ends_at ? cap : Math.min(cap, c.power_kw * simHours)
    const fee = Math.min(c.pre_cents, Math.round(energy * this.pricePerKwh(c) * 100))
    return {
      soc: Math.min(100, Math.floor(c.soc_start + (energy / c.capacity_kwh) * 100)),
      energyKwh: Math.round(energy * 100) / 100,
      minutes: Math.floor(simHours * 60),
      feeCents: fee,
    }
  }

  get(id: number): ChargeRow | undefined {
    return chargeById(this.db, id)
  }

  /** Settles every running charge whose end has come. Cheap when none has. */
  settleDue(): void {
    const now = this.clock()
    if (now < this.nextDue) return
    for (const id of dueChargeIds(this.db, now)) this.settle(id, now, 'auto')
    this.nextDue = nextChargeEnd(this.db)
  }

  /**
   * Ends a charge: the fee is taken from the frozen amount (less the coupon), the rest is released, the
   * pile is free again and the charge becomes an order that can be invoiced. The coupon's terms are those
   * of the fee that was charged: a fee below its minimum takes nothing off and the coupon goes back to
   * the driver unused; otherwise it is used up.
   */
  settle(id: number, at: number, why: 'auto' | 'stopped'): ChargeRow | undefined {
    return this.db.transaction(() => {
      const c = this.get(id)
      if (!c || !c.running) return c
      const end = Math.min(at, c.ends_at)
      const f = this.figures(c, end)
      let couponCents = 0
      if (c.coupon_id !== null) {
        const terms = couponTerms(this.db, c.user_id, c.coupon_id)
        if (terms && f.feeCents >= terms.minCents) {
          couponCents = couponCut(terms, f.feeCents)
          useCoupon(this.db, c.coupon_id, c.id, end)
        } else releaseCoupon(this.db, c.coupon_id, c.id)
      }
      const pay = Math.min(f.feeCents - couponCents, c.frozen_cents)
      settleOnAccount(this.db, c.user_id, c.account_eid, c.frozen_cents, pay)
      const reason = why === 'stopped' && end < c.ends_at ? 'stopped' : this.limit(c).reason
      finishCharge(this.db, c.id, {
        deal_status: DEAL.DONE,
        pay_status: PAY.PAID,
        ended_at: end,
        end_reason: reason,
        energy_kwh: f.energyKwh,
        charge_minutes: f.minutes,
        fee_cents: f.feeCents,
        coupon_cents: couponCents,
        pay_cents: pay,
      })
      setPileStatus(this.db, c.pile_id, PILE_FREE)
      this.stations.refreshStation(c.station_id)
      return this.get(c.id)
    })()
  }

  /** Marks a pile busy for a new charge and keeps the station counts right. */
  occupyPile(pileId: number, stationId: number): void {
    setPileStatus(this.db, pileId, PILE_BUSY)
    this.stations.refreshStation(stationId)
  }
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

/** The prices of a pile's station as drivers read them. */
export function priceDesc(p: PileInfo): string {
  const f = (n: number) => n.toFixed(2)
  if (p.price_type !== PRICE_TYPE.TIME_OF_USE) return `${f(p.price1)}元/度`
  return `尖${f(p.price1)} 峰${f(p.price2)} 平${f(p.price3)} 谷${f(p.price4)}（元/度）`
}

const END_MESSAGES: Record<string, string> = {
  full: '电池已充满，充电结束',
  amount: '已达到预充电金额，充电结束',
  stopped: '充电已结束',
}

/** What the charge life cycle works with: the database, the clock and the simulated charging. */
export interface ChargingDeps {
  db: DB
  clock: Clock
  sim: Simulation
}

export function findPile(db: DB, numberId: string): PileInfo {
  const pile = pileByNumber(db, numberId)
  if (!pile) throw new Refusal('充电桩不存在')
  return pile
}

function refuseOutOfService(pile: PileInfo): void {
  if (pile.status === PILE_STATE.ALARM) throw new Refusal('充电桩告警，暂停服务，请更换充电桩')
  if (pile.status === PILE_STATE.OFFLINE) throw new Refusal('充电桩离线，请更换充电桩')
}

/**
 * Whether a scanned pile is free for the driver; refuses a pile out of service or busy with someone
 * else's charge (saying so, rather than a state that only leads to the driver's own charges).
 */
export function scanPile(db: DB, pile: PileInfo, userId: number): { free: boolean } {
  refuseOutOfService(pile)
  const running = runningOnPile(db, pile.id)
  if ((pile.status !== PILE_FREE || running) && running?.user_id !== userId) throw new Refusal('充电桩正在使用中')
  return { free: pile.status === PILE_FREE && !running }
}

/** The progress of a charge, running or ended, as the charging screens show it. */
export function progress(deps: ChargingDeps, c: ChargeRow) {
  const f = deps.sim.figures(c, deps.clock())
  const cap = pileCaption(deps.db, c.pile_id)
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

export function overview(deps: ChargingDeps, c: ChargeRow) {
  if (c.running) return { status: CHARGE_STATUS.CHARGING, msg: '充电中', processVO: progress(deps, c) }
  return { status: CHARGE_STATUS.FINISHED, msg: END_MESSAGES[c.end_reason ?? ''] ?? '充电已结束', processVO: progress(deps, c) }
}

/** The driver's latest charge on the pile, as long as nobody has charged there since. */
export function ownLatest(db: DB, pile: PileInfo, userId: number): ChargeRow {
  const c = latestOnPile(db, pile.id)
  if (!c || c.user_id !== userId) throw new Refusal('该充电桩没有您的充电记录')
  return c
}

/** Stops a charge; one that has just ended by itself is no failure: it is over either way. */
export function stopCharge(deps: ChargingDeps, c: ChargeRow): ChargeRow {
  return c.running ? deps.sim.settle(c.id, deps.clock(), 'stopped')! : c
}

export function runningCharges(db: DB, userId: number): ChargeRow[] {
  return runningOfUser(db, userId)
}

/** The driver's coupons of an account for a pre-charge amount, the best usable first, and the offers to take. */
export function chargeCoupons(db: DB, userId: number, eid: number, preCents: number, now: number) {
  const usable: ReturnType<typeof couponRecord>[] = []
  const unusable: ReturnType<typeof couponRecord>[] = []
  for (const c of heldCouponRows(db, userId, eid, now)) {
    const why = unusableReason(c, preCents, now)
    if (why) unusable.push(couponRecord(c, preCents, why))
    else usable.push(couponRecord(c, preCents))
  }
  // The best coupon first: the payment screen applies the first usable one by itself.
  usable.sort((a, b) => b.actualCutMoney - a.actualCutMoney || a.couponId - b.couponId)
  const offered = offerRows(db, userId, eid, now)
  return {
    usableCous: usable,
    unUsableCous: unusable,
    receiptCous: offered.filter((o) => o.stock > 0).map((o) => couponRecord(o, preCents)),
    finishCous: offered.filter((o) => o.stock <= 0).map((o) => couponRecord(o, preCents, '已领完')),
  }
}

/** Gives the driver one coupon of an offer, while it lasts and only once per driver. */
export function receiveCoupon(db: DB, userId: number, activityId: number, now: number): void {
  db.transaction(() => {
    const a = offeredActivity(db, activityId)
    if (!a) throw new Refusal('优惠券不存在')
    if (a.valid_to <= now || a.valid_from > now) throw new Refusal('活动不在有效期内')
    if (hasReceived(db, userId, a.id)) throw new Refusal('您已领取过该优惠券')
    if (!takeFromStock(db, a.id)) throw new Refusal('优惠券已领完')
    receiveCouponRow(db, userId, a.id, now)
  })()
}

export interface StartRequest {
  userId: number
  pile: PileInfo
  payWay: number
  preCents: number
  actualCents: number
  couponId: number | undefined
  /** The account paying. */
  eid: number
  /** The operator the driver scanned the pile of. */
  subEid: number
}

/**
 * Starts a charge: checks the pile, the payment and the coupon, freezes what the driver pays, reserves
 * the coupon and marks the pile busy. Returns the new charge's id.
 */
export function startCharge(deps: ChargingDeps, r: StartRequest): number {
  const { db, sim } = deps
  const { pile, userId, eid, subEid, payWay, preCents, actualCents, couponId } = r
  const now = deps.clock()
  return db.transaction(() => {
    if (pile.eid !== subEid) throw new Refusal('充电桩信息已变化，请重新扫码')
    refuseOutOfService(pile)
    if (pile.status !== PILE_FREE || runningOnPile(db, pile.id)) throw new Refusal('充电桩正在使用中，请更换充电桩')
    if ((payWay === 1 && eid !== PLATFORM_EID) || (payWay === 2 && eid !== subEid)) throw new Refusal('支付方式与账户不符')
    if (hasOpenRefund(db, userId, eid)) throw new Refusal('该账户正在退款中，暂不能用于充电')
    let cut = 0
    if (couponId !== undefined) {
      const c = couponOfUser(db, userId, couponId)
      if (!c || c.status !== COUPON.HELD || c.eid !== eid || c.validTo <= now || unusableReason(c, preCents, now)) throw new Refusal('优惠券不可用，请重新选择')
      cut = couponCut(c, preCents)
    }
    if (actualCents !== preCents - cut) throw new Refusal('支付金额有误，请返回重新选择')
    const acc = ensureAccount(db, userId, eid, now)
    if (acc.balance_cents - acc.frozen_cents < actualCents) throw new Refusal('余额不足')

    const plan = {
      soc_start: 15 + Math.floor(Math.random() * 30),
      capacity_kwh: 60,
      power_kw: pile.power_kw,
      pre_cents: preCents,
      unit_price: electricityPrice(pile, now),
      service_fee: pile.service_fee,
    }
    const endsAt = sim.endsAt(plan, now)
    const id = insertCharge(db, {
      user_id: userId,
      pile_id: pile.id,
      station_id: pile.station_id,
      eid: pile.eid,
      account_eid: eid,
      pay_way: payWay,
      deal_status: DEAL.RUNNING,
      pay_status: PAY.UNPAID,
      frozen_cents: actualCents,
      coupon_id: couponId ?? null,
      started_at: now,
      ends_at: endsAt,
      ...plan,
    })
    setChargeTradeNo(db, id, tradeNo('CD', now, id))
    freezeOnAccount(db, acc.id, actualCents)
    if (couponId !== undefined && !reserveCoupon(db, userId, couponId, id)) throw new Refusal('优惠券不可用，请重新选择')
    sim.occupyPile(pile.id, pile.station_id)
    sim.scheduled(endsAt)
    return id
  })()
}
