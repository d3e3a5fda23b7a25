import { ref } from 'vue'
import { updateSession } from '@/common/session'
import { platform, type PositionFix, type PositionResult } from '@/platform'

/** The driver's position on the station tab: the last fix kept, its city written into a session without one. */
export function useStationPosition() {
  const latitude = ref<number | null>(null)
  const longitude = ref<number | null>(null)

  /** A fresh fix (or the failure to get one). */
  function ask(): Promise<PositionResult> {
    return platform.geolocation.getCurrentPosition()
  }

  function keep(fix: PositionFix): void {
    if (fix.city) {
      updateSession((record) => {
        if (!record.city) record.city = fix.city
      })
    }
    latitude.value = fix.latitude
    longitude.value = fix.longitude
  }

  return { latitude, longitude, ask, keep }
}
