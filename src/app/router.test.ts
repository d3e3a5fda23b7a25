/*
 * Checks three parts of the app's shell without a browser page: the version stamp on navigations,
 * the route table, and two layout rules. The guard is first called directly with bare places, then
 * through a router built from the real table over a memory history, so path, query and stamp are
 * seen as the address carries them. Clocks and touch times are passed in as numbers, so no case
 * depends on real time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router'
import { routeTo } from './route-names'
import { routes, type UnroutedNames } from './routes'
import { remSize } from '@/common/geometry'
import { createDoubleTapFilter } from './layout'
import { versionGuard } from './router'

/**
 * The guard reads only path and query, so the cast leaves the rest of a route location out.
 */
const at = (path: string, query: Record<string, string> = {}) => ({ path, query }) as unknown as RouteLocationNormalized

describe('navigation guard', () => {
  it.each([
    ['keeps a target version, even when the leaving route has another', at('/a', { version: '5' }), at('/b', { version: '9' }), true],
    ['copies the leaving route version', at('/a', { x: '1' }), at('/b', { version: '9' }), { path: '/a', query: { x: '1', version: '9' } }],
    ['stamps the current time', at('/a'), at('/'), { path: '/a', query: { version: '1700000000000' } }],
    ['treats an empty version as none', at('/a', { version: '' }), at('/b', { version: '' }), { path: '/a', query: { version: '1700000000000' } }],
  ])('%s', (_name, to, from, expected) => {
    expect(versionGuard(to, from, () => 1700000000000)).toEqual(expected)
  })

  it('a navigation by name arrives at its path with its query and the stamp', async () => {
    // Uses the real table and guard but a fixed clock, which createAppRouter does not let a caller
    // pass in.
    const router = createRouter({ history: createMemoryHistory(), routes })
    router.beforeEach((to, from) => versionGuard(to, from, () => 42))
    await router.push({ path: '/login', query: { v: '2019.08.07.001' } })
    await router.push({ name: 'forget', query: { a: '1' } })
    // The login's `v` is not `version`, so the first push is stamped 42; the second copies that
    // stamp behind its own `a` and leaves `v` behind.
    expect(router.currentRoute.value.fullPath).toBe('/forget?a=1&version=42')
  })

  it('navigates by name: a typed name and query arrive at the path as before', async () => {
    expectTypeOf<UnroutedNames>().toEqualTypeOf<never>()
    const router = createRouter({ history: createMemoryHistory(), routes })
    await router.push(routeTo('order-detail', { chargeId: '7' }))
    expect(router.currentRoute.value.fullPath).toBe('/order-detail?chargeId=7')
    await router.push(routeTo('home', { v: '1' }))
    expect(router.currentRoute.value.fullPath).toBe('/?v=1')
    await router.push(routeTo('quick-mark'))
    expect(router.currentRoute.value.fullPath).toBe('/quick-mark')
    // What the type check refuses: a name that is no route, a query the screen needs left out, a
    // query given to a screen that takes none.
    // @ts-expect-error no such route
    expect(() => routeTo('quick-marks')).not.toThrow()
    // @ts-expect-error the station detail needs its station
    expect(() => routeTo('station-detail')).not.toThrow()
    // @ts-expect-error the scanner takes no query
    expect(() => routeTo('quick-mark', { code: '1' })).not.toThrow()
  })

  it('registers every screen once, each folder of src/view/pages by its name, routes named by their paths, and no catch-all', () => {
    const names = routes.flatMap((r) => [r, ...(r.children ?? [])]).map((r) => r.name)
    expect(new Set(names).size).toBe(names.length)
    // Split at the slashes, '/src/view/pages/map-guide/index.vue' has the folder name at index 4,
    // after the empty text before the first slash. Only the keys are read, so no screen is loaded.
    const folders = Object.keys(import.meta.glob('/src/view/pages/*/index.vue')).map((file) => file.split('/')[4])
    // Without this, a pattern that matches no folder would let the comparison below pass.
    expect(folders.length).toBeGreaterThan(0)
    expect(names).toEqual(expect.arrayContaining([...folders, 'home', 'common-home', 'common-user', 'login', 'forget', 'register']))
    for (const r of routes.filter((x) => x.path !== '/')) expect(r.name).toBe(r.path.slice(1))
    const router = createRouter({ history: createMemoryHistory(), routes })
    expect(router.resolve('/no-such-screen').matched).toHaveLength(0)
  })
})

describe('layout', () => {
  it.each([
    [375, 50],
    [750, 100],
    [751, 50],
    [1024, 50],
  ])('a %i px viewport has %d px per rem', (width, rem) => {
    expect(remSize(width)).toBe(rem)
  })

  it('cancels a touch end 300 ms after the previous one, not one 301 ms after', () => {
    // The filter remembers the previous touch between calls: 1300 - 1000 is 300 and is cancelled,
    // 1601 - 1300 is 301 and passes.
    const isDoubleTap = createDoubleTapFilter()
    expect(isDoubleTap(1000)).toBe(false)
    expect(isDoubleTap(1300)).toBe(true)
    expect(isDoubleTap(1601)).toBe(false)
  })
})
