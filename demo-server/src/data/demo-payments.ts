import type { DB } from '../db'
import { preparedPer } from './prepared'
import { RECHARGE_STATUS } from '../../../src/service/contract'

export interface PayableRecharge {
  id: number
  user_id: number
  eid: number
  amount_cents: number
  pay_way: number
}

// The stand-in payment provider's side of a recharge: find the unpaid one a token was made for, pay it.
const statements = preparedPer((db: DB) => ({
  payable: db.prepare(
    `SELECT id, user_id, eid, amount_cents, pay_way FROM recharges WHERE pay_token_hash = ? AND status = ${RECHARGE_STATUS.UNPAID} AND pay_token_expires > ?`,
  ),
  paid: db.prepare(`UPDATE recharges SET status = ${RECHARGE_STATUS.PAID}, paid_at = ?, pay_token_hash = NULL, pay_token_expires = NULL WHERE id = ?`),
  credit: db.prepare('UPDATE accounts SET balance_cents = balance_cents + ? WHERE user_id = ? AND eid = ?'),
}))

export const payableRecharge = (db: DB, tokenHash: string, now: number) => statements(db).payable.get(tokenHash, now) as PayableRecharge | undefined

/** Marks a recharge paid and credits its amount to the account it was for. */
export function payRecharge(db: DB, r: PayableRecharge, at: number): void {
  statements(db).paid.run(at, r.id)
  statements(db).credit.run(r.amount_cents, r.user_id, r.eid)
}
