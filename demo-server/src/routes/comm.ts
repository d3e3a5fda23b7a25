import { areaList } from '@vant/area-data'
import type { Context, Router } from '../context'
import { ok, Refusal } from '../envelope'
import { region } from '../../../src/service/contract'

/** Region codes: provinces end in 0000, cities in 00, counties are the rest (as in the national code list). */
export type RegionLevel = 'province' | 'city' | 'county'

export function regionName(level: RegionLevel, id: number): string | undefined {
  const list = level === 'province' ? areaList.province_list : level === 'city' ? areaList.city_list : areaList.county_list
  return (list as Record<string, string>)[String(id)]
}

export function isChildOf(child: number, parent: number, parentLevel: 'province' | 'city'): boolean {
  return parentLevel === 'province' ? Math.floor(child / 10000) === Math.floor(parent / 10000) : Math.floor(child / 100) === Math.floor(parent / 100)
}

const provinces = Object.entries(areaList.province_list).map(([id, name]) => ({ id: Number(id), name }))

function childrenOf(parent: number): { id: number; name: string }[] {
  if (regionName('province', parent)) {
    return Object.entries(areaList.city_list)
      .filter(([id]) => isChildOf(Number(id), parent, 'province'))
      .map(([id, name]) => ({ id: Number(id), name }))
  }
  if (regionName('city', parent)) {
    return Object.entries(areaList.county_list)
      .filter(([id]) => isChildOf(Number(id), parent, 'city'))
      .map(([id, name]) => ({ id: Number(id), name }))
  }
  throw new Refusal('地区不存在')
}

export function registerComm(r: Router, _ctx: Context): void {
  r.post(region.queryProvinceList, () => ok(provinces))
  // With a province's id it lists the cities, with a city's id the districts and counties.
  r.post(region.queryCityListByProvince, ({ f }) => ok(childrenOf(f.int('provinceId', { min: 1, max: 999999, label: '地区', required: '请选择地区' }))))
}
