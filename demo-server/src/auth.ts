import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { DB } from './db'
import { sessionData } from './data/sessions'
import { LRUCache } from 'lru-cache'
import { RequestBudget } from './limits'
import { AttemptThrottle, boundedTable, minutesOf } from './throttle'
import { DAY, HOUR, MINUTE, type Clock } from './time'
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

interface CachedSession {
  user: SessionUser
  expiresAt: number
  hash: string
}

/** Session tokens: random, handed out once, stored only as their SHA-256. */
export class Sessions {
  private readonly store
  // Sessions looked up recently, kept in memory only; each leaves when its session expires. Every
  // revocation goes through this class, so it stays true. The tokens cached per driver let a revocation
  // drop a driver's sessions without looking at anyone else's.
  private readonly cache: LRUCache<string, CachedSession>
  private readonly cachedOf = new Map<number, Set<string>>()

  constructor(
    db: DB,
    private readonly clock: Clock,
    private readonly ttlMs = 30 * DAY,
    /** Live sessions one driver may hold; a new login beyond them ends the oldest. */
    private readonly perDriver = 100,
    cached = 10_000,
  ) {
    this.store = sessionData(db)
    this.cache = new LRUCache<string, CachedSession>({
      max: cached,
      ttlResolution: 0,
      perf: { now: clock },
      dispose: (entry, token) => {
        const tokens = this.cachedOf.get(entry.user.id)
        tokens?.delete(token)
        if (tokens?.size === 0) this.cachedOf.delete(entry.user.id)
      },
    })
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
    for (const token of [...(this.cachedOf.get(userId) ?? [])]) if (this.cache.peek(token)?.hash !== keepHash) this.cache.delete(token)
  }

  /** Deletes ended and expired sessions; answers how many went. */
  purge(): number {
    this.cache.purgeStale()
    return this.store.purge(this.clock())
  }

