import type { RouteLocationRaw } from 'vue-router'
import { runningChargesRoute } from './running-charges'
import type { CallOptions, Calls } from '@/service/calls'
import { PILE_CURR_STATUS, type charge } from '@/service/contract'
import { chargingStore } from './store'
import { routeTo } from '@/app/route-names'

/** What a pile code led to: a refusal to show, a screen to open, or nothing further. */
export type PileOutcome = { kind: 'failed'; message: string } | { kind: 'open'; route: RouteLocationRaw } | { kind: 'none' }

/**
 * Validates a pile code, scanned or typed, exactly as given. A free pile is stored as the pile info
 * record and leads to the start-charging screen; a busy one leads to the driver's running charge(s)
 * with the same code. `calls` are the screen's own, so once the screen is left no answer comes
 * back and no second request goes out. A refusal comes back as the outcome, for the screen to show
 * its own way.
 */
const QUIET: CallOptions = { quiet: true }

export async function validatePile(code: string, calls: Calls<typeof charge>): Promise<PileOutcome> {
  const answer = await calls.sweepCodeValidate({ numberId: code }, QUIET)
  if (!answer.success) return { kind: 'failed', message: answer.message }
  const data = answer.data
  if (!data) return { kind: 'none' }
  const status = String(data.currStatus)
  if (status === String(PILE_CURR_STATUS.FREE)) {
    chargingStore.pileInfo.write(data)
    return { kind: 'open', route: routeTo('start-charging', { code }) }
  }
  if (status !== String(PILE_CURR_STATUS.BUSY)) return { kind: 'none' }
  const running = await calls.showBathRecords(undefined, QUIET)
  if (!running.success) return { kind: 'failed', message: running.message }
  const route = runningChargesRoute(running.data.length, code)
  return route ? { kind: 'open', route } : { kind: 'none' }
}
