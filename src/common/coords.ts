/** A point in decimal degrees. */
export interface LngLat {
  /**
   * Also used for a difference between two points, as `gcjOffset` returns.
   */
  longitude: number
  latitude: number
}

/** The coordinate systems positions arrive in. */
export type CoordType = 'wgs84' | 'gcj02' | 'bd09'

/**
 * Equals π × 3000 / 180; it sets the pace of the small ripple between GCJ-02 and BD-09.
 */
const X_PI = 52.35987755982988
/**
 * In metres: `gcjOffset` uses A as the ellipsoid's equatorial radius and EE as its squared
 * eccentricity.
 */
const A = 6378245.0
const EE = 0.006693421622965943

/** BD-09 to GCJ-02, as the map apps expect their destination. */
export function bd09ToGcj02(lng: number, lat: number): LngLat {
  const x = lng - 0.0065
  const y = lat - 0.006
  // The ripple is taken from the BD-09 position, while `gcj02ToBd09` takes it from the GCJ-02 one,
  // so a round trip comes back close but not exact.
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) }
}

export function gcj02ToBd09(lng: number, lat: number): LngLat {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI)
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 }
}

/**
 * A plain rectangle, not the border; points on its edge count as inside.
 */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Takes degrees east and north of 105, 35 and gives metres. `Math.abs` keeps the root real west of
 * 105.
 */
function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

/**
 * Not a mirror of `transformLat`: here all the sine terms run on x.
 */
function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

/**
 * Turns the metre shifts into degrees at this latitude. At 105, 35 they are 300 m east and 100 m
 * south, about +0.0033 and -0.0009 degrees.
 */
function gcjOffset(lng: number, lat: number): LngLat {
  const dLat0 = transformLat(lng - 105.0, lat - 35.0)
  const dLng0 = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (dLat0 * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  // A degree of longitude shrinks with the cosine of the latitude, hence the extra factor.
  const dLng = (dLng0 * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: dLng, latitude: dLat }
}

export function wgs84ToGcj02(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return { longitude: lng, latitude: lat }
  const d = gcjOffset(lng, lat)
  return { longitude: lng + d.longitude, latitude: lat + d.latitude }
}

/** Inverse of wgs84ToGcj02 by fixed-point iteration (sub-centimetre after a few rounds). */
export function gcj02ToWgs84(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return { longitude: lng, latitude: lat }
  let wLng = lng
  let wLat = lat
  for (let i = 0; i < 6; i++) {
    // Both corrections use this one result. A guess landing 0.001 too far east is moved 0.001
    // west.
    const g = wgs84ToGcj02(wLng, wLat)
    wLng += lng - g.longitude
    wLat += lat - g.latitude
  }
  return { longitude: wLng, latitude: wLat }
}

/** Converts a point between any two of the supported systems. */
export function convertCoord(p: LngLat, from: CoordType, to: CoordType): LngLat {
  if (from === to) return { longitude: p.longitude, latitude: p.latitude }
  let gcj: LngLat
  // This is the caller's own object, so the GCJ-02 return below copies it.
  if (from === 'gcj02') gcj = p
  else if (from === 'bd09') gcj = bd09ToGcj02(p.longitude, p.latitude)
  else gcj = wgs84ToGcj02(p.longitude, p.latitude)
  if (to === 'gcj02') return { longitude: gcj.longitude, latitude: gcj.latitude }
  if (to === 'bd09') return gcj02ToBd09(gcj.longitude, gcj.latitude)
  // Only wgs84 is left as a target here.
  return gcj02ToWgs84(gcj.longitude, gcj.latitude)
}
