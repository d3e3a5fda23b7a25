import { toast } from '@/common/toast'
import { useScreenScope } from '@/common/use-screen-scope'
import { callsOf, type Area, type Calls, type CallOptions, type Deliver } from './calls'
import type { ServiceAnswer } from './types'

type Areas = Readonly<Record<string, Area>>

export interface ScreenCallsOptions {
  /**
   * Every call of the screen shows its refusals its own way (a call may still ask for the toast
   * with `quiet: false`).
   */
  quiet?: boolean
}

/**
 * The refusal policy of a screen's calls: a refused answer (the service's refusal, a transport
 * failure, a body that is no answer) shows its `message` as a toast when it arrives, before the
 * screen sees it, unless the call or the screen is quiet. The session-ending answers are toasted
 * too: what ends the session only opens the login.
 */
function showRefusal(answer: ServiceAnswer, quiet: boolean): void {
  if (!answer.success && !quiet) toast(answer.message)
}

/**
 * The typed calls of the given areas for a screen: an answer arrives only while the screen is
 * shown. One that comes after the driver left is dropped, with everything the screen would have
 * done with it. A refusal shows its message (see `showRefusal`), so the screen only returns on it.
 * Call during setup: `const api = useScreenCalls({ charge })`, then
 * `api.charge.queryStation({ ... })`; a call the screen answers its own way passes `{ quiet: true }`.
 */
export function useScreenCalls<const A extends Areas>(areas: A, screen: ScreenCallsOptions = {}): { readonly [K in keyof A]: Calls<A[K]> } {
  const { held } = useScreenScope()
  const deliver: Deliver = async (answer, options: CallOptions) => {
    const delivered = await held(answer)
    showRefusal(delivered, options.quiet ?? screen.quiet ?? false)
    return delivered
  }
  const scoped: Record<string, unknown> = {}
  for (const [name, area] of Object.entries(areas)) scoped[name] = callsOf(area, deliver)
  return scoped as { readonly [K in keyof A]: Calls<A[K]> }
}
