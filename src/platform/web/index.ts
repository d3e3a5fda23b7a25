import type { CoordType, Platform } from '../types'
import { createTracker, type Tracker } from '../tracking'
import { createWebGeolocation } from './geolocation'
import { createWebDialer, createWebLauncher } from './launcher'
import { createWebMaps } from './map'
import { createWebOverlays } from './overlay'
import { createWebPayment } from './payment'
import { createWebRuntime } from './runtime'
import { createWebScanner } from './scanner'

export interface WebPlatformOptions {
  /** The coordinate system of the configured map tiles (default "wgs84", as OpenStreetMap-style tiles). */
  tileCoordType?: CoordType
  /** The open-object counter, when another platform builds on this one and counts its own objects too. */
  tracker?: Tracker
}

/** The platform in a plain browser: everything really works in Chromium at a phone size. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const tracker = options.tracker ?? createTracker()
  return {
    name: 'web',
    runtime: createWebRuntime(),
    geolocation: createWebGeolocation(),
    map: createWebMaps(tracker, options.tileCoordType),
    overlay: createWebOverlays(tracker),
    scanner: createWebScanner(tracker),
    payment: createWebPayment(),
    launcher: createWebLauncher(),
    dialer: createWebDialer(),
    tracking: { open: () => tracker.open(), openCount: () => tracker.openCount() },
  }
}
