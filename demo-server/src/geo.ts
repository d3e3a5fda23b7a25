import { convertCoord, type CoordType, type LngLat } from '../../src/common/coords'

export type { CoordType, LngLat }
export { convertCoord }

const EARTH_RADIUS_M = 6371008.8
const RAD = Math.PI / 180

/** Great-circle distance in metres. */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "850m" below a kilometre, else kilometres with one decimal ("1.2km", "12.5km"). */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres)) return ''
  if (Math.round(metres) < 1000) return `${Math.round(metres)}m`
  const km = Math.round(metres / 100) / 10
  return `${km.toFixed(1)}km`
}

/** Moves a point by metres east and north (good enough for a few tens of kilometres). */
export function offsetPoint(lat: number, lng: number, eastM: number, northM: number): { lat: number; lng: number } {
  const dLat = northM / (EARTH_RADIUS_M * RAD)
  const dLng = eastM / (EARTH_RADIUS_M * RAD * Math.cos(lat * RAD))
  return { lat: lat + dLat, lng: lng + dLng }
}

export function isCoordType(value: string): value is CoordType {
  return value === 'wgs84' || value === 'gcj02' || value === 'bd09'
}

/** A position in the system stations are stored in (BD-09, what the client's map speaks). */
export function toBd09(lat: number, lng: number, from: CoordType): { lat: number; lng: number } {
  const p = convertCoord({ longitude: lng, latitude: lat }, from, 'bd09')
  return { lat: p.latitude, lng: p.longitude }
}