  find(token: string): SessionUser | undefined {
    if (!token || token.length > 200) return undefined
    const now = this.clock()
    const hit = this.cache.get(token)
    if (hit) return hit.expiresAt > now ? hit.user : undefined
    const hash = sha256(token)
    const row = this.store.find(hash, now)
    if (!row) return undefined
    const user = { id: row.id, phone: row.phone }
    this.cache.set(token, { user, expiresAt: row.expiresAt, hash }, { ttl: Math.max(1, row.expiresAt - now) })
    let tokens = this.cachedOf.get(user.id)
    if (!tokens) this.cachedOf.set(user.id, (tokens = new Set()))
    tokens.add(token)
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
 * Password guesses: a phone as tried from one address gets five, then waits a minute, two, four... up to
 * a quarter of an hour between guesses; one address gets twenty over all phones, then waits up to an
 * hour. Nothing waits for the phone as such, so the owner's right password from another address works.
 */
export const PASSWORD_RULES = {
  pair: { free: 5, firstDelayMs: MINUTE, maxDelayMs: 15 * MINUTE, forgetMs: HOUR },
  address: { free: 20, firstDelayMs: MINUTE, maxDelayMs: HOUR, forgetMs: 6 * HOUR },
} as const

export type PasswordThrottle = AttemptThrottle<keyof typeof PASSWORD_RULES>

export function passwordThrottle(clock: Clock, maxKeys?: number): PasswordThrottle {
  return new AttemptThrottle(clock, PASSWORD_RULES, maxKeys)
}

export const SMS_PURPOSE = SMS_CODE_USE

interface SmsEntry {
  code: string
  purpose: number
  issuedAt: number
  expiresAt: number
}

export interface SmsOptions {
  validMs?: number
  /** Least time between two codes sent to one phone, whoever asks. */
  intervalMs?: number
  /** Codes one address may have sent to one phone in a day. */
  perPhoneAndAddressPerDay?: number
  /** Codes one address may have sent to any phones in an hour (0: no limit). */
  perAddressPerHour?: number
  /** Wrong codes one address may type for one phone before it has to wait. */
  maxAttempts?: number
  /** Phones (and addresses) each table holds at most. */
  maxPhones?: number
}

export type SmsSendRefusal = { waitSeconds: number }
export type SmsCheck = 'ok' | 'wrong' | 'expired' | { waitMinutes: number }

/**
 * Six-digit SMS codes, valid 5 minutes. What a stranger can do to a phone is bounded by what belongs to
 * the stranger: sends are limited per address and per phone from that address (a phone only has the
 * short interval between two codes for everyone), wrong codes make the address that typed them wait and
 * never end the owner's code, and a new request while a code is valid sends the same code again.
 */
export class SmsCodes {
  private readonly codes: LRUCache<string, SmsEntry>
  /** When a phone was last sent a code, whoever asked. */
  private readonly lastSent: LRUCache<string, { at: number }>
  /** Codes sent per phone and address in the day, and per address in the hour: fixed windows. */
  private readonly sentByPair: RequestBudget
  private readonly sentByAddress: RequestBudget
  private readonly wrongCodes: AttemptThrottle<'pair' | 'address'>
  private readonly validMs: number
  private readonly intervalMs: number

  constructor(
    private readonly clock: Clock,
    opts: SmsOptions = {},
  ) {
    this.validMs = opts.validMs ?? 5 * MINUTE
    this.intervalMs = opts.intervalMs ?? 60_000
    const maxPhones = opts.maxPhones ?? 100_000
    this.codes = boundedTable(clock, maxPhones, 3 * this.validMs)
    this.lastSent = boundedTable(clock, maxPhones, this.intervalMs)
    this.sentByPair = new RequestBudget(clock, opts.perPhoneAndAddressPerDay ?? 10, DAY, maxPhones)
    this.sentByAddress = new RequestBudget(clock, opts.perAddressPerHour ?? 60, HOUR, maxPhones)
    const wrong = { firstDelayMs: 5 * MINUTE, maxDelayMs: HOUR, forgetMs: 6 * HOUR }
    this.wrongCodes = new AttemptThrottle(
      clock,
      { pair: { ...wrong, free: opts.maxAttempts ?? 5 }, address: { ...wrong, free: 4 * (opts.maxAttempts ?? 5) } },
      2 * maxPhones,
    )
  }

  /** Entries held in memory (codes, send times and counts, wrong-code counts). */
  get size(): number {
    return this.codes.size + this.lastSent.size + this.sentByPair.size + this.sentByAddress.size + this.wrongCodes.size
  }

  /** Drops expired entries (housekeeping; requests never wait for it). */
  sweep(): void {
    this.codes.purgeStale()
    this.lastSent.purgeStale()
    this.sentByPair.sweep()
    this.sentByAddress.sweep()
    this.wrongCodes.sweep()
  }

  private liveCode(phone: string): SmsEntry | undefined {
    const entry = this.codes.get(phone)
    return entry && this.clock() < entry.expiresAt ? entry : undefined
  }

  /**
   * Sends a code to the phone for the purpose, asked for from `address`: answers the code, or the
   * seconds to wait. While a code of the same purpose is valid it is sent again, valid 5 minutes more
   * (15 minutes after it was first made at most), so that a stranger's request never replaces the code
   * the owner is typing.
   */
  send(phone: string, purpose: number, address: string): string | SmsSendRefusal {
    const now = this.clock()
    const last = this.lastSent.get(phone)
    if (last && now - last.at < this.intervalMs) return { waitSeconds: Math.ceil((last.at + this.intervalMs - now) / 1000) }
    const pairWait = this.sentByPair.take(`${phone}|${address}`)
    if (pairWait !== true) return { waitSeconds: Math.ceil(pairWait / 1000) }
    const addressWait = this.sentByAddress.take(address)
    if (addressWait !== true) return { waitSeconds: Math.ceil(addressWait / 1000) }
    this.lastSent.set(phone, { at: now })
    const live = this.liveCode(phone)
    if (live && live.purpose === purpose && live.issuedAt + 3 * this.validMs > now) {
      live.expiresAt = Math.min(now + this.validMs, live.issuedAt + 3 * this.validMs)
      return live.code
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(phone, { code, purpose, issuedAt: now, expiresAt: now + this.validMs })
    return code
  }

  /** Checks a code typed at `address`; a correct one is used up, a wrong one counts against that address only. */
  async check(phone: string, purpose: number, code: string, address: string): Promise<SmsCheck> {
    const pair = `pair:${phone}|${address}` as const
    const attempt = await this.wrongCodes.begin([pair, `address:${address}`])
    if (typeof attempt === 'number') return { waitMinutes: minutesOf(attempt) }
    const entry = this.codes.get(phone)
    if (!entry || entry.purpose !== purpose) {
      attempt.failed()
      return 'wrong'
    }
    if (this.clock() >= entry.expiresAt) {
      attempt.succeeded()
      this.codes.delete(phone)
      return 'expired'
    }
    const a = Buffer.from(code.padEnd(6).slice(0, 64))
    const b = Buffer.from(entry.code.padEnd(6))
    if (a.length === b.length && timingSafeEqual(a, b)) {
      this.codes.delete(phone)
      attempt.succeeded([pair])
      return 'ok'
    }
    attempt.failed()
    return 'wrong'
  }

  /** The code last sent to a phone, for tests and the demo outbox. */
  peek(phone: string): string | undefined {
    return this.liveCode(phone)?.code
  }
}
