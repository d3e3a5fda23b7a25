import type { RouteLocationRaw } from 'vue-router'
import { START_CHARGING_PILE_INFO } from '@/common/constants'
import { runningChargesOf, runningChargesRoute, showBathRecords } from '@/common/running-charges'
import { setStore } from '@/common/storage'
import { isRecord } from '@/common/records'
import { api } from '@/service/api'
import { post } from '@/service/post'
import type { PileInfoRecord } from '@/service/types'

/** What a pile code led to: a refusal to show, a screen to open, or nothing further. */
export type PileOutcome = { kind: 'failed'; message: string } | { kind: 'open'; route: RouteLocationRaw } | { kind: 'none' }

/**
 * Validates a pile code, scanned or typed, exactly as given. A free pile is stored as the pile info
 * record and leads to the start-charging screen; a busy one leads to the driver's running charge(s)
 * with the same code. `isAlive` is asked between the two calls, so a screen left meanwhile sends no
 * second request.
 */
export async function validatePile(code: string, isAlive: () => boolean = () => true): Promise<PileOutcome> {
  const answer = await post<PileInfoRecord>(api.charge.sweepCodeValidate, { numberId: code })
  if (!answer.success) return { kind: 'failed', message: answer.message }
  const data = answer.data
  if (!isRecord(data)) return { kind: 'none' }
  const status = String(data.currStatus)
  if (status === '0') {
    setStore(START_CHARGING_PILE_INFO, data)
    return { kind: 'open', route: { path: '/start-charging', query: { code } } }
  }
  if (status !== '1' || !isAlive()) return { kind: 'none' }
  const running = await showBathRecords()
  if (!running.success) return { kind: 'failed', message: running.message }
  const route = runningChargesRoute(runningChargesOf(running).length, code)
  return route ? { kind: 'open', route } : { kind: 'none' }
}
