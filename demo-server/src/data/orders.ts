import type { DB } from '../db'
import type { ChargeRow } from './charges'
import { preparedPer } from './prepared'

/** A charge as the order screens show it: with its station's and pile's names. */
export type OrderRow = ChargeRow & { station_name: string; pile_name: string; number_id: string }

const ORDER_SELECT = `SELECT c.*, s.name AS station_name, p.name AS pile_name, p.number_id FROM charges c
  JOIN stations s ON s.id = c.station_id JOIN piles p ON p.id = c.pile_id`

/** A driver's charges read as orders, newest first. */
export const orderData = preparedPer((db: DB) => {
  const list = db.prepare(`${ORDER_SELECT} WHERE c.user_id = ? ORDER BY c.started_at DESC, c.id DESC LIMIT ? OFFSET ?`)
  const count = db.prepare('SELECT COUNT(*) AS n FROM charges WHERE user_id = ?')
  const one = db.prepare(`${ORDER_SELECT} WHERE c.id = ? AND c.user_id = ?`)
  return {
    page: (userId: number, limit: number, offset: number) => list.all(userId, limit, offset) as OrderRow[],
    count: (userId: number) => (count.get(userId) as { n: number }).n,
    /** The driver's own order; another driver's is as unknown as a missing one. */
    find: (userId: number, chargeId: number) => one.get(chargeId, userId) as OrderRow | undefined,
  }
})
