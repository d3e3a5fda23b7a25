import type { LocationQueryRaw, RouteLocationNamedRaw } from 'vue-router'

/** A screen opened without a query. */
type NoQuery = Record<string, never>

/**
 * Every route by name, with the query its screen is opened with. The route table (`./routes.ts`)
 * declares exactly these names; screens and flows navigate with `routeTo`, so a name that is no
 * route or a query field a screen needs and was not given fails the type check. It holds no
 * screen, so any screen can import it without a cycle through the table.
 */
export interface RouteQueries {
  home: { v?: string }
  'common-home': { index?: string }
  'common-user': { index?: string }
  login: { v?: string }
  forget: { v?: string }
  register: { v?: string }
  'map-guide': { latitude: string; longitude: string; abbr: string; name: string }
  'quick-mark': NoQuery
  'station-detail': { stationId: string }
  'charging-battery': { code: string; eid?: string; preMoney?: string }
  'charging-list': NoQuery
  'user-setting': NoQuery
  'user-information': NoQuery
  'info-change': { id: 1 | 2 | 3 }
  'change-password': NoQuery
  'user-protocol': { type: 1 | 2 }
  'about-us': NoQuery
  'account-choose': NoQuery
  'balance-recharge': { eid: string; usableMoney: string; desc: string; payType: string; reUrl: string }
  'want-refund': NoQuery
  'refund-detail': { item: string }
  'courtesy-card': NoQuery
  'order-management': NoQuery
  'order-detail': { chargeId: string }
  'recharge-record': NoQuery
  'redeem-voucher': NoQuery
  'invoice-management': NoQuery
  'choice-invoice': { eid: string; name: string }
  'apply-invoice': { eid: string; name: string; invoiceIds: string; isSelectAll: string; totalMoney: string }
  'invoice-payable': NoQuery
  'add-payable': { type: string }
  'linkman-info': NoQuery
  'add-address': NoQuery
  'manual-input': NoQuery
  'start-charging': { code: string }
  'charging-pay': { preMoney: string; code: string }
  'charging-coupon': { eid: string; preMoney: string }
  'search-station': NoQuery
}

export type RouteName = keyof RouteQueries

/** Whether the route (any of them, for a union of names) needs a query. */
type NeedsQuery<N extends RouteName> = N extends unknown ? (NoQuery extends RouteQueries[N] ? false : true) : never

/** The query argument of a route: left out only where no route of the name needs one. */
type QueryArg<N extends RouteName> = true extends NeedsQuery<N> ? [query: RouteQueries[N]] : [query?: RouteQueries[N]]

/** Where a navigation to the named screen goes: `router.push(routeTo('order-detail', { chargeId }))`. */
export function routeTo<N extends RouteName>(name: N, ...[query]: QueryArg<N>): RouteLocationNamedRaw & { name: N } {
  // Each query type above is a record of texts (or numbers, which the address writes as text).
  return query === undefined ? { name } : { name, query: query as LocationQueryRaw }
}
