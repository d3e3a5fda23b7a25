import { makeRoom } from './auth'
import type { Clock } from './time'

/**
 * Requests per key in fixed windows (per session, per driver). Held in memory with a bound on the keys,
 * so that a flood of distinct keys cannot grow the process.
 */
export class RequestBudget {
  private readonly windows = new Map<string, { start: number; used: number }>()

  constructor(
    private readonly clock: Clock,
    /** Requests per window; 0 switches the budget off. */
    readonly perWindow: number,
    readonly windowMs = 60_000,
    readonly maxKeys = 100_000,
  ) {}

  get size(): number {
    return this.windows.size
  }

  /** Counts a request; false when the key has used its budget for the current window. */
  take(key: string): boolean {
    if (this.perWindow <= 0) return true
    const now = this.clock()
    let w = this.windows.get(key)
    if (!w || now - w.start >= this.windowMs) {
      if (!w) makeRoom(this.windows, this.maxKeys, () => this.sweep())
      w = { start: now, used: 0 }
      this.windows.set(key, w)
    }
    if (w.used >= this.perWindow) return false
    w.used++
    return true
  }

  sweep(): void {
    const now = this.clock()
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key)
  }
}

/** Operations that only read: everything else changes something and counts against the driver's writes. */
export function isReadOperation(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1)
  return /^(query|show|init|validate|sweepCodeValidate)/.test(name)
}
