import { useRouter } from 'vue-router'
import type { StationRecord } from '@/service/types'

/** Opening a station's detail or handing it to navigation, from a list row or the station card. */
export function useStationNavigation() {
  const router = useRouter()
  const value = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    handleEnterDetail(station: StationRecord) {
      void router.push({ path: '/station-detail', query: { stationId: value(station.stationId) } })
    },
    handleEnterGuide(station: StationRecord) {
      void router.push({
        path: '/map-guide',
        query: { latitude: value(station.latitude), longitude: value(station.longitude), abbr: value(station.abbr), name: value(station.name) },
      })
    },
  }
}
