import type { LngLat, MapView, PositionFix } from '@/platform'

/** The zoom of a map centred on the driver. */
export const DRIVER_ZOOM = 15

/**
 * The driver's fix in the map's own system; null when the conversion failed, or when by its answer
 * the map is closed or the screen is gone (`alive` false).
 */
async function fixOnMap(map: MapView, fix: PositionFix, alive: () => boolean): Promise<LngLat | null> {
  const converted = await map.convertCoord({ longitude: fix.longitude, latitude: fix.latitude }, fix.coordType)
  return alive() && !map.closed && converted.ok ? converted.point : null
}

/** Shows `map` centred on the driver's fix, with the driver's position marked; that point, or null. */
export async function showMapAtFix(map: MapView, fix: PositionFix, alive: () => boolean): Promise<LngLat | null> {
  const point = await fixOnMap(map, fix, alive)
  if (!point) return null
  map.setCenter(point, DRIVER_ZOOM)
  map.showUserLocation(point)
  map.onClick(() => {})
  map.onStatusChanged(() => {})
  map.show()
  return point
}

/** Centres `map` on the driver's fix again (the relocation button). */
export async function recentreOnFix(map: MapView, fix: PositionFix, alive: () => boolean): Promise<void> {
  const point = await fixOnMap(map, fix, alive)
  if (point) map.setCenter(point, DRIVER_ZOOM)
}
