// Station records for the station screen tests.
import type { StationRecord } from '@/service/types'

/**
 * Pile counts add up (8 + 4 = 12, free 3 + 2 = 5); overriding one in `extra` does not adjust the
 * others.
 */
export function station(id: number, extra: Partial<StationRecord> = {}): StationRecord {
  return {
    stationId: id,
    name: `站${id}`,
    abbr: '蓝驿',
    address: `长安街${id}号`,
    distanceStr: `${id}.0km`,
    pileCounts: 12,
    freePileCounts: 5,
    acpileCounts: 8,
    acfreePileCounts: 3,
    dcpileCounts: 4,
    dcfreePileCounts: 2,
    latitude: 39.9 + id / 1000,
    longitude: 116.4 + id / 1000,
    ...extra,
  }
}

/**
 * Ids are consecutive: `stations(4, 3)` gives 4, 5 and 6.
 */
export const stations = (from: number, count: number) => Array.from({ length: count }, (_, i) => station(from + i))
