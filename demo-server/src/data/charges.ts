/*
 * Keeps charges in one table from start to end. A start inserts a running row and then gives it
 * its trade number; finishing clears the running flag and stores the final figures. In between,
 * the simulation asks for the earliest planned end and for the ids due, and settles those one by
 * one.
 */
import type { DB } from '../db'
import { preparedPer } from './prepared'

/**
 * Amounts in `_cents` fields are whole cents, while `unit_price` and `service_fee` are yuan per
 * kWh, so a fee is energy times their sum times 100.
 */
export interface ChargeRow {
  id: number
  user_id: number
  pile_id: number
  station_id: number
  eid: number
  /**
   * Issuer of the account that pays; it differs from `eid`, the pile's operator, when the driver
   * pays from the platform account.
   */
  account_eid: number
  pay_way: number
  running: number
  deal_status: number
  pay_status: number
  pre_cents: number
  /**
   * Pre-charge amount less the coupon's cut at the start: 5000 with 500 off freezes 4500.
   */
  frozen_cents: number
  coupon_id: number | null
  soc_start: number
  capacity_kwh: number
  power_kw: number
  unit_price: number
  service_fee: number
  started_at: number
  /**
   * Planned end, fixed at the start; settling never records a later `ended_at`, even when it runs
   * late.
   */
  ends_at: number
  ended_at: number | null
  end_reason: string | null
  energy_kwh: number
  charge_minutes: number
  fee_cents: number
  coupon_cents: number
  /**
   * Fee less the coupon, capped at `frozen_cents`, so a charge cannot cost more than was set aside
   * for it.
   */
  pay_cents: number
  trade_no: string
}

/** What a new charge is stored with; the rest of its row follows when it ends. */
export type NewCharge = Pick<
  ChargeRow,
  | 'user_id' | 'pile_id' | 'station_id' | 'eid' | 'account_eid' | 'pay_way' | 'deal_status' | 'pay_status' | 'pre_cents' | 'frozen_cents'
  | 'coupon_id' | 'soc_start' | 'capacity_kwh' | 'power_kw' | 'unit_price' | 'service_fee' | 'started_at' | 'ends_at'
>

/** The figures a charge ends with. */
export type ChargeEnd = Pick<
  ChargeRow,
  'deal_status' | 'pay_status' | 'ended_at' | 'energy_kwh' | 'charge_minutes' | 'fee_cents' | 'coupon_cents' | 'pay_cents'
> & { ended_at: number; end_reason: string }

/**
 * `due` takes at most 100 rows. With 250 due, one settleDue pass ends 100; the next earliest end
 * then still lies in the past, so the following call goes on with the rest. The id breaks ties
 * between charges started in the same millisecond.
 */
const statements = preparedPer((db: DB) => ({
  byId: db.prepare('SELECT * FROM charges WHERE id = ?'),
  runningOnPile: db.prepare('SELECT * FROM charges WHERE pile_id = ? AND running = 1 LIMIT 1'),
  latestOnPile: db.prepare('SELECT * FROM charges WHERE pile_id = ? ORDER BY started_at DESC, id DESC LIMIT 1'),
  runningOfUser: db.prepare('SELECT * FROM charges WHERE user_id = ? AND running = 1 ORDER BY started_at, id'),
  stationsOfUser: db.prepare('SELECT station_id AS id FROM charges WHERE user_id = ? GROUP BY station_id ORDER BY MAX(started_at) DESC'),
  due: db.prepare('SELECT id FROM charges WHERE running = 1 AND ends_at <= ? LIMIT 100'),
  nextEnd: db.prepare('SELECT MIN(ends_at) AS next FROM charges WHERE running = 1'),
  insert: db.prepare(
    `INSERT INTO charges (user_id, pile_id, station_id, eid, account_eid, pay_way, running, deal_status, pay_status, pre_cents, frozen_cents,
       coupon_id, soc_start, capacity_kwh, power_kw, unit_price, service_fee, started_at, ends_at, trade_no)
     VALUES (@user_id, @pile_id, @station_id, @eid, @account_eid, @pay_way, 1, @deal_status, @pay_status, @pre_cents, @frozen_cents,
       @coupon_id, @soc_start, @capacity_kwh, @power_kw, @unit_price, @service_fee, @started_at, @ends_at, '')`,
  ),
  setTradeNo: db.prepare('UPDATE charges SET trade_no = ? WHERE id = ?'),
  finish: db.prepare(
    `UPDATE charges SET running = 0, deal_status = @deal_status, pay_status = @pay_status, ended_at = @ended_at, end_reason = @end_reason,
       energy_kwh = @energy_kwh, charge_minutes = @charge_minutes, fee_cents = @fee_cents, coupon_cents = @coupon_cents, pay_cents = @pay_cents
     WHERE id = @id`,
  ),
}))

export const chargeById = (db: DB, id: number) => statements(db).byId.get(id) as ChargeRow | undefined
export const runningOnPile = (db: DB, pileId: number) => statements(db).runningOnPile.get(pileId) as ChargeRow | undefined
export const latestOnPile = (db: DB, pileId: number) => statements(db).latestOnPile.get(pileId) as ChargeRow | undefined
export const runningOfUser = (db: DB, userId: number) => statements(db).runningOfUser.all(userId) as ChargeRow[]
/** The stations a driver has charged at, the latest first. */
export const stationIdsOfUser = (db: DB, userId: number) => (statements(db).stationsOfUser.all(userId) as { id: number }[]).map((r) => r.id)
/** Running charges whose planned end has come, a batch at a time. */
export const dueChargeIds = (db: DB, now: number) => (statements(db).due.all(now) as { id: number }[]).map((r) => r.id)
/** The earliest planned end of a running charge, or Infinity when none runs. */
export const nextChargeEnd = (db: DB) => (statements(db).nextEnd.get() as { next: number | null }).next ?? Infinity

/**
 * The row starts with running = 1 and an empty trade number, because that number contains the id
 * known only after the insert. startCharge does both in one transaction.
 */
export function insertCharge(db: DB, c: NewCharge): number {
  return Number(statements(db).insert.run(c).lastInsertRowid)
}
export function setChargeTradeNo(db: DB, id: number, tradeNo: string): void {
  statements(db).setTradeNo.run(tradeNo, id)
}
/**
 * Overwrites the figures whether or not the charge still runs; settle checks the flag first,
 * inside its transaction, so an ended charge is not settled twice.
 */
export function finishCharge(db: DB, id: number, end: ChargeEnd): void {
  statements(db).finish.run({ ...end, id })
}
