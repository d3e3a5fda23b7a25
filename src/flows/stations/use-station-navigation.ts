import { useRouter } from 'vue-router'
import type { StationRecord } from '@/service/types'
import { routeTo } from '@/app/route-names'

/** Opening a station's detail or handing it to navigation, from a list row or the station card. */
export function useStationNavigation() {
  const router = useRouter()
  const value = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    handleEnterDetail(station: StationRecord) {
      void router.push(routeTo('station-detail', { stationId: value(station.stationId) }))
    },
    handleEnterGuide(station: StationRecord) {
      void router.push(
        routeTo('map-guide', { latitude: value(station.latitude), longitude: value(station.longitude), abbr: value(station.abbr), name: value(station.name) }),
      )
    },
  }
}
