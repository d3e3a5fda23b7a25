import type { DB } from './db'
import { distanceM } from './geo'

/** What the station list shows of one station, kept in memory so that nearest-first queries stay fast. */
export interface StationSummary {
  id: number
  eid: number
  name: string
  abbr: string
  address: string
  operatorName: string
  lat: number
  lng: number
  pileCounts: number
  freePileCounts: number
  acpileCounts: number
  acfreePileCounts: number
  dcpileCounts: number
  dcfreePileCounts: number
  /** Lower-case name, address and operator, for keyword matching. */
  haystack: string
}

export const PILE_FREE = 2

const CELL_DEG = 0.02
const METRES_PER_DEG = 111_195

function cellKey(cx: number, cy: number): string {
  return `${cx}:${cy}`
}

/**
 * In-memory copy of the stations with a grid over their positions. Nearest-first pages are answered by
 * searching rings of grid cells outwards from the position until the page is certain, so the cost does not
 * grow with the number of stations far away.
 */
export class StationIndex {
  private byId = new Map<number, StationSummary>()
  private grid = new Map<string, StationSummary[]>()
  private all: StationSummary[] = []
  private minCx = 0
  private maxCx = 0
  private minCy = 0
  private maxCy = 0

  constructor(private readonly db: DB) {
    this.reload()
  }

  reload(): void {
    const rows = this.db
      .prepare(
        `SELECT s.id, s.eid, s.name, e.abbr, s.address, e.name AS operatorName, s.lat, s.lng,
                COUNT(p.id) AS pileCounts,
                COALESCE(SUM(p.status = ${PILE_FREE}), 0) AS freePileCounts,
                COALESCE(SUM(p.kind = 'AC'), 0) AS acpileCounts,
                COALESCE(SUM(p.kind = 'AC' AND p.status = ${PILE_FREE}), 0) AS acfreePileCounts,
                COALESCE(SUM(p.kind = 'DC'), 0) AS dcpileCounts,
                COALESCE(SUM(p.kind = 'DC' AND p.status = ${PILE_FREE}), 0) AS dcfreePileCounts
         FROM stations s JOIN ents e ON e.eid = s.eid LEFT JOIN piles p ON p.station_id = s.id
         GROUP BY s.id ORDER BY s.id`,
      )
      .all() as Omit<StationSummary, 'haystack'>[]
    this.byId.clear()
    this.grid.clear()
    this.all = rows.map((r) => ({ ...r, haystack: `${r.name}\n${r.address}\n${r.operatorName}\n${r.abbr}`.toLowerCase() }))
    let first = true
    for (const s of this.all) {
      this.byId.set(s.id, s)
      const cx = Math.floor(s.lng / CELL_DEG)
      const cy = Math.floor(s.lat / CELL_DEG)
      const key = cellKey(cx, cy)
      const cell = this.grid.get(key)
      if (cell) cell.push(s)
      else this.grid.set(key, [s])
      if (first) {
        this.minCx = this.maxCx = cx
        this.minCy = this.maxCy = cy
        first = false
      } else {
        this.minCx = Math.min(this.minCx, cx)
        this.maxCx = Math.max(this.maxCx, cx)
        this.minCy = Math.min(this.minCy, cy)
        this.maxCy = Math.max(this.maxCy, cy)
      }
    }
  }

  get(id: number): StationSummary | undefined {
    return this.byId.get(id)
  }

  get size(): number {
    return this.all.length
  }

  /** Re-reads the pile counts of one station after a pile changed state. */
  refreshStation(id: number): void {
    const s = this.byId.get(id)
    if (!s) return
    const c = this.db
      .prepare(
        `SELECT COUNT(id) AS pileCounts, COALESCE(SUM(status = ${PILE_FREE}), 0) AS freePileCounts,
                COALESCE(SUM(kind = 'AC'), 0) AS acpileCounts, COALESCE(SUM(kind = 'AC' AND status = ${PILE_FREE}), 0) AS acfreePileCounts,
                COALESCE(SUM(kind = 'DC'), 0) AS dcpileCounts, COALESCE(SUM(kind = 'DC' AND status = ${PILE_FREE}), 0) AS dcfreePileCounts
         FROM piles WHERE station_id = ?`,
      )
      .get(id) as Pick<StationSummary, 'pileCounts' | 'freePileCounts' | 'acpileCounts' | 'acfreePileCounts' | 'dcpileCounts' | 'dcfreePileCounts'>
    Object.assign(s, c)
  }

  /**
   * One page of stations ordered by distance from (lat, lng) (BD-09), optionally filtered by a keyword
   * matched against name, address and operator. Ties keep the station id order.
   */
  nearest(lat: number, lng: number, keyword: string, offset: number, limit: number): { rows: { station: StationSummary; distance: number }[]; total: number } {
    const needle = keyword.toLowerCase()
    if (needle) {
      const matches = this.all.filter((s) => s.haystack.includes(needle))
      return { rows: this.sortSlice(matches, lat, lng, offset, limit), total: matches.length }
    }
    const total = this.all.length
    const need = offset + limit
    if (limit <= 0 || offset >= total) return { rows: [], total }
    const qx = Math.floor(lng / CELL_DEG)
    const qy = Math.floor(lat / CELL_DEG)
    // Rings beyond this cover every cell that holds a station: from there on a full sort is as good.
    const maxRing = Math.max(Math.abs(qx - this.minCx), Math.abs(qx - this.maxCx), Math.abs(qy - this.minCy), Math.abs(qy - this.maxCy))
    if (maxRing > 60 || need > total / 2) return { rows: this.sortSlice(this.all, lat, lng, offset, limit), total }
    const cellM = CELL_DEG * METRES_PER_DEG * Math.min(1, Math.cos((lat * Math.PI) / 180))
    const found: { station: StationSummary; distance: number }[] = []
    for (let ring = 0; ring <= maxRing; ring++) {
      for (let dx = -ring; dx <= ring; dx++) {
        const edge = Math.abs(dx) === ring
        for (let dy = -ring; dy <= ring; dy += edge ? 1 : 2 * ring) {
          const cell = this.grid.get(cellKey(qx + dx, qy + dy))
          if (cell) for (const s of cell) found.push({ station: s, distance: distanceM(lat, lng, s.lat, s.lng) })
          if (ring === 0) break
        }
      }
      // Every station not yet seen lies at least `ring` whole cells away.
      const certain = ring * cellM
      let within = 0
      for (const f of found) if (f.distance <= certain) within++
      if (within >= need) break
    }
    found.sort((a, b) => a.distance - b.distance || a.station.id - b.station.id)
    return { rows: found.slice(offset, need), total }
  }

  private sortSlice(list: StationSummary[], lat: number, lng: number, offset: number, limit: number) {
    if (limit <= 0) return []
    return list
      .map((station) => ({ station, distance: distanceM(lat, lng, station.lat, station.lng) }))
      .sort((a, b) => a.distance - b.distance || a.station.id - b.station.id)
      .slice(offset, offset + limit)
  }

  /** Moves every station by the same offset (degrees), keeping their layout. */
  shiftAll(dLat: number, dLng: number): void {
    this.db.prepare('UPDATE stations SET lat = lat + ?, lng = lng + ?').run(dLat, dLng)
    this.reload()
  }
}
