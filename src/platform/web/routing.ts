import { convertCoord } from '@/common/coords'
import type { LngLat, MapRoute, RouteEnd, RouteSearchResult } from '../types'

const ROUTE_TIMEOUT = 10000

/** The request URL of an OSRM-compatible route service for two BD-09 ends (OSRM works on WGS-84). */
export function osrmRouteUrl(base: string, start: LngLat, end: LngLat): string {
  const a = convertCoord(start, 'bd09', 'wgs84')
  const b = convertCoord(end, 'bd09', 'wgs84')
  const pair = (p: LngLat) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`
  return `${base.replace(/\/+$/, '')}/${pair(a)};${pair(b)}?overview=full&geometries=geojson&alternatives=false&steps=false`
}

interface OsrmAnswer {
  code?: unknown
  routes?: { geometry?: { coordinates?: unknown }; distance?: unknown; duration?: unknown }[]
}

/** Reads an OSRM answer: "Ok" with routes, "NoRoute" as an empty result, anything else a failure. */
export function parseOsrmAnswer(body: unknown, start: RouteEnd, end: RouteEnd): RouteSearchResult {
  const failed: RouteSearchResult = { ok: false, reason: 'failed', message: '路线检索失败' }
  if (!body || typeof body !== 'object') return failed
  const answer = body as OsrmAnswer
  if (answer.code === 'NoRoute' || answer.code === 'NoSegment') return { ok: true, routes: [] }
  if (answer.code !== 'Ok' || !Array.isArray(answer.routes)) return failed
  const routes: MapRoute[] = []
  for (const r of answer.routes) {
    const coords = r.geometry?.coordinates
    if (!Array.isArray(coords)) continue
    const points = coords
      .filter((c): c is [number, number] => Array.isArray(c) && typeof c[0] === 'number' && typeof c[1] === 'number')
      .map(([lng, lat]) => convertCoord({ longitude: lng, latitude: lat }, 'wgs84', 'bd09'))
    if (points.length < 2) continue
    routes.push({
      points,
      distance: typeof r.distance === 'number' ? r.distance : 0,
      duration: typeof r.duration === 'number' ? r.duration : 0,
      start,
      end,
    })
  }
  return { ok: true, routes }
}

/** Asks the configured route service for a driving route; never rejects. */
export async function searchOsrmRoute(base: string, start: RouteEnd, end: RouteEnd): Promise<RouteSearchResult> {
  if (!base) return { ok: false, reason: 'not-configured', message: '未配置路线服务' }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ROUTE_TIMEOUT)
  try {
    const response = await fetch(osrmRouteUrl(base, start.point, end.point), { signal: controller.signal })
    // OSRM answers "no route" with HTTP 400 and a JSON body, so the body decides, not the status.
    const text = await response.text()
    let body: unknown = null
    try {
      body = JSON.parse(text)
    } catch {
      body = null
    }
    return parseOsrmAnswer(body, start, end)
  } catch {
    return { ok: false, reason: 'failed', message: '路线检索失败' }
  } finally {
    clearTimeout(timer)
  }
}
