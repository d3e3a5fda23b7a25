import type { RouteLocationRaw } from 'vue-router'
import { routeTo } from '@/app/route-names'

/**
 * Where a caller goes for its running charges: one charge opens its progress with `code`
 * (the caller decides which pile code), several open the list, none opens nothing.
 */
export function runningChargesRoute(count: number, code: string): RouteLocationRaw | null {
  if (count === 1) return routeTo('charging-battery', { code })
  if (count >= 2) return routeTo('charging-list')
  return null
}
