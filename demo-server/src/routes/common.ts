import type { DB } from '../db'
import { Refusal } from '../envelope'
import { yuan } from '../fields'
import { PLATFORM_EID } from '../seed'
import { REFUND_STATUS } from '../../../src/service/contract'

export function avatarUrl(origin: string, imgName: string): string {
  return imgName ? `${origin}/demo-assets/avatars/${imgName}.svg` : ''
}

export function logoUrl(origin: string, logo: string): string {
  return `${origin}/demo-assets/logos/${logo}.svg`
}

/** A page of a list in the shape list screens read. */
export function page<T>(root: T[], pageIndex: number, pageLimit: number, total: number) {
  const startRow = (pageIndex - 1) * pageLimit
  return { root, totalProperty: total, startRow, endRow: startRow + root.length, pageIndex, pageLimit }
}

export interface EntRow {
  eid: number
  kind: 'platform' | 'operator'
  name: string
  abbr: string
  logo: string
  icon: string
}

export function getEnt(db: DB, eid: number): EntRow | undefined {
  return db.prepare('SELECT eid, kind, name, abbr, logo, icon FROM ents WHERE eid = ?').get(eid) as EntRow | undefined
}

export function getOperator(db: DB, eid: number): EntRow {
  const ent = getEnt(db, eid)
  if (!ent || ent.kind !== 'operator') throw new Refusal('运营商不存在')
  return ent
}

export interface AccountRow {
  id: number
  user_id: number
  eid: number
  balance_cents: number
  frozen_cents: number
}

export function getAccount(db: DB, userId: number, eid: number): AccountRow | undefined {
  return db.prepare('SELECT id, user_id, eid, balance_cents, frozen_cents FROM accounts WHERE user_id = ? AND eid = ?').get(userId, eid) as AccountRow | undefined
}

/** The driver's account with an issuer, opened with a zero balance when there is none yet. */
export function ensureAccount(db: DB, userId: number, eid: number, now: number): AccountRow {
  db.prepare('INSERT OR IGNORE INTO accounts (user_id, eid, balance_cents, frozen_cents, created_at) VALUES (?, ?, 0, 0, ?)').run(userId, eid, now)
  return getAccount(db, userId, eid)!
}

export function accountName(ent: EntRow): string {
  return ent.kind === 'platform' ? '蓝驿平台账户' : `${ent.abbr}账户`
}

/** Account record as the wallet and payment screens show it. */
export function accountRecord(origin: string, ent: EntRow, acc: AccountRow | undefined) {
  const usable = acc ? acc.balance_cents - acc.frozen_cents : 0
  return {
    eid: ent.eid,
    systemLogo: logoUrl(origin, ent.logo),
    icon: ent.icon,
    desc: accountName(ent),
    name: ent.name,
    usableMoney: yuan(usable),
    balanceMoney: yuan(acc?.balance_cents ?? 0),
    frozenMoney: yuan(acc?.frozen_cents ?? 0),
    isPlatform: ent.eid === PLATFORM_EID ? 1 : 0,
  }
}

/** Open refund states: while one exists the account can be neither recharged nor used to pay. */
export const OPEN_REFUND_STATES: readonly number[] = [REFUND_STATUS.REVIEWING, REFUND_STATUS.REFUNDING]

export function hasOpenRefund(db: DB, userId: number, eid: number): boolean {
  return !!db.prepare(`SELECT 1 FROM refunds WHERE user_id = ? AND eid = ? AND status IN (${OPEN_REFUND_STATES.join(', ')}) LIMIT 1`).get(userId, eid)
}

/** Rejects an id text that is not a positive whole number, with the given message. */
export function idOf(text: string, message: string): number {
  if (!/^[1-9]\d{0,12}$/.test(text)) throw new Refusal(message)
  return Number(text)
}
