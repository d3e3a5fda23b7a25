import type { LRUCache } from 'lru-cache'
import { boundedTable } from './throttle'
import type { Clock } from './time'

/**
 * Requests per key in fixed windows (per session, per driver, per address). Held in memory with a bound
 * on the keys, so that a flood of distinct keys cannot grow the process, and a window ends by itself.
 */
export class RequestBudget {
  private readonly windows: LRUCache<string, { start: number; used: number }>

  constructor(
    private readonly clock: Clock,
    /** Requests per window; 0 switches the budget off. */
    readonly perWindow: number,
    readonly windowMs = 60_000,
    readonly maxKeys = 100_000,
  ) {
    this.windows = boundedTable(clock, maxKeys, windowMs)
  }

  get size(): number {
    return this.windows.size
  }

  /** Counts a request: true, or the milliseconds until the key's window ends when it has used its budget. */
  take(key: string): true | number {
    if (this.perWindow <= 0) return true
    const now = this.clock()
    let w = this.windows.get(key)
    if (!w || now - w.start >= this.windowMs) {
      w = { start: now, used: 0 }
      this.windows.set(key, w)
    }
    if (w.used >= this.perWindow) return Math.max(1, w.start + this.windowMs - now)
    w.used++
    return true
  }

  /** Drops ended windows (housekeeping; requests never wait for it). */
  sweep(): void {
    this.windows.purgeStale()
  }
}

/**
 * Operations that only read: everything else changes something and counts against the driver's writes.
 * The avatar list saves the profile when it is sent profile fields, so it is a read only without them.
 */
export function isReadOperation(path: string, fields: Record<string, unknown> = {}): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1)
  if (name === 'queryDefaultImages') return !PROFILE_FIELDS.some((k) => Object.hasOwn(fields, k))
  return /^(query|show|init|validate|sweepCodeValidate)/.test(name)
}

/** The fields whose presence makes the avatar list save the profile. */
export const PROFILE_FIELDS = ['provinceId', 'cityId', 'name', 'imgName'] as const
