import type { Ref } from 'vue'
import { overlayScreen } from '@/common/geometry'
import { recentreOnFix, showMapAtFix } from '@/common/map-fix'
import { useScreenScope } from '@/common/use-screen-scope'
import { platform, type MapView, type OverlayView, type PositionFix } from '@/platform'
import { attributionPlace, relocationOptions, zoomButtonsPlace } from './station-overlays'

const RELOCATION_DELAY_MS = 100

/**
 * The station tab's native map on its map area, with the relocation button over it; there is only
 * ever one. Closing it closes the button, then what lies on the map (`onClosing`: the card, the
 * markers), then the map view.
 */
export function useStationMap(mapArea: Ref<HTMLElement | null>, onClosing: () => void) {
  const { alive, later } = useScreenScope()
  let currMap: MapView | null = null
  let currView: OverlayView | null = null
  /** The fix the map was created with; relocation returns to it. */
  let mapFix: PositionFix | null = null

  function handleCreatedMap(fix: PositionFix): void {
    const element = mapArea.value
    if (!element) return
    // A map made for an earlier fix goes first, so there is only ever one.
    closeMap()
    currView = platform.overlay.create(relocationOptions(overlayScreen()))
    currView.onClick(handleRelocation)
    const area = element.getBoundingClientRect()
    const map = platform.map.create(element, {
      zoomButtons: zoomButtonsPlace(overlayScreen(), area.bottom),
      attribution: attributionPlace(overlayScreen(), area.top),
    })
    currMap = map
    mapFix = fix
    void showMapAtFix(map, fix, alive).then((point) => {
      if (!point) return
      const button = currView
      later(() => button?.show(), RELOCATION_DELAY_MS)
    })
  }

  function handleRelocation(): void {
    const map = currMap
    const fix = mapFix
    if (!map || !fix) return
    void recentreOnFix(map, fix, alive)
  }

  function closeMap(): void {
    currView?.close()
    currView = null
    onClosing()
    currMap?.close()
    currMap = null
  }

  return {
    /** The map now shown, if any. */
    current: (): MapView | null => currMap,
    handleCreatedMap,
    closeMap,
  }
}
