/*
 * Answers station searches, the list of stations a driver has used, and the detail of one station
 * with its piles. Each handler converts the phone's position to BD-09, passes it to `anchor`, and
 * only then reads `ctx.stations`. Both lists are written as raw bytes by `stationPageJson`, while
 * the detail goes through `stationRecord` and ordinary JSON. The two ways have to give a station
 * the same fields.
 */
import type { Context, Router } from '../context'
import { stationIdsOfUser } from '../data/charges'
import { pilesOfStation, stationRow } from '../data/stations'
import { ok, OK_JSON_END, OK_JSON_START, RawJson, Refusal } from '../envelope'
import type { Fields } from '../fields'
import { distanceM, distanceText, isCoordType, toBd09 } from '../geo'
import { pileModeName, seedAnchor, type StationSummary } from '../stations'
import { idOf } from '../route-helpers'
import { pageOffset } from '../data/paging'
import { charge } from '../../../src/service/contract'

/** The driver's position in BD-09. Positions come as the phone reported them (WGS-84 unless `coordType` says otherwise). */
export function positionOf(f: Fields): { lat: number; lng: number } {
  const lat = f.num('latitude', { min: -90, max: 90, label: '纬度', required: '无法获取您的位置' })
  const lng = f.num('longitude', { min: -180, max: 180, label: '经度', required: '无法获取您的位置' })
  // A missing or empty type counts as WGS-84; any other unknown type is refused rather than
  // converted wrongly.
  const type = f.text('coordType', { max: 10 }) || 'wgs84'
  if (!isCoordType(type)) throw new Refusal('坐标类型错误')
  return toBd09(lat, lng, type)
}

/**
 * Only the two distance fields depend on the request. `stationPageJson` writes them between a
 * station's kept head and tail bytes, so a field added or moved here has to change in those bytes
 * too.
 */
export function stationRecord(s: StationSummary, distance: number) {
  return {
    stationId: s.id,
    name: s.name,
    abbr: s.abbr,
    address: s.address,
    operatorName: s.operatorName,
    distance: Math.round(distance),
    distanceStr: distanceText(distance),
    pileCounts: s.pileCounts,
    freePileCounts: s.freePileCounts,
    acpileCounts: s.acpileCounts,
    acfreePileCounts: s.acfreePileCounts,
    dcpileCounts: s.dcpileCounts,
    dcfreePileCounts: s.dcfreePileCounts,
    latitude: s.lat,
    longitude: s.lng,
  }
}

/**
 * The answer of a station list as UTF-8 JSON, the same as ok(page(rows.map(stationRecord), ...)), written
 * from bytes kept per station: station lists are the busiest answers of the service.
 */
export function stationPageJson(rows: { station: StationSummary; distance: number }[], pageIndex: number, pageLimit: number, total: number): RawJson {
  const startRow = pageOffset(pageIndex, pageLimit)
  const start = `${OK_JSON_START}{"root":[`
  // `endRow` follows the rows really returned: with `startRow` 20 and 7 rows it is 27, whatever
  // the page limit.
  const end = `],"totalProperty":${total},"startRow":${startRow},"endRow":${startRow + rows.length},"pageIndex":${pageIndex},"pageLimit":${pageLimit}}${OK_JSON_END}`
  // Each piece starts with a comma and ends without one, so the head must end after a complete
  // property and the tail must bring its own separator. The distance text is put between quotes
  // unescaped, so it must stay plain ASCII without quotes or backslashes.
  const middles = rows.map((r) => `,"distance":${Math.round(r.distance)},"distanceStr":"${distanceText(r.distance)}"`)
  // One comma between rows: 3 rows need 2. An empty page would give -1, which `Math.max` raises to
  // 0. String lengths count as bytes here because these parts are written as latin1, one byte per
  // character.
  let size = start.length + end.length + Math.max(0, rows.length - 1)
  rows.forEach((r, i) => (size += r.station.jsonHead.length + middles[i]!.length + r.station.jsonTail.length))
  // The buffer is not zeroed, so the size has to match exactly what is written: if it were too
  // large, leftover memory would go out with the answer; if too small, the end would be cut off.
  const out = Buffer.allocUnsafe(size)
  let at = out.write(start, 0, 'latin1')
  // `at` is the next free byte; `write` and `copy` return how many bytes they wrote. The order of
  // comma, head, distance and tail must match the sum above.
  rows.forEach((r, i) => {
    if (i) at += out.write(',', at, 'latin1')
    at += r.station.jsonHead.copy(out, at)
    at += out.write(middles[i]!, at, 'latin1')
    at += r.station.jsonTail.copy(out, at)
  })
  out.write(end, at, 'latin1')
  return new RawJson(out)
}

