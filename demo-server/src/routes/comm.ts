import type { Context, Router } from '../context'
import { childrenOf, provinceList } from '../data/areas'
import { ok, Refusal } from '../envelope'
import { region } from '../../../src/service/contract'

export function registerComm(r: Router, _ctx: Context): void {
  r.post(region.queryProvinceList, () => ok(provinceList()))
  // With a province's id it lists the cities (a municipality's districts), with a city's id the districts and counties.
  r.post(region.queryCityListByProvince, ({ f }) => {
    const children = childrenOf(f.int('provinceId', { min: 1, max: 999999, label: '地区', required: '请选择地区' }))
    if (!children) throw new Refusal('地区不存在')
    return ok(children)
  })
}
