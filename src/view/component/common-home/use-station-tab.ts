import { onMounted, onUnmounted, watch, type Ref } from 'vue'
import { useAppStore } from '@/app/store'
import type { PositionFix } from '@/platform'
import type { StationRecord } from '@/service/types'
import { useRunningChargePoll } from './use-running-charge-poll'
import { useStationCard } from './use-station-card'
import { useStationMap } from './use-station-map'
import { useStationMarkers } from './use-station-markers'
import { useStationNavigation } from '@/flows/stations/use-station-navigation'
import { useStationPages } from './use-station-pages'
import { useStationPosition } from './use-station-position'

/**
 * The station tab: a position fix before every query, the stations as markers on a native map (map
 * mode) or as a paged list (list mode), the station card, and the running-charge poll with its banner.
 * Whatever arrives after the tab was left (fixes, conversions, answers) is dropped, so nothing it
 * creates can outlive the tab.
 */
export function useStationTab(mapArea: Ref<HTMLElement | null>) {
  const store = useAppStore()
  const { handleEnterDetail, handleEnterGuide } = useStationNavigation()
  const { latitude, longitude, ask, keep } = useStationPosition()
  const markers = useStationMarkers((station) => card.handleMakerClick(station))
  const map = useStationMap(mapArea, () => {
    card.closeCard()
    markers.forgetMarkers()
  })
  const card = useStationCard({ map: map.current, highlight: markers.highlight, handleEnterDetail, handleEnterGuide })

  function applyFix(fix: PositionFix): void {
    keep(fix)
    if (store.isMap) map.handleCreatedMap(fix)
    else map.closeMap()
  }

  function showStations(stations: StationRecord[]): void {
    const shown = map.current()
    if (!store.isMap || !shown) return
    markers.showMarkers(shown, stations)
  }

  const { isHistory, text, isBtnDisable, pager, handleGetLocation, handleChoose } = useStationPages({ ask, onFix: applyFix, onFirstPage: showStations })

  function closeView(): void {
    map.closeMap()
    poll.closeBanner()
  }

  watch(
    () => store.isMap,
    (isMap) => {
      if (isMap) void handleGetLocation(true)
      else closeView()
    },
  )
  watch(
    () => store.isClose,
    (isClose) => {
      if (isClose) closeView()
    },
  )

  const poll = useRunningChargePoll()
  onMounted(() => void handleGetLocation(true))
  onUnmounted(() => {
    closeView()
  })

  return {
    isHistory,
    latitude,
    longitude,
    pileList: poll.pileList,
    isCharging: poll.isCharging,
    selectedStation: card.selectedStation,
    isBtnDisable,
    text,
    pager,
    handleChoose,
    handleEnterCharging: poll.handleEnterCharging,
    handleEnterDetail,
    handleEnterGuide,
  }
}
