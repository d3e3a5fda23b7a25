import { COUPON } from './coupons'
import type { DB } from './db'
import type { StationIndex } from './stations'
import { PILE_FREE } from './stations'
import type { Clock } from './time'
import { MINUTE } from './time'
import { COUPON_TYPE_DISCOUNT, DEAL_STATUS, PAY_STATUS, PILE_STATE } from '../../src/service/contract'

export const PILE_BUSY = PILE_STATE.BUSY

/** Trade states of a charge (order). */
export const DEAL = DEAL_STATUS
/** Payment states of a charge (order). */
export const PAY = PAY_STATUS

export const DEAL_NAMES: Record<number, string> = { [DEAL.RUNNING]: '充电中', [DEAL.DONE]: '交易完成', [DEAL.ABNORMAL]: '交易异常', [DEAL.CLOSED]: '交易关闭' }
export const PAY_NAMES: Record<number, string> = { [PAY.UNPAID]: '未支付', [PAY.PAID]: '已支付', [PAY.OWED]: '待补缴', [PAY.REFUNDED]: '已退款' }

export interface ChargeRow {
  id: number
  user_id: number
  pile_id: number
  station_id: number
  eid: number
  account_eid: number
  pay_way: number
  running: number
  deal_status: number
  pay_status: number
  pre_cents: number
  frozen_cents: number
  coupon_id: number | null
  soc_start: number
  capacity_kwh: number
  power_kw: number
  unit_price: number
  service_fee: number
  started_at: number
  ends_at: number
  ended_at: number | null
  end_reason: string | null
  energy_kwh: number
  charge_minutes: number
  fee_cents: number
  coupon_cents: number
  pay_cents: number
  trade_no: string
}

export interface Figures {
  soc: number
  energyKwh: number
  minutes: number
  feeCents: number
}

export interface CouponTerms {
  type: number
  value: number
  maxCutCents: number
}

/** What a coupon takes off an amount: a sum (at most the amount) or a discount rate ("8.5" = 85 %), maybe capped. */
export function couponCut(terms: CouponTerms, amountCents: number): number {
  let cut: number
  if (terms.type === COUPON_TYPE_DISCOUNT) {
    cut = Math.round(amountCents * (1 - terms.value / 10))
    if (terms.maxCutCents > 0) cut = Math.min(cut, terms.maxCutCents)
  } else {
    cut = Math.round(terms.value * 100)
  }
  return Math.max(0, Math.min(cut, amountCents))
}

/**
 * Simulated charging. A charge draws the pile's power from its start; energy, state of charge, minutes
 * and fee follow from the elapsed time (times `speed`). It ends by itself at full charge or when the fee
 * reaches the pre-charge amount, whichever comes first; both moments are known at the start.
 */
export class Simulation {
  private readonly dueStmt
  private readonly chargeStmt
  private readonly nextStmt
  /** The earliest planned end of a running charge; nothing needs settling before it. */
  private nextDue: number

  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly stations: StationIndex,
    readonly speed: number,
  ) {
    this.dueStmt = db.prepare('SELECT id FROM charges WHERE running = 1 AND ends_at <= ? LIMIT 100')
    this.chargeStmt = db.prepare('SELECT * FROM charges WHERE id = ?')
    this.nextStmt = db.prepare('SELECT MIN(ends_at) AS next FROM charges WHERE running = 1')
    this.nextDue = this.findNextDue()
  }

  private findNextDue(): number {
    return (this.nextStmt.get() as { next: number | null }).next ?? Infinity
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
    return this.chargeStmt.get(id) as ChargeRow | undefined
  }

  /** Settles every running charge whose end has come. Cheap when none has. */
  settleDue(): void {
    const now = this.clock()
    if (now < this.nextDue) return
    const due = this.dueStmt.all(now) as { id: number }[]
    for (const { id } of due) this.settle(id, now, 'auto')
    this.nextDue = this.findNextDue()
  }

  /**
   * Ends a charge: the fee is taken from the frozen amount (less the coupon), the rest is released, the
   * coupon is used up, the pile is free again and the charge becomes an order that can be invoiced.
   */
  settle(id: number, at: number, why: 'auto' | 'stopped'): ChargeRow | undefined {
    return this.db.transaction(() => {
      const c = this.get(id)
      if (!c || !c.running) return c
      const end = Math.min(at, c.ends_at)
      const f = this.figures(c, end)
      let couponCents = 0
      if (c.coupon_id !== null) {
        const terms = this.db
          .prepare('SELECT a.type, a.value, a.max_cut_cents AS maxCutCents FROM coupons k JOIN coupon_activities a ON a.id = k.activity_id WHERE k.id = ?')
          .get(c.coupon_id) as CouponTerms | undefined
        if (terms) couponCents = couponCut(terms, f.feeCents)
        this.db.prepare(`UPDATE coupons SET status = ${COUPON.USED}, used_at = ?, charge_id = ? WHERE id = ?`).run(end, c.id, c.coupon_id)
      }
      const pay = Math.min(f.feeCents - couponCents, c.frozen_cents)
      this.db
        .prepare('UPDATE accounts SET frozen_cents = frozen_cents - ?, balance_cents = balance_cents - ? WHERE user_id = ? AND eid = ?')
        .run(c.frozen_cents, pay, c.user_id, c.account_eid)
      const reason = why === 'stopped' && end < c.ends_at ? 'stopped' : this.limit(c).reason
      this.db
        .prepare(
          `UPDATE charges SET running = 0, deal_status = ?, pay_status = ?, ended_at = ?, end_reason = ?, energy_kwh = ?, charge_minutes = ?,
             fee_cents = ?, coupon_cents = ?, pay_cents = ? WHERE id = ?`,
        )
        .run(DEAL.DONE, PAY.PAID, end, reason, f.energyKwh, f.minutes, f.feeCents, couponCents, pay, c.id)
      this.db.prepare('UPDATE piles SET status = ? WHERE id = ?').run(PILE_FREE, c.pile_id)
      this.stations.refreshStation(c.station_id)
      return this.get(c.id)
    })()
  }

  /** Marks a pile busy for a new charge and keeps the station counts right. */
  occupyPile(pileId: number, stationId: number): void {
    this.db.prepare('UPDATE piles SET status = ? WHERE id = ?').run(PILE_BUSY, pileId)
    this.stations.refreshStation(stationId)
  }
}
