/*
 * Stores drivers and looks them up by id or phone. The statements are prepared once per call of
 * the factory and shared by the returned methods; registration is the one write that spans two
 * tables and so runs in a transaction.
 */
import type { DB } from '../db'
import { preparedPer } from './prepared'

/**
 * Declares a subset of what `SELECT *` returns; `created_at` is in the row but not in the type.
 */
export interface UserRow {
  id: number
  phone: string
  name: string
  password_hash: string
  head_img: string
  city: string
  province_id: number | null
  city_id: number | null
  wx_name: string
  open_id: string
  full_charge_cents: number
}

/**
 * Saved as a whole: each field overwrites its column, and a null province or city id clears the
 * stored one.
 */
export interface Profile {
  name: string
  headImg: string
  provinceId: number | null
  cityId: number | null
  city: string
}

/** Drivers: their sign-in, profile and settings. */
export const userData = preparedPer((db: DB) => {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?')
  const insertUser = db.prepare("INSERT INTO users (phone, name, password_hash, head_img, created_at) VALUES (?, ?, ?, 'avatar01', ?)")
  const insertAccount = db.prepare('INSERT INTO accounts (user_id, eid, balance_cents, frozen_cents, created_at) VALUES (?, ?, ?, 0, ?)')
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  // Testing the old hash inside the UPDATE leaves no gap between check and write: if the hash has
  // changed since it was read, no row matches and `changes` is 0.
  const swapHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
  const setProfile = db.prepare('UPDATE users SET name = ?, head_img = ?, province_id = ?, city_id = ?, city = ? WHERE id = ?')
  const setFullCharge = db.prepare('UPDATE users SET full_charge_cents = ? WHERE id = ?')
  // A phone already taken fails on the first insert, and an unknown issuer on the second; either
  // way the rollback leaves neither driver nor account.
  const register = db.transaction((phone: string, name: string, hash: string, eid: number, welcomeCents: number, now: number) => {
    const info = insertUser.run(phone, name, hash, now)
    insertAccount.run(info.lastInsertRowid, eid, welcomeCents, now)
  })
  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byPhone: (phone: string) => byPhone.get(phone) as UserRow | undefined,
    /** Adds the driver together with an account at the issuer holding the welcome money, in one step. */
    register(phone: string, name: string, passwordHash: string, eid: number, welcomeCents: number, now: number): void {
      // Calls the transaction above, not this method: a method's name is not a variable inside its
      // own body.
      register(phone, name, passwordHash, eid, welcomeCents, now)
    },
    setPasswordHash(userId: number, hash: string): void {
      setHash.run(hash, userId)
    },
    /** Replaces the hash only while it is still `expected`; answers whether it did. */
    swapPasswordHash(userId: number, expected: string, hash: string): boolean {
      return swapHash.run(hash, userId, expected).changes > 0
    },
    saveProfile(userId: number, p: Profile): void {
      setProfile.run(p.name, p.headImg, p.provinceId, p.cityId, p.city, userId)
    },
    setFullChargeCents(userId: number, cents: number): void {
      setFullCharge.run(cents, userId)
    },
  }
})
