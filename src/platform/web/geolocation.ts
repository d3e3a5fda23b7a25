import type { GeolocationFacility, PositionResult } from '../types'

export const DEFAULT_TIMEOUT = 10000
// A permission prompt that nobody answers does not count towards the browser's own time-out; this
// second limit makes sure a request always ends.
export const PROMPT_GRACE = 20000

const MESSAGES = {
  denied: '定位权限未开启，无法获取当前位置',
  unavailable: '无法获取当前位置',
  timeout: '定位超时，请稍后重试',
} as const

/** The failure every locator of the app reports for `reason`, with the text the screens show. */
export function failure(reason: keyof typeof MESSAGES): PositionResult {
  return { ok: false, reason, message: MESSAGES[reason] }
}

/** The browser's locator: WGS-84 fixes, no address. */
export function createWebGeolocation(nav: Navigator = navigator): GeolocationFacility {
  return {
    getCurrentPosition(options = {}) {
      const timeout = options.timeout ?? DEFAULT_TIMEOUT
      const locator = nav.geolocation
      if (!locator) return Promise.resolve(failure('unavailable'))
      return new Promise<PositionResult>((resolve) => {
        let settled = false
        const settle = (result: PositionResult) => {
          if (settled) return
          settled = true
          clearTimeout(guard)
          resolve(result)
        }
        const guard = setTimeout(() => settle(failure('timeout')), timeout + PROMPT_GRACE)
        try {
          locator.getCurrentPosition(
            (pos) =>
              settle({
                ok: true,
                fix: {
                  longitude: pos.coords.longitude,
                  latitude: pos.coords.latitude,
                  coordType: 'wgs84',
                  accuracy: pos.coords.accuracy,
                },
              }),
            (err) => settle(failure(err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable')),
            { enableHighAccuracy: true, maximumAge: 0, timeout },
          )
        } catch {
          settle(failure('unavailable'))
        }
      })
    },
  }
}
