import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router } from 'vue-router'
import { screenLeft } from '@/common/toast'
import { queryText } from '@/common/route-query'
import { routes } from './routes'

/**
 * Stamps every navigation with `version`: kept when the target has one, else copied from the
 * route being left, else the current time. The first navigation of a run therefore fixes the
 * stamp that every later route carries.
 */
type Place = Pick<RouteLocationNormalized, 'path' | 'query'>

export function versionGuard(to: Place, from: Place, now: () => number = Date.now) {
  if (queryText(to.query.version) !== '') return true
  const leaving = queryText(from.query.version)
  return { path: to.path, query: { ...to.query, version: leaving !== '' ? leaving : String(now()) } }
}

export function createAppRouter(history = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })
  router.beforeEach((to, from) => versionGuard(to, from))
  // A screen's loading toast and dialogs go with the screen (a navigation that did not happen, or that
  // stays on the same screen, leaves them).
  router.afterEach((to, from, failure) => {
    if (!failure && to.matched.at(-1) !== from.matched.at(-1)) screenLeft()
  })
  return router
}
