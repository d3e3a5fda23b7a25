import { areaList } from '@vant/area-data'

/** Region codes: provinces end in 0000, cities in 00, counties are the rest (as in the national code list). */
export type RegionLevel = 'province' | 'city' | 'county'

export interface RegionEntry {
  id: number
  name: string
}

/** The three regions of a contact's address, as its text reads: "北京市" "朝阳区" "" or "广东省" "广州市" "天河区". */
export interface RegionNames {
  province: string
  city: string
  county: string
}

export function regionName(level: RegionLevel, id: number): string | undefined {
  const list = level === 'province' ? areaList.province_list : level === 'city' ? areaList.city_list : areaList.county_list
  return (list as Record<string, string>)[String(id)]
}

export function isChildOf(child: number, parent: number, parentLevel: 'province' | 'city'): boolean {
  return parentLevel === 'province' ? Math.floor(child / 10000) === Math.floor(parent / 10000) : Math.floor(child / 100) === Math.floor(parent / 100)
}

/**
 * The municipalities: in the code list their one city repeats the province's name ("北京市" "北京市"), so
 * their districts stand at the city level and an address reads "北京市朝阳区"; below a district there is
 * nothing to choose.
 */
const MUNICIPALITIES: ReadonlySet<number> = new Set([110000, 120000, 310000, 500000])

const entries = (list: Record<string, string>, keep: (id: number) => boolean): RegionEntry[] =>
  Object.entries(list)
    .map(([id, name]) => ({ id: Number(id), name }))
    .filter((x) => keep(x.id))

const provinces = entries(areaList.province_list, () => true)

export function provinceList(): RegionEntry[] {
  return provinces
}

const isMunicipalDistrict = (id: number) => MUNICIPALITIES.has(Math.floor(id / 10000) * 10000) && regionName('county', id) !== undefined

/** The regions below a region, or undefined when there is no such region. */
export function childrenOf(parent: number): RegionEntry[] | undefined {
  if (regionName('province', parent)) {
    if (MUNICIPALITIES.has(parent)) return entries(areaList.county_list, (id) => isChildOf(id, parent, 'province'))
    return entries(areaList.city_list, (id) => isChildOf(id, parent, 'province'))
  }
  if (regionName('city', parent)) return entries(areaList.county_list, (id) => isChildOf(id, parent, 'city'))
  if (isMunicipalDistrict(parent)) return []
  return undefined
}

/**
 * The names of a contact's regions when they are a province, one of its cities and one of that city's
 * counties, or a municipality and one of its districts without a county; else undefined. The city's
 * own level is still taken for a municipality, so contacts saved that way stay valid.
 */
export function contactRegions(provinceId: number, cityId: number, countyId: number | undefined): RegionNames | undefined {
  const province = regionName('province', provinceId)
  if (!province || !isChildOf(cityId, provinceId, 'province')) return undefined
  if (countyId === undefined) {
    const district = MUNICIPALITIES.has(provinceId) ? regionName('county', cityId) : undefined
    return district ? { province, city: district, county: '' } : undefined
  }
  const city = regionName('city', cityId)
  const county = regionName('county', countyId)
  if (!city || !county || !isChildOf(countyId, cityId, 'city')) return undefined
  return { province, city, county }
}

/** The code of a district of a city by its name (for a municipality the district stands at the city level). */
export function districtCode(cityCode: number, name: string): number | undefined {
  const prefix = Math.floor(cityCode / 100)
  for (const list of [areaList.county_list, areaList.city_list] as Record<string, string>[]) {
    for (const [id, county] of Object.entries(list)) if (county === name && Math.floor(Number(id) / 100) === prefix) return Number(id)
  }
  return undefined
}
