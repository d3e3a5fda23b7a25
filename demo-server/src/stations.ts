import { ANCHOR_PENDING, SEED_CENTER_BD } from './constants'
import { moveStation, pileCountsOf, stationSummaries, type StationSummaryRow } from './data/stations'
import { getMeta, setMeta, type DB } from './db'
import { distanceM, offsetPoint } from './geo'
import { followRegion } from './seed'

/** What the station list shows of one station, kept in memory so that nearest-first queries stay fast. */
export interface StationSummary extends StationSummaryRow {
  /** Lower-case name, address and operator, for keyword matching. */
  haystack: string
  /** The unchanging start of the station's JSON record (UTF-8), without its closing brace. */
  jsonHead: Buffer
  /** The end of the station's JSON record from the pile counts on; rewritten when a count changes. */
  jsonTail: Buffer
  cosLat: number
}

function tailJson(s: Omit<StationSummary, 'jsonTail'>): Buffer {
  return Buffer.from(
    `,"pileCounts":${s.pileCounts},"freePileCounts":${s.freePileCounts},"acpileCounts":${s.acpileCounts},"acfreePileCounts":${s.acfreePileCounts},` +
    `"dcpileCounts":${s.dcpileCounts},"dcfreePileCounts":${s.dcfreePileCounts},"latitude":${s.lat},"longitude":${s.lng}}`,
  )
}

const RAD = Math.PI / 180
const EARTH_RADIUS_M = 6371008.8
const CELL_DEG = 0.01
const METRES_PER_DEG = 111_195

// Cells are numbered; the offsets keep every cell of the globe (36000 x 18000) apart.
function cellKey(cx: number, cy: number): number {
  return (cx + 20000) * 40000 + (cy + 10000)
}

const PILE_MODE: Record<string, string> = { AC: '交流慢充', DC: '直流快充' }

/** The pile's mode with its power, as drivers read it: "直流快充 120kW". */
export function pileModeName(kind: string, powerKw: number): string {
  return `${PILE_MODE[kind] ?? ''} ${powerKw}kW`.trim()
}

/**
 * In-memory copy of the stations with a grid over their positions. Nearest-first pages are answered by
 * searching rings of grid cells outwards from the position until the page is certain, so the cost does not
 * grow with the number of stations far away.
 */
export class StationIndex {
  private byId = new Map<number, StationSummary>()
  private grid = new Map<number, StationSummary[]>()
  private all: StationSummary[] = []
  private readonly candS: StationSummary[] = []
  private readonly candD: number[] = []
  private minCx = 0
  private maxCx = 0
  private minCy = 0
  private maxCy = 0

  constructor(private readonly db: DB) {
    this.reload()
  }

