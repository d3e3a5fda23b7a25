import type { RouteLocationRaw } from 'vue-router'

/**
 * Where a caller goes for its running charges: one charge opens its progress with `code`
 * (the caller decides which pile code), several open the list, none opens nothing.
 */
export function runningChargesRoute(count: number, code: string): RouteLocationRaw | null {
  if (count === 1) return { path: '/charging-battery', query: { code } }
  if (count >= 2) return { path: '/charging-list' }
  return null
}
