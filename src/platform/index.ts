/**
 * The platform in use. `main.ts` calls `setPlatform(createWebPlatform())` once at start (inside the
 * phone app `createCapacitorPlatform()`); tests call `setPlatform(createFakePlatform())`. Screens only
 * `import { platform } from '@/platform'` and use its facilities.
 */
import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

function active(): Platform {
  if (!current) {
    throw new Error(
      'platform is not set: call setPlatform(createWebPlatform()) at start, or setPlatform(createFakePlatform()) in a test',
    )
  }
  return current
}

/** Installs the implementation that `platform` forwards to; may be called again (tests do). */
export function setPlatform(def: Platform): void {
  current = def
}

/** Forwards to the installed implementation; throws a clear error when none is installed yet. */
export const platform: Platform = {
  get name() {
    return active().name
  },
  get runtime() {
    return active().runtime
  },
  get geolocation() {
    return active().geolocation
  },
  get map() {
    return active().map
  },
  get overlay() {
    return active().overlay
  },
  get scanner() {
    return active().scanner
  },
  get payment() {
    return active().payment
  },
  get launcher() {
    return active().launcher
  },
  get dialer() {
    return active().dialer
  },
  get tracking() {
    return active().tracking
  },
}
