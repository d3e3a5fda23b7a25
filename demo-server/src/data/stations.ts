/*
 * Reads stations and their piles for lists, captions and charges, and writes two things: a pile's
 * status and a station's position. Each exported function gets the statement set for its
 * connection, runs one statement and casts the result to a row type. The casts are not checked at
 * run time, so SQL aliases and interface fields must agree by name. Free pile counts are computed
 * from `piles.status` by each query, so a status change needs no counter updated beside it.
 */
import type { DB } from '../db'
import { preparedPer } from './prepared'
import { PILE_STATE } from '../../../src/service/contract'

/**
 * Goes into the SQL text as a number, so the free pile list and both count queries test for the
 * same state.
 */
const FREE = PILE_STATE.FREE

/** A station's electricity prices per kWh (one, or four by time of use) and its service fee. */
export interface StationPrices {
  price_type: number
  price1: number
  price2: number
  price3: number
  price4: number
  service_fee: number
}

/** A pile with the station facts a charge needs: where it is, who runs it and its prices. */
export interface PileInfo extends StationPrices {
  /**
   * The pile's own id, from `p.*`. The query names the station columns one by one because `s.*`
   * would bring a second `id` and `name` under the same keys.
   */
  id: number
  number_id: string
  name: string
  kind: 'AC' | 'DC'
  power_kw: number
  gun: number
  status: number
  default_cents: number
  station_id: number
  station_name: string
  address: string
  eid: number
}

export interface PileCaption {
  numberId: string
  pileName: string
  stationName: string
}

export interface StationRow extends StationPrices {
  phone: string
  park_fee: string
  open_time: string
  open_note: string
}

export interface StationPileRow {
  id: number
  number_id: string
  name: string
  kind: string
  power_kw: number
  status: number
}

export interface FreePileRow {
  number: string
  pile: string
  station: string
  lat: number
  lng: number
}

/**
 * With two AC piles, one free, and three DC piles, two free, the fields read 5, 3, 2, 1, 3, 2. The
 * table allows no other kind, so the AC and DC counts add up to the totals.
 */
export interface PileCounts {
  pileCounts: number
  freePileCounts: number
  acpileCounts: number
  acfreePileCounts: number
  dcpileCounts: number
  dcfreePileCounts: number
}

/**
 * A station without piles still has a row: the LEFT JOIN keeps it, `COUNT(p.id)` skips the null
 * pile and gives 0, and COALESCE turns the null sums into 0.
 */
export interface StationSummaryRow extends PileCounts {
  id: number
  eid: number
  name: string
  abbr: string
  address: string
  operatorName: string
  lat: number
  lng: number
}

const statements = preparedPer((db: DB) => ({
  pileByNumber: db.prepare(
    `SELECT p.*, s.name AS station_name, s.address, s.eid, s.price_type, s.price1, s.price2, s.price3, s.price4, s.service_fee
     FROM piles p JOIN stations s ON s.id = p.station_id WHERE p.number_id = ?`,
  ),
  pileCaption: db.prepare(
    'SELECT p.number_id AS numberId, p.name AS pileName, s.name AS stationName FROM piles p JOIN stations s ON s.id = p.station_id WHERE p.id = ?',
  ),
  station: db.prepare('SELECT * FROM stations WHERE id = ?'),
  pilesOfStation: db.prepare('SELECT id, number_id, name, kind, power_kw, status FROM piles WHERE station_id = ? ORDER BY id'),
  freePiles: db.prepare(
    `SELECT p.number_id AS number, p.name AS pile, s.name AS station, s.lat, s.lng FROM piles p JOIN stations s ON s.id = p.station_id
     WHERE p.status = ${FREE} ORDER BY s.id, p.id`,
  ),
  summaries: db.prepare(
    `SELECT s.id, s.eid, s.name, e.abbr, s.address, e.name AS operatorName, s.lat, s.lng,
            COUNT(p.id) AS pileCounts,
            COALESCE(SUM(p.status = ${FREE}), 0) AS freePileCounts,
            COALESCE(SUM(p.kind = 'AC'), 0) AS acpileCounts,
            COALESCE(SUM(p.kind = 'AC' AND p.status = ${FREE}), 0) AS acfreePileCounts,
            COALESCE(SUM(p.kind = 'DC'), 0) AS dcpileCounts,
            COALESCE(SUM(p.kind = 'DC' AND p.status = ${FREE}), 0) AS dcfreePileCounts
     FROM stations s JOIN ents e ON e.eid = s.eid LEFT JOIN piles p ON p.station_id = s.id
     GROUP BY s.id ORDER BY s.id`,
  ),
  counts: db.prepare(
    `SELECT COUNT(id) AS pileCounts, COALESCE(SUM(status = ${FREE}), 0) AS freePileCounts,
            COALESCE(SUM(kind = 'AC'), 0) AS acpileCounts, COALESCE(SUM(kind = 'AC' AND status = ${FREE}), 0) AS acfreePileCounts,
            COALESCE(SUM(kind = 'DC'), 0) AS dcpileCounts, COALESCE(SUM(kind = 'DC' AND status = ${FREE}), 0) AS dcfreePileCounts
     FROM piles WHERE station_id = ?`,
  ),
  setPileStatus: db.prepare('UPDATE piles SET status = ? WHERE id = ?'),
  moveStation: db.prepare('UPDATE stations SET lat = ?, lng = ? WHERE id = ?'),
}))

export const pileByNumber = (db: DB, numberId: string) => statements(db).pileByNumber.get(numberId) as PileInfo | undefined
/**
 * The cast leaves out undefined, so pass the id of a pile that exists.
 */
export const pileCaption = (db: DB, pileId: number) => statements(db).pileCaption.get(pileId) as PileCaption
export const stationRow = (db: DB, id: number) => statements(db).station.get(id) as StationRow | undefined
export const pilesOfStation = (db: DB, stationId: number) => statements(db).pilesOfStation.all(stationId) as StationPileRow[]
/** Free piles with their station's name and position, in station and pile order. */
export const freePiles = (db: DB) => statements(db).freePiles.all() as FreePileRow[]
export const stationSummaries = (db: DB) => statements(db).summaries.all() as StationSummaryRow[]
/**
 * An aggregate without GROUP BY answers exactly one row, so an unknown station gives zeros, not
 * undefined.
 */
export const pileCountsOf = (db: DB, stationId: number) => statements(db).counts.get(stationId) as PileCounts
export function setPileStatus(db: DB, pileId: number, status: number): void {
  statements(db).setPileStatus.run(status, pileId)
}
/**
 * An unknown id changes no row and raises no error.
 */
export function moveStation(db: DB, id: number, lat: number, lng: number): void {
  statements(db).moveStation.run(lat, lng, id)
}
