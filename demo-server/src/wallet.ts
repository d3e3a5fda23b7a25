import { ensureAccount } from './data/accounts'
import { freezeOnAccount } from './data/charging-accounts'
import { walletData } from './data/wallet'
import type { DB } from './db'
import { tradeNo } from './time'

/** Opens an unpaid recharge order (and the account it will credit, when there is none yet); answers its id. */
export function openRecharge(db: DB, userId: number, eid: number, cents: number, payWay: number, now: number): number {
  const w = walletData(db)
  return db.transaction(() => {
    ensureAccount(db, userId, eid, now)
    const id = w.insertRecharge(userId, eid, cents, payWay, now)
    w.setRechargeTradeNo(id, tradeNo('CZ', now, id))
    return id
  })()
}

/** Records a refund request under review and freezes its amount in the account, in one step. */
export function requestRefund(db: DB, userId: number, eid: number, accountId: number, cents: number, now: number): void {
  const w = walletData(db)
  db.transaction(() => {
    const id = w.insertRefund(userId, eid, cents, now)
    w.setRefundTradeNo(id, tradeNo('TK', now, id))
    // The amount stays frozen while the request is reviewed; withdrawing it releases the amount again.
    freezeOnAccount(db, accountId, cents)
  })()
}
