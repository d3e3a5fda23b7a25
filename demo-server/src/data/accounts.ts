/*
 * Looks up issuers and drivers' accounts, opens an account on first use and tells whether a refund
 * is under way. Each function takes the database handle and runs a statement from the set
 * `statements(db)` gives for it. A charge start first asks for an open refund, then ensures the
 * account and checks what can be spent.
 */
import type { DB } from '../db'
import { REFUND_STATUS } from '../../../src/service/contract'
import { preparedPer } from './prepared'

export interface EntRow {
  eid: number
  kind: 'platform' | 'operator'
  name: string
  abbr: string
  logo: string
  icon: string
}

/**
 * The frozen part is still counted in the balance: with 10000 cents and 4500 frozen, startCharge
 * lets a new charge freeze at most 5500.
 */
export interface AccountRow {
  id: number
  user_id: number
  eid: number
  balance_cents: number
  frozen_cents: number
}

/** Open refund states: while one exists the account can be neither recharged nor used to pay. */
export const OPEN_REFUND_STATES: readonly number[] = [REFUND_STATUS.REVIEWING, REFUND_STATUS.REFUNDING]

const statements = preparedPer((db) => ({
  ent: db.prepare<[number], EntRow>('SELECT eid, kind, name, abbr, logo, icon FROM ents WHERE eid = ?'),
  account: db.prepare<[number, number], AccountRow>('SELECT id, user_id, eid, balance_cents, frozen_cents FROM accounts WHERE user_id = ? AND eid = ?'),
  openAccount: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO accounts (user_id, eid, balance_cents, frozen_cents, created_at) VALUES (?, ?, 0, 0, ?)'),
  openRefund: db.prepare<[number, number]>(`SELECT 1 FROM refunds WHERE user_id = ? AND eid = ? AND status IN (${OPEN_REFUND_STATES.join(', ')}) LIMIT 1`),
}))

export function getEnt(db: DB, eid: number): EntRow | undefined {
  return statements(db).ent.get(eid)
}

export function getAccount(db: DB, userId: number, eid: number): AccountRow | undefined {
  return statements(db).account.get(userId, eid)
}

/** The driver's account with an issuer, opened with a zero balance when there is none yet. */
export function ensureAccount(db: DB, userId: number, eid: number, now: number): AccountRow {
  // An existing account must keep its balance, so a conflicting insert is ignored, not replaced;
  // the read then returns whichever row stands.
  statements(db).openAccount.run(userId, eid, now)
  return getAccount(db, userId, eid)!
}

export function hasOpenRefund(db: DB, userId: number, eid: number): boolean {
  return !!statements(db).openRefund.get(userId, eid)
}