export function registerStations(r: Router, ctx: Context): void {
  const { db } = ctx
  // Made once, when the routes are registered, so the three handlers share one function and
  // whatever it remembers.
  const anchor = seedAnchor(db, ctx.stations, ctx.log)

  function listFields(f: Fields) {
    const keyword = f.text('keyword', { max: 50, label: '搜索内容' })
    const pos = positionOf(f)
    // Station pages may hold up to 100 rows.
    const { pageIndex, pageLimit, offset } = f.page(100)
    return { keyword, pos, pageIndex, pageLimit, offset }
  }

  r.post(charge.queryStation, ({ f }) => {
    const { keyword, pos, pageIndex, pageLimit, offset } = listFields(f)
    anchor(pos)
    const { rows, total } = ctx.stations.nearest(pos.lat, pos.lng, keyword, offset, pageLimit)
    return stationPageJson(rows, pageIndex, pageLimit, total)
  })

  r.post(charge.queryHistoryStation, ({ f, user }) => {
    const { keyword, pos, pageIndex, pageLimit, offset } = listFields(f)
    anchor(pos)
    const needle = keyword.toLowerCase()
    // The order is that of `stationIdsOfUser`, not of distance. Ids without a station in
    // `ctx.stations` drop out, and an empty keyword matches all. Filtering comes before paging, so
    // the total counts only the stations that match.
    const stations = stationIdsOfUser(db, user.id)
      .map((id) => ctx.stations.get(id))
      .filter((s): s is StationSummary => !!s && (!needle || s.haystack.includes(needle)))
    // Distances are worked out only for the rows of the page, since the order does not need them.
    const rows = stations.slice(offset, offset + pageLimit).map((station) => ({ station, distance: distanceM(pos.lat, pos.lng, station.lat, station.lng) }))
    return stationPageJson(rows, pageIndex, pageLimit, stations.length)
  })

  r.post(charge.queryStationDetail, ({ f }) => {
    const stationId = idOf(f.text('stationId', { max: 20, required: '充电站不存在' }), '充电站不存在')
    const pos = positionOf(f)
    anchor(pos)
    const s = ctx.stations.get(stationId)
    const row = stationRow(db, stationId)
    // Both sources are needed: the summary gives position and pile counts, the row gives phone,
    // prices, parking and opening hours. If either is missing, the station counts as unknown.
    if (!s || !row) throw new Refusal('充电站不存在')
    const piles = pilesOfStation(db, stationId)
    return ok({
      extendVO: {
        ...stationRecord(s, distanceM(pos.lat, pos.lng, s.lat, s.lng)),
        phone: row.phone,
        priceVO: { type: row.price_type, value1: row.price1, value2: row.price2, value3: row.price3, value4: row.price4, serviceFee: row.service_fee },
        parkFee: row.park_fee,
        openTimeStr: row.open_time,
        openTimeNote: row.open_note,
      },
      pileList: piles.map((p) => ({
        pileId: p.id,
        pileName: p.name,
        commAddr: p.number_id,
        status: p.status,
        chargeModeName: pileModeName(p.kind, p.power_kw),
        power: p.power_kw,
      })),
    })
  })
}
