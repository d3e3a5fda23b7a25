import type { RouteLocationRaw } from 'vue-router'
import type { RunningCharge, ServiceAnswer } from '@/service/types'

/** The running charge records of an answer; a missing or malformed `data` counts as none. */
export function runningChargesOf(answer: ServiceAnswer<unknown>): RunningCharge[] {
  const data = answer.data
  return Array.isArray(data) ? (data.filter((r) => r !== null && typeof r === 'object') as RunningCharge[]) : []
}

/**
 * Where a caller goes for its running charges: one charge opens its progress with `code`
 * (the caller decides which pile code), several open the list, none opens nothing.
 */
export function runningChargesRoute(count: number, code: string): RouteLocationRaw | null {
  if (count === 1) return { path: '/charging-battery', query: { code } }
  if (count >= 2) return { path: '/charging-list' }
  return null
}
