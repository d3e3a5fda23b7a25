import { platform, type PositionFix, type PositionResult } from '@/platform'
import { callsOf } from '@/service/calls'
import { charge } from '@/service/contract'
import type { PageData, ServiceAnswer, StationRecord } from '@/service/types'
import { markerPictures } from './station-overlays'

/** The station tab's page size (its own, not the other lists'). */
export const PAGE_LIMIT_HERE = 10
/** The search text when the app starts: none. */
export const START_KEYWORD = ''

export type StationAnswer = ServiceAnswer<PageData<StationRecord> | null>

/** The station query for a fix: the position as geolocation reported it, with 7 decimals. */
export function stationRequest(keyword: string, fix: PositionFix, pageIndex: number, pageLimit: number) {
  return { keyword, latitude: fix.latitude.toFixed(7), longitude: fix.longitude.toFixed(7), pageIndex, pageLimit }
}

/** What a start asked for the station tab before the tab was there. */
export interface StartQuery {
  /** The start's fix; null when it could not be asked (the tab then asks itself). */
  readonly position: Promise<PositionResult | null>
  /** Page 1 of the nearest stations, asked the moment the fix came, when the tab had not taken over by then. */
  readonly firstPage: Promise<StationAnswer> | null
}

interface Started extends StartQuery {
  firstPage: Promise<StationAnswer> | null
  taken: boolean
}

let started: Started | null = null

/**
 * For a start that opens on the station tab: the position is asked as soon as the platform layer and
 * the configuration are in (`ready`), and the first stations as soon as the fix is, not after the tab
 * is mounted; the marker picture is fetched meanwhile. The tab takes both over (`takeStartQuery`), so
 * nothing is asked twice: once it has, a fix that comes later is queried by the tab itself.
 */
export function startStationQuery(ready: Promise<unknown>): void {
  const start: Started = {
    position: ready.then(() => platform.geolocation.getCurrentPosition()).catch(() => null),
    firstPage: null,
    taken: false,
  }
  void start.position.then((result) => {
    if (start.taken || !result?.ok) return
    start.firstPage = callsOf({ queryStation: charge.queryStation }).queryStation(stationRequest(START_KEYWORD, result.fix, 1, PAGE_LIMIT_HERE))
  })
  started = start
  for (const url of markerPictures()) new Image().src = url
}

/** What the start asked, for the first tab that is created (later ones get null). */
export function takeStartQuery(): StartQuery | null {
  const start = started
  started = null
  if (start) start.taken = true
  return start
}
