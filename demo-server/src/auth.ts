import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'
import { sessionData } from './data/sessions'
import { DAY, MINUTE, type Clock } from './time'
import { SMS_CODE_USE } from '../../src/service/contract'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: string, salt: Buffer, keylen: number, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT.N, SCRYPT.r, SCRYPT.p)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltB64, keyB64] = stored.split('$')
  if (scheme !== 'scrypt' || !saltB64 || !keyB64) return false
  const expected = Buffer.from(keyB64, 'base64')
  const key = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, Number(n), Number(r), Number(p))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// Compared against when the phone is unknown, so that a wrong phone costs as much time as a wrong password.
let dummyHash: Promise<string> | undefined
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'))
  return dummyHash
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export interface SessionUser {
  id: number
  phone: string
}

/** Session tokens: random, handed out once, stored only as their SHA-256. */
export class Sessions {
  private readonly store
  // Sessions looked up recently, kept in memory only. Every revocation goes through this class, so it stays true.
  private readonly cache = new Map<string, { user: SessionUser; expiresAt: number; hash: string }>()

  constructor(
    db: DB,
    private readonly clock: Clock,
    private readonly ttlMs = 30 * DAY,
    /** Live sessions one driver may hold; a new login beyond them ends the oldest. */
    private readonly perDriver = 100,
  ) {
    this.store = sessionData(db)
  }

  create(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.clock()
    this.store.insert(sha256(token), userId, now, now + this.ttlMs)
    if (this.store.revokeBeyond(userId, this.perDriver, now) > 0) this.forgetCachedOf(userId, sha256(token))
    return token
  }

  /** Drops the user's sessions from the cache (but the one given), so that the next lookup asks the database. */
  private forgetCachedOf(userId: number, keepHash: string): void {
    for (const [token, entry] of this.cache) if (entry.user.id === userId && entry.hash !== keepHash) this.cache.delete(token)
  }

  /** Deletes ended and expired sessions; answers how many went. */
  purge(): number {
    const now = this.clock()
    for (const [token, entry] of this.cache) if (entry.expiresAt <= now) this.cache.delete(token)
    return this.store.purge(now)
  }

  find(token: string): SessionUser | undefined {
    if (!token || token.length > 200) return undefined
    const now = this.clock()
    const hit = this.cache.get(token)
    if (hit) {
      if (hit.expiresAt > now) return hit.user
      this.cache.delete(token)
      return undefined
    }
    const hash = sha256(token)
    const row = this.store.find(hash, now)
    if (!row) return undefined
    if (this.cache.size >= 10_000) this.cache.clear()
    const user = { id: row.id, phone: row.phone }
    this.cache.set(token, { user, expiresAt: row.expiresAt, hash })
    return user
  }

  revoke(token: string): void {
    if (!token || token.length > 200) return
    this.cache.delete(token)
    this.store.revoke(sha256(token), this.clock())
  }

  /** Ends every session of the user except the one given (none: all of them). */
  revokeAllOf(userId: number, keepToken = ''): void {
    const keep = keepToken ? sha256(keepToken) : ''
    this.forgetCachedOf(userId, keep)
    this.store.revokeAllOf(userId, keep, this.clock())
  }
}

/**
 * Counts attempts per key within a window; once `limit` attempts are counted the key is locked until
 * the window after the first of them has passed. An attempt is counted when it starts (reserve), not when
 * its slow check ends, so that parallel attempts cannot all slip through before the first failure lands;
 * a success clears the key.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly clock: Clock,
    readonly limit = 5,
    readonly windowMs = 15 * MINUTE,
    readonly maxKeys = 100_000,
  ) {}

  get size(): number {
    return this.failures.size
  }

  private recent(key: string): number[] {
    const now = this.clock()
    const list = (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length) this.failures.set(key, list)
    else this.failures.delete(key)
    return list
  }

  /** Minutes until the key may try again, or 0 when it may try now. */
  lockedMinutes(key: string): number {
    const list = this.recent(key)
    if (list.length < this.limit) return 0
    return Math.max(1, Math.ceil((list[0]! + this.windowMs - this.clock()) / MINUTE))
  }

  /**
   * Counts an attempt before it is checked: answers the minutes the key is locked for (nothing counted),
   * or 0 when the attempt may go ahead. The attempt stays counted unless clear() follows its success.
   */
  reserve(key: string): number {
    const locked = this.lockedMinutes(key)
    if (locked > 0) return locked
    this.fail(key)
    return 0
  }

  fail(key: string): void {
    const list = this.recent(key)
    if (!list.length) makeRoom(this.failures, this.maxKeys, () => this.sweep())
    list.push(this.clock())
    this.failures.set(key, list)
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  /** Drops keys whose attempts all lie outside the window. */
  sweep(): void {
    const now = this.clock()
    for (const [key, list] of this.failures) if (now - list[list.length - 1]! >= this.windowMs) this.failures.delete(key)
  }
}

