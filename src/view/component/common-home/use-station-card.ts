import { shallowRef } from 'vue'
import { overlayScreen } from '@/common/geometry'
import { platform, type MapView, type OverlayView } from '@/platform'
import type { StationRecord } from '@/service/types'
import { cardControls, cardOptions, cardTexts, cardZone } from './station-overlays'

export interface StationCardOptions {
  /** The map the markers are on, if one is shown. */
  map: () => MapView | null
  /** Draws the station's marker highlighted (none: null). */
  highlight: (station: StationRecord | null) => void
  handleEnterDetail: (station: StationRecord) => void
  handleEnterGuide: (station: StationRecord) => void
}

/**
 * The station card over the map: a marker tap selects its station and opens the card (or rewrites it
 * for another station, or closes it on the same one); a tap on the card opens the selected station's
 * detail or navigation, by the zone it hit.
 */
export function useStationCard({ map: currMap, highlight, handleEnterDetail, handleEnterGuide }: StationCardOptions) {
  const selectedStation = shallowRef<StationRecord | null>(null)
  let currBtnView: OverlayView | null = null

  function handleMakerClick(station: StationRecord): void {
    const map = currMap()
    if (!map) return
    const point = { longitude: Number(station.longitude), latitude: Number(station.latitude) }
    const selected = selectedStation.value
    if (!selected) {
      selectedStation.value = station
      map.setCenter(point)
      highlight(station)
      handleCreatedBtn(station)
    } else if (selected.stationId !== station.stationId) {
      selectedStation.value = station
      map.setCenter(point)
      highlight(station)
      handleDrawBtn(station)
    } else if (currBtnView) {
      closeCard()
    }
  }

  function handleCreatedBtn(station: StationRecord): void {
    currBtnView?.close()
    const card = platform.overlay.create(cardOptions(station, overlayScreen()))
    card.onClick((tap) => handleEnterDetailOrGuide(tap.pageX, tap.pageY))
    card.show()
    currBtnView = card
  }

  function handleDrawBtn(station: StationRecord): void {
    if (!currBtnView) {
      handleCreatedBtn(station)
      return
    }
    for (const element of [...cardTexts(station, overlayScreen().rem), ...cardControls(station)]) currBtnView.redraw(element)
  }

  function handleEnterDetailOrGuide(x: number, y: number): void {
    const station = selectedStation.value
    if (!station) return
    const zone = cardZone(x, y, overlayScreen())
    if (zone === 'detail') handleEnterDetail(station)
    else if (zone === 'guide') handleEnterGuide(station)
  }

  function closeCard(): void {
    currBtnView?.close()
    currBtnView = null
    selectedStation.value = null
    highlight(null)
  }

  return { selectedStation, handleMakerClick, closeCard }
}
