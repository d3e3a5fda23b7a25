import { useScreenScope } from '@/common/use-screen-scope'
import { callsOf, type Area, type Calls } from './calls'

type Areas = Readonly<Record<string, Area>>

/**
 * The typed calls of the given areas for a screen: an answer arrives only while the screen is
 * shown. One that comes after the driver left is dropped, with everything the screen would have
 * done with it. Call during setup: `const api = useScreenCalls({ charge })`, then
 * `api.charge.queryStation({ ... })`.
 */
export function useScreenCalls<const A extends Areas>(areas: A): { readonly [K in keyof A]: Calls<A[K]> } {
  const { held } = useScreenScope()
  const scoped: Record<string, unknown> = {}
  for (const [name, area] of Object.entries(areas)) scoped[name] = callsOf(area, held)
  return scoped as { readonly [K in keyof A]: Calls<A[K]> }
}