/**
 * Before a new key goes into a bounded table: sweeps expired entries when the table is full and, if it is
 * still full, drops the oldest entries (a Map keeps insertion order), so that no flood of distinct keys
 * can grow the process without bound.
 */
export function makeRoom<K, V>(table: Map<K, V>, maxKeys: number, sweep: () => void): void {
  if (table.size < maxKeys) return
  sweep()
  for (const key of table.keys()) {
    if (table.size < maxKeys) break
    table.delete(key)
  }
}

export const SMS_PURPOSE = SMS_CODE_USE

interface SmsEntry {
  code: string
  purpose: number
  sentAt: number
  expiresAt: number
  attempts: number
}

export interface SmsOptions {
  validMs?: number
  intervalMs?: number
  perDay?: number
  maxAttempts?: number
  /** Phones the code and send-log tables hold at most. */
  maxPhones?: number
}

/** Six-digit SMS codes: valid 5 minutes, one per phone per 60 s, a few wrong guesses per code. */
export class SmsCodes {
  private readonly codes = new Map<string, SmsEntry>()
  private readonly sentLog = new Map<string, number[]>()
  private readonly validMs: number
  private readonly intervalMs: number
  private readonly perDay: number
  private readonly maxAttempts: number
  private readonly maxPhones: number

  constructor(
    private readonly clock: Clock,
    opts: SmsOptions = {},
  ) {
    this.validMs = opts.validMs ?? 5 * MINUTE
    this.intervalMs = opts.intervalMs ?? 60_000
    this.perDay = opts.perDay ?? 10
    this.maxAttempts = opts.maxAttempts ?? 5
    this.maxPhones = opts.maxPhones ?? 100_000
  }

  /** Entries held in memory (codes and send logs). */
  get size(): number {
    return this.codes.size + this.sentLog.size
  }

  /** Drops expired codes and send logs older than a day. */
  sweep(): void {
    const now = this.clock()
    for (const [phone, entry] of this.codes) if (now >= entry.expiresAt) this.codes.delete(phone)
    for (const [phone, sent] of this.sentLog) if (now - sent[sent.length - 1]! >= DAY) this.sentLog.delete(phone)
  }

  /** Seconds to wait before another code may be sent to the phone; 0 when one may be sent now. */
  waitSeconds(phone: string): number {
    const now = this.clock()
    const sent = (this.sentLog.get(phone) ?? []).filter((t) => now - t < DAY)
    if (sent.length) this.sentLog.set(phone, sent)
    else this.sentLog.delete(phone)
    const last = sent[sent.length - 1]
    if (last !== undefined && now - last < this.intervalMs) return Math.ceil((last + this.intervalMs - now) / 1000)
    if (sent.length >= this.perDay) return Math.ceil((sent[0]! + DAY - now) / 1000)
    return 0
  }

  /** Issues a new code for the phone and purpose, replacing an older one. Call after waitSeconds() is 0. */
  issue(phone: string, purpose: number): string {
    const now = this.clock()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!this.codes.has(phone)) makeRoom(this.codes, this.maxPhones, () => this.sweep())
    this.codes.set(phone, { code, purpose, sentAt: now, expiresAt: now + this.validMs, attempts: 0 })
    if (!this.sentLog.has(phone)) makeRoom(this.sentLog, this.maxPhones, () => this.sweep())
    const sent = this.sentLog.get(phone) ?? []
    sent.push(now)
    this.sentLog.set(phone, sent)
    return code
  }

  /** Checks a typed code; a correct one is used up. */
  check(phone: string, purpose: number, code: string): 'ok' | 'wrong' | 'expired' {
    const entry = this.codes.get(phone)
    if (!entry || entry.purpose !== purpose) return 'wrong'
    if (this.clock() >= entry.expiresAt || entry.attempts >= this.maxAttempts) {
      this.codes.delete(phone)
      return 'expired'
    }
    const a = Buffer.from(code.padEnd(6).slice(0, 64))
    const b = Buffer.from(entry.code.padEnd(6))
    if (a.length === b.length && timingSafeEqual(a, b)) {
      this.codes.delete(phone)
      return 'ok'
    }
    entry.attempts++
    return 'wrong'
  }

  /** The code last sent to a phone, for tests and the demo outbox. */
  peek(phone: string): string | undefined {
    const entry = this.codes.get(phone)
    return entry && this.clock() < entry.expiresAt ? entry.code : undefined
  }
}
