import type { Router } from 'vue-router'

/** Back control delay, so the tap's feedback is seen before the screen goes. */
export const BACK_DELAY_MS = 150

/** One step back, as the title bar's back control (and the phone's back key) take it. Each call is its own step. */
export function stepBack(router: Pick<Router, 'back'>): void {
  setTimeout(() => router.back(), BACK_DELAY_MS)
}
