import type { MapMarker, MapView } from '@/platform'
import type { StationRecord } from '@/service/types'
import { jadgeEntIcon, markerIconUrl, stationName } from './station-overlays'

/** The stations' markers on the tab's map, and the one drawn highlighted (the selected station's). */
export function useStationMarkers(handleMakerClick: (station: StationRecord) => void) {
  const stationMarkers = new Map<StationRecord, MapMarker>()
  let highlighted: MapMarker | null = null

  function highlight(station: StationRecord | null): void {
    highlighted?.setHighlighted(false)
    highlighted = station ? (stationMarkers.get(station) ?? null) : null
    highlighted?.setHighlighted(true)
  }

  /** The map's markers become one per station, in the list's order. */
  function showMarkers(map: MapView, stations: StationRecord[]): void {
    map.clearMarkers()
    stationMarkers.clear()
    highlighted = null
    for (const station of stations) {
      const point = { longitude: Number(station.longitude), latitude: Number(station.latitude) }
      // A station the service sends without a usable position stays in the list but has no marker.
      if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) continue
      const marker = map.addMarker({
        point,
        icon: markerIconUrl(jadgeEntIcon(station.stationId)),
        name: stationName(station),
        onClick: () => handleMakerClick(station),
      })
      stationMarkers.set(station, marker)
    }
  }

  /** The map closes with its markers: none is kept. */
  function forgetMarkers(): void {
    stationMarkers.clear()
  }

  return { highlight, showMarkers, forgetMarkers }
}
