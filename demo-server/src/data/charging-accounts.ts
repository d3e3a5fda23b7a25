import type { DB } from '../db'
import { preparedPer } from './prepared'

// What charging does to a driver's account: it freezes the pre-charge amount, then takes the fee from it.
// A refund request freezes its amount the same way.
const statements = preparedPer((db: DB) => ({
  freeze: db.prepare('UPDATE accounts SET frozen_cents = frozen_cents + ? WHERE id = ?'),
  settle: db.prepare('UPDATE accounts SET frozen_cents = frozen_cents - ?, balance_cents = balance_cents - ? WHERE user_id = ? AND eid = ?'),
}))

export function freezeOnAccount(db: DB, accountId: number, cents: number): void {
  statements(db).freeze.run(cents, accountId)
}

/** Releases a charge's frozen amount and takes what it cost from the balance. */
export function settleOnAccount(db: DB, userId: number, eid: number, frozenCents: number, payCents: number): void {
  statements(db).settle.run(frozenCents, payCents, userId, eid)
}