  reload(): void {
    const rows = stationSummaries(this.db)
    this.byId.clear()
    this.grid.clear()
    this.all = rows.map((r) => {
      const s = {
      ...r,
      haystack: `${r.name}\n${r.address}\n${r.operatorName}\n${r.abbr}`.toLowerCase(),
      cosLat: Math.cos(r.lat * RAD),
      jsonHead: Buffer.from(JSON.stringify({ stationId: r.id, name: r.name, abbr: r.abbr, address: r.address, operatorName: r.operatorName }).slice(0, -1)),
      }
      return { ...s, jsonTail: tailJson(s) }
    })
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
    const c = pileCountsOf(this.db, id)
    Object.assign(s, c)
    s.jsonTail = tailJson(s)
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
    if (maxRing > 120 || need > total / 2) return { rows: this.sortSlice(this.all, lat, lng, offset, limit), total }
    const cellM = CELL_DEG * METRES_PER_DEG * Math.min(1, Math.cos((lat * Math.PI) / 180))
    // The nearest `need` stations so far, kept sorted by (distance, id) in two small reused arrays.
    if (need > 400) return { rows: this.sortSlice(this.all, lat, lng, offset, limit), total }
    const topS = this.candS
    const topD = this.candD
    topS.length = 0
    topD.length = 0
    const cosQ = Math.cos(lat * RAD)
    for (let ring = 0; ring <= maxRing; ring++) {
      for (let dx = -ring; dx <= ring; dx++) {
        const edge = dx === -ring || dx === ring
        for (let dy = -ring; dy <= ring; dy += edge || ring === 0 ? 1 : 2 * ring) {
          const cell = this.grid.get(cellKey(qx + dx, qy + dy))
          if (!cell) continue
          for (let k = 0; k < cell.length; k++) {
            const st = cell[k]!
            const a = Math.sin(((st.lat - lat) * RAD) / 2)
            const b = Math.sin(((st.lng - lng) * RAD) / 2)
            const d = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a * a + cosQ * st.cosLat * b * b)))
            const n = topD.length
            if (n === need && (d > topD[n - 1]! || (d === topD[n - 1]! && st.id > topS[n - 1]!.id))) continue
            let at = n === need ? n - 1 : n
            while (at > 0 && (topD[at - 1]! > d || (topD[at - 1]! === d && topS[at - 1]!.id > st.id))) {
              topD[at] = topD[at - 1]!
              topS[at] = topS[at - 1]!
              at--
            }
            topD[at] = d
            topS[at] = st
          }
        }
      }
      // Every station not yet seen lies at least `ring` whole cells away, so the page is certain once
      // the farthest of the nearest `need` is closer than that.
      if (topD.length === need && topD[need - 1]! <= ring * cellM) break
    }
    const rows: { station: StationSummary; distance: number }[] = []
    for (let k = offset; k < topS.length; k++) rows.push({ station: topS[k]!, distance: topD[k]! })
    return { rows, total }
  }

  private sortSlice(list: StationSummary[], lat: number, lng: number, offset: number, limit: number) {
    if (limit <= 0) return []
    return list
      .map((station) => ({ station, distance: distanceM(lat, lng, station.lat, station.lng) }))
      .sort((a, b) => a.distance - b.distance || a.station.id - b.station.id)
      .slice(offset, offset + limit)
  }

  /** Moves every station from around one centre to around another, keeping distances and directions. */
  moveAll(from: { lat: number; lng: number }, to: { lat: number; lng: number }): void {
    const cosFrom = Math.cos(from.lat * RAD)
    this.db.transaction(() => {
      for (const s of this.all) {
        const p = offsetPoint(to.lat, to.lng, (s.lng - from.lng) * RAD * EARTH_RADIUS_M * cosFrom, (s.lat - from.lat) * RAD * EARTH_RADIUS_M)
        moveStation(this.db, s.id, Math.round(p.lat * 1e7) / 1e7, Math.round(p.lng * 1e7) / 1e7)
      }
    })()
    this.reload()
  }
}

/**
 * In "seed near the first driver" mode the seeded stations move, once, to around the first position asked
 * about (BD-09). Answers what to call with every position asked about; it does nothing once they moved.
 */
export function seedAnchor(db: DB, stations: StationIndex, log: (line: string) => void): (pos: { lat: number; lng: number }) => void {
  let pending = getMeta(db, ANCHOR_PENDING) === '1'
  return (pos) => {
    if (!pending) return
    pending = false
    const [lat, lng] = (getMeta(db, SEED_CENTER_BD) ?? '').split(',').map(Number)
    db.transaction(() => {
      if (Number.isFinite(lat) && Number.isFinite(lng)) {
        stations.moveAll({ lat: lat!, lng: lng! }, pos)
        // Names and addresses follow the stations to the region they now lie in, and so do the driver's own records.
        followRegion(db, pos)
        stations.reload()
      }
      setMeta(db, ANCHOR_PENDING, '0')
      setMeta(db, SEED_CENTER_BD, `${pos.lat},${pos.lng}`)
    })()
    log(`[seed] stations moved to around ${pos.lat.toFixed(5)},${pos.lng.toFixed(5)} (BD-09)`)
  }
}
