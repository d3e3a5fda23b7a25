import { Geolocation } from '@capacitor/geolocation'
import type { GeolocationFacility, PositionResult } from '../types'
import { DEFAULT_TIMEOUT, PROMPT_GRACE, failure } from '../web/geolocation'

/** The calls this locator makes; `Geolocation` in the app. */
export type NativeLocator = Pick<typeof Geolocation, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>

/**
 * The plugin's error codes on Android and iOS, as the screens tell them apart: refused (by the driver
 * or by a device policy), too slow, or no fix to be had (location services off, no provider, a
 * request to switch them on declined, anything else).
 */
const DENIED_CODES = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'])
const TIMEOUT_CODES = new Set(['OS-PLUG-GLOC-0010'])

export function nativeFailure(error: unknown): PositionResult {
  const code = error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code) : ''
  if (DENIED_CODES.has(code)) return failure('denied')
  if (TIMEOUT_CODES.has(code)) return failure('timeout')
  return failure('unavailable')
}

/**
 * The phone's locator: asks for the permission when it was not granted yet (an approximate location
 * is enough), then for one fresh fix. Its points are WGS-84, as a browser's; the address's city is not
 * known here.
 */
export function createNativeGeolocation(locator: NativeLocator = Geolocation): GeolocationFacility {
  const locate = async (timeout: number): Promise<PositionResult> => {
    try {
      let permission = await locator.checkPermissions()
      if (permission.location !== 'granted' && permission.coarseLocation !== 'granted') {
        permission = await locator.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      }
      if (permission.location !== 'granted' && permission.coarseLocation !== 'granted') return failure('denied')
      const position = await locator.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout })
      return {
        ok: true,
        fix: {
          longitude: position.coords.longitude,
          latitude: position.coords.latitude,
          coordType: 'wgs84',
          accuracy: position.coords.accuracy,
        },
      }
    } catch (error) {
      return nativeFailure(error)
    }
  }
  return {
    getCurrentPosition(options = {}) {
      const timeout = options.timeout ?? DEFAULT_TIMEOUT
      // A permission dialog nobody answers holds the native call: the request still ends.
      return new Promise<PositionResult>((resolve) => {
        const guard = setTimeout(() => resolve(failure('timeout')), timeout + PROMPT_GRACE)
        void locate(timeout).then((result) => {
          clearTimeout(guard)
          resolve(result)
        })
      })
    },
  }
}
