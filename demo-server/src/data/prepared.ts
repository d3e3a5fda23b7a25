import type { DB } from '../db'

/**
 * Statements of one data module, prepared the first time a database asks for them and kept with that
 * database, so a request does not parse its SQL again and a closed database takes its statements along.
 */
export function preparedPer<T extends object>(prepare: (db: DB) => T): (db: DB) => T {
  const cache = new WeakMap<DB, T>()
  return (db) => {
    let s = cache.get(db)
    if (!s) {
      s = prepare(db)
      cache.set(db, s)
    }
    return s
  }
}
