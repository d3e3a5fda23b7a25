import type { Router } from 'vue-router'
import { setRecordStorage } from '@/common/storage'
import type { CoordType, Platform } from '../types'
import { createTracker } from '../tracking'
import { createWebPlatform } from '../web'
import { installBackButton } from './back-button'
import { createNativeGeolocation } from './geolocation'
import { createNativeDialer, createNativeLauncher } from './launcher'
import { createNativeRuntime } from './runtime'
import { createNativeScanner } from './scanner'
import { loadSecureRecordStorage } from './secure-storage'

export interface CapacitorPlatformOptions {
  /** The coordinate system of the configured map tiles (default "wgs84"). */
  tileCoordType?: CoordType
}

/**
 * The platform inside the phone app. The status bar, locator, camera scanner and app launching are
 * the phone's own; the map and the overlays stay the app's Leaflet map and page layer in the web
 * view, and payments go through the demo channel (see README.md beside this file).
 */
export function createCapacitorPlatform(options: CapacitorPlatformOptions = {}): Platform {
  const tracker = createTracker()
  // Built on the browser's platform as a whole, so that a browser's platform code stays one file that
  // this one shares, rather than being split into pieces that both load.
  const web = createWebPlatform({ ...options, tracker })
  return {
    ...web,
    name: 'capacitor',
    runtime: createNativeRuntime(),
    geolocation: createNativeGeolocation(),
    scanner: createNativeScanner(tracker),
    launcher: createNativeLauncher(),
    dialer: createNativeDialer(),
  }
}

/**
 * What the phone app needs before its first screen: the session record, read from the secure storage
 * into memory (the first screen depends on it), and the back key bound to the router.
 */
export async function startNativeShell(router: Router): Promise<void> {
  setRecordStorage(await loadSecureRecordStorage())
  await installBackButton(router)
}
