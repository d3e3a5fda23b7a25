import { isIPv4, isIPv6 } from 'node:net'
import { LRUCache } from 'lru-cache'
import { MINUTE, type Clock } from './time'

/**
 * A table held in memory with a bound on its keys and an age after which an entry is gone. Expiry and
 * eviction cost the same whatever the table holds: a flood of distinct keys drops the least recently
 * used ones, never sweeps the whole table on a request.
 */
export function boundedTable<V extends object>(clock: Clock, max: number, ttlMs: number): LRUCache<string, V> {
  return new LRUCache<string, V>({ max, ttl: ttlMs, ttlResolution: 0, perf: { now: clock } })
}

/**
 * The key of a client address: an IPv4 address as it is, an IPv6 address by its /64 (one machine is
 * usually handed a whole /64), an IPv4 address mapped into IPv6 as the IPv4 one.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (isIPv4(ip) || !isIPv6(ip)) return ip
  const [head = '', tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

export interface ThrottleRule {
  /** Failures a key may have before it has to wait; also how many attempts of a key may be checked at once. */
  free: number
  /** The wait after the first failure beyond the free ones; it doubles with each further failure. */
  firstDelayMs: number
  maxDelayMs: number
  /** A key's failures are forgotten this long after its last one. */
  forgetMs: number
}

interface KeyState {
  failures: number
  lastFailureAt: number
  inFlight: number
  /** Attempts waiting for one in flight to end before they may be checked. */
  waiting: (() => void)[]
}

/**
 * Counts failed attempts per key and makes a key wait, longer after each further failure, once it has
 * used its free ones. Never a lock on a key for everyone: callers pass keys that belong to whoever makes
 * the attempt (the address, the phone as tried from that address), so a stranger's failures make the
 * stranger wait, not the owner. Attempts of a key beyond its free ones are not all checked at once: the
 * later ones wait until those in flight have ended and then count their result (past its free ones, a
 * key has one attempt checked at a time).
 *
 * A key is "kind:id"; its kind picks its rule (say "pair:phone|address" and "address:address").
 */
export class AttemptThrottle<Kind extends string = string> {
  private readonly table: LRUCache<string, KeyState>

  constructor(
    private readonly clock: Clock,
    private readonly rules: Record<Kind, ThrottleRule>,
    /** Keys held at most, of all kinds. */
    maxKeys = 100_000,
  ) {
    this.table = new LRUCache<string, KeyState>({
      max: maxKeys,
      ttlResolution: 0,
      perf: { now: clock },
      // An evicted key must not leave attempts waiting for an answer.
      dispose: (state) => state.waiting.splice(0).forEach((wake) => wake()),
    })
  }

  get size(): number {
    return this.table.size
  }

  private ruleOf(key: string): ThrottleRule {
    const rule = this.rules[key.slice(0, key.indexOf(':')) as Kind] as ThrottleRule | undefined
    if (!rule) throw new Error(`no throttle rule for ${key.slice(0, key.indexOf(':'))}`)
    return rule
  }

  /** Milliseconds the key has to wait before its next attempt (0: it may try now). */
  waitMs(key: `${Kind}:${string}`): number {
    const s = this.table.get(key)
    const rule = this.ruleOf(key)
    if (!s || s.failures < rule.free) return 0
    const delay = Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** (s.failures - rule.free))
    return Math.max(0, s.lastFailureAt + delay - this.clock())
  }

  private state(key: `${Kind}:${string}`): KeyState {
    let s = this.table.get(key)
    if (!s) {
      s = { failures: 0, lastFailureAt: 0, inFlight: 0, waiting: [] }
      // Its age counts from its last failure, not from this attempt.
      this.table.set(key, s, { ttl: this.ruleOf(key).forgetMs })
    }
    return s
  }

  /**
   * Starts an attempt on all the keys at once. Answers the milliseconds to wait when any of them has to
   * wait (nothing is started then), or the attempt, to be ended by exactly one of its `succeeded`/`failed`.
   */
  async begin(keys: `${Kind}:${string}`[]): Promise<number | Attempt> {
    for (;;) {
      const wait = Math.max(0, ...keys.map((k) => this.waitMs(k)))
      if (wait > 0) return wait
      const busy = keys.map((k) => this.state(k)).find((s, i) => s.inFlight > 0 && s.failures + s.inFlight >= this.ruleOf(keys[i]!).free)
      if (!busy) break
      await new Promise<void>((resolve) => busy.waiting.push(resolve))
    }
    const states = keys.map((k) => ({ key: k, state: this.state(k) }))
    for (const { state } of states) state.inFlight++
    let ended = false
    const end = (failed: boolean, clear: string[]) => {
      if (ended) return
      ended = true
      const now = this.clock()
      for (const { key, state } of states) {
        state.inFlight--
        if (clear.includes(key)) state.failures = 0
        else if (failed) {
          state.failures++
          state.lastFailureAt = now
          if (this.table.peek(key) === state) this.table.set(key, state, { ttl: this.ruleOf(key).forgetMs })
        }
        state.waiting.splice(0).forEach((wake) => wake())
        // A key with nothing to remember leaves the table.
        if (state.failures === 0 && state.inFlight === 0 && this.table.peek(key) === state) this.table.delete(key)
      }
    }
    return {
      succeeded: (clear: string[] = []) => end(false, clear),
      failed: () => end(true, []),
    }
  }

  /** Drops expired keys (housekeeping; requests never wait for it). */
  sweep(): void {
    this.table.purgeStale()
  }
}

export interface Attempt {
  /** The attempt was right: the keys given forget their failures, the others keep theirs. */
  succeeded(clear?: string[]): void
  failed(): void
}

/** "N分钟" for a wait, rounded up, at least one minute. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE))
}
