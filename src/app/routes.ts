/*
 * Holds the table that createAppRouter hands to vue-router, and the types that tie it to the names
 * in `RouteQueries`. The check runs both ways: `satisfies TableRoute[]` refuses an entry whose
 * name is not a `RouteName`, and `UnroutedNames` collects the names that have no entry.
 * `satisfies`, unlike a type annotation on the constant, keeps each entry's own literal name in
 * the array's type, and the second check needs those. A new screen therefore takes a name with its
 * query in route-names.ts and an entry here.
 */
import type { RouteRecordRaw } from 'vue-router'
import Login from '@/view/common/login/index.vue'
import type { RouteName } from './route-names'

/** A route of the table: named by a name of `RouteName`, and so are its children. */
type TableRoute = RouteRecordRaw & { name: RouteName; children?: TableRoute[] }

// The one place routes are declared. The login, the screen a start without a session shows, comes
// with the entry script, so the first screen waits for no second script; every other screen loads
// on first use.
export const routes = [
  {
    path: '/',
    name: 'home',
    // The router calls this function when the route is first navigated to, and the import() inside
    // lets the bundler put the screen in a script of its own. A static import of the same file
    // elsewhere in the entry script would pull it back in. The two children have paths without a
    // leading slash, so they resolve under '/' as /common-home and /common-user, and they show
    // inside the home screen's own router view.
    component: () => import('@/view/common/home/index.vue'),
    children: [
      { path: 'common-home', name: 'common-home', component: () => import('@/view/component/common-home/index.vue') },
      { path: 'common-user', name: 'common-user', component: () => import('@/view/component/common-user/index.vue') },
    ],
  },
  { path: '/login', name: 'login', component: Login },
  { path: '/forget', name: 'forget', component: () => import('@/view/common/forget/index.vue') },
  { path: '/register', name: 'register', component: () => import('@/view/common/register/index.vue') },
  { path: '/map-guide', name: 'map-guide', component: () => import('@/view/pages/map-guide/index.vue') },
  { path: '/quick-mark', name: 'quick-mark', component: () => import('@/view/pages/quick-mark/index.vue') },
  { path: '/station-detail', name: 'station-detail', component: () => import('@/view/pages/station-detail/index.vue') },
  { path: '/charging-battery', name: 'charging-battery', component: () => import('@/view/pages/charging-battery/index.vue') },
  { path: '/charging-list', name: 'charging-list', component: () => import('@/view/pages/charging-list/index.vue') },
  { path: '/user-setting', name: 'user-setting', component: () => import('@/view/pages/user-setting/index.vue') },
  { path: '/user-information', name: 'user-information', component: () => import('@/view/pages/user-information/index.vue') },
  { path: '/info-change', name: 'info-change', component: () => import('@/view/pages/info-change/index.vue') },
  { path: '/change-password', name: 'change-password', component: () => import('@/view/pages/change-password/index.vue') },
  { path: '/user-protocol', name: 'user-protocol', component: () => import('@/view/pages/user-protocol/index.vue') },
  { path: '/about-us', name: 'about-us', component: () => import('@/view/pages/about-us/index.vue') },
  { path: '/account-choose', name: 'account-choose', component: () => import('@/view/pages/account-choose/index.vue') },
  { path: '/balance-recharge', name: 'balance-recharge', component: () => import('@/view/pages/balance-recharge/index.vue') },
  { path: '/want-refund', name: 'want-refund', component: () => import('@/view/pages/want-refund/index.vue') },
  { path: '/refund-detail', name: 'refund-detail', component: () => import('@/view/pages/refund-detail/index.vue') },
  { path: '/courtesy-card', name: 'courtesy-card', component: () => import('@/view/pages/courtesy-card/index.vue') },
  { path: '/order-management', name: 'order-management', component: () => import('@/view/pages/order-management/index.vue') },
  { path: '/order-detail', name: 'order-detail', component: () => import('@/view/pages/order-detail/index.vue') },
  { path: '/recharge-record', name: 'recharge-record', component: () => import('@/view/pages/recharge-record/index.vue') },
  { path: '/redeem-voucher', name: 'redeem-voucher', component: () => import('@/view/pages/redeem-voucher/index.vue') },
  { path: '/invoice-management', name: 'invoice-management', component: () => import('@/view/pages/invoice-management/index.vue') },
  { path: '/choice-invoice', name: 'choice-invoice', component: () => import('@/view/pages/choice-invoice/index.vue') },
  { path: '/apply-invoice', name: 'apply-invoice', component: () => import('@/view/pages/apply-invoice/index.vue') },
  { path: '/invoice-payable', name: 'invoice-payable', component: () => import('@/view/pages/invoice-payable/index.vue') },
  { path: '/add-payable', name: 'add-payable', component: () => import('@/view/pages/add-payable/index.vue') },
  { path: '/linkman-info', name: 'linkman-info', component: () => import('@/view/pages/linkman-info/index.vue') },
  { path: '/add-address', name: 'add-address', component: () => import('@/view/pages/add-address/index.vue') },
  { path: '/manual-input', name: 'manual-input', component: () => import('@/view/pages/manual-input/index.vue') },
  { path: '/start-charging', name: 'start-charging', component: () => import('@/view/pages/start-charging/index.vue') },
  { path: '/charging-pay', name: 'charging-pay', component: () => import('@/view/pages/charging-pay/index.vue') },
  { path: '/charging-coupon', name: 'charging-coupon', component: () => import('@/view/pages/charging-coupon/index.vue') },
  { path: '/search-station', name: 'search-station', component: () => import('@/view/pages/search-station/index.vue') },
] satisfies TableRoute[]

/**
 * Collects names from a union of route types. The conditional type is applied to each member of
 * the union, and an entry with children adds their names by recursion: home gives 'home' |
 * 'common-home' | 'common-user', while login, having no children, gives 'login' alone. If the
 * /login entry were taken out, `UnroutedNames` would become 'login' instead of never, and the type
 * check of the router test would fail.
 */
type NamesOf<R> = R extends { name: infer N } ? N | (R extends { children: readonly (infer C)[] } ? NamesOf<C> : never) : never

/** The names of `RouteName` the table has no route for: none (the router test holds it to that). */
export type UnroutedNames = Exclude<RouteName, NamesOf<(typeof routes)[number]>>
