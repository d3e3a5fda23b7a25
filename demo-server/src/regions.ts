import { distanceM } from './geo'

/** A district with places and roads that lie in it, so that a station's name and address agree. */
interface District {
  name: string
  places: string[]
  roads: string[]
}

interface City {
  /** As addresses start: "上海市", or province and city for the others. */
  prefix: string
  lat: number
  lng: number
  areaCode: string
  districts: District[]
}

const d = (name: string, places: string, roads: string): District => ({ name, places: places.split(' '), roads: roads.split(' ') })

/** Major cities with some of their districts, places and roads; centres in WGS-84. */
const CITIES: City[] = [
  {
    prefix: '北京市', lat: 39.9042, lng: 116.4074, areaCode: '010',
    districts: [
      d('东城区', '王府井 东直门 崇文门 南锣鼓巷 和平里 广渠门', '东长安街 东直门内大街 崇文门外大街 安定门外大街'),
      d('西城区', '西单 金融街 什刹海 西直门 广安门 月坛', '西长安街 金融大街 西直门外大街 广安门外大街'),
      d('朝阳区', '国贸 望京 三里屯 双井 大望路 酒仙桥 潘家园 亚运村', '建国路 朝阳北路 东三环中路 望京街 酒仙桥路 北辰东路'),
      d('海淀区', '中关村 五道口 知春路 苏州街 公主坟 万寿路 上地', '中关村大街 学院路 北四环西路 知春路 复兴路'),
      d('丰台区', '丽泽 方庄 丰台科技园 六里桥 宋家庄', '丽泽路 方庄路 南四环西路 丰台北路'),
      d('石景山区', '五棵松 鲁谷 八角 苹果园', '石景山路 鲁谷路 阜石路'),
    ],
  },
  {
    prefix: '上海市', lat: 31.2304, lng: 121.4737, areaCode: '021',
    districts: [
      d('黄浦区', '人民广场 外滩 新天地 豫园 打浦桥', '南京东路 西藏中路 淮海中路 中山南路'),
      d('徐汇区', '徐家汇 漕河泾 龙华 田林 滨江', '漕溪北路 虹桥路 龙华中路 田林路'),
      d('静安区', '静安寺 南京西路 大宁 彭浦 苏河湾', '南京西路 延安中路 共和新路 广中路'),
      d('浦东新区', '陆家嘴 张江 世纪公园 金桥 川沙 前滩', '世纪大道 张江路 锦绣路 杨高中路 金科路'),
      d('长宁区', '中山公园 虹桥 天山 古北', '长宁路 延安西路 天山路 仙霞路'),
      d('闵行区', '莘庄 七宝 虹桥枢纽 颛桥', '莘松路 七莘路 沪闵路 申长路'),
    ],
  },
  {
    prefix: '广东省广州市', lat: 23.1291, lng: 113.2644, areaCode: '020',
    districts: [
      d('天河区', '珠江新城 体育中心 天河公园 五山 车陂', '天河路 黄埔大道西 中山大道西 花城大道'),
      d('越秀区', '北京路 东山口 越秀公园 公园前', '中山五路 东风中路 环市东路 解放北路'),
      d('海珠区', '客村 琶洲 江南西 赤岗', '新港中路 江南大道中 阅江西路 工业大道'),
      d('白云区', '白云新城 同和 嘉禾望岗 京溪', '白云大道 机场路 广州大道北 云城东路'),
      d('番禺区', '市桥 大学城 万博 祈福', '番禺大道 兴业大道 迎宾路 汉溪大道'),
    ],
  },
  {
    prefix: '广东省深圳市', lat: 22.5431, lng: 114.0579, areaCode: '0755',
    districts: [
      d('福田区', '市民中心 华强北 车公庙 香蜜湖 梅林', '深南大道 福华路 红荔路 香蜜湖路'),
      d('南山区', '科技园 蛇口 后海 西丽 前海', '深南大道 科技南路 南海大道 沙河西路'),
      d('罗湖区', '东门 国贸 莲塘 翠竹', '人民南路 深南东路 罗沙路 东门中路'),
      d('宝安区', '宝安中心 西乡 福永 沙井', '宝安大道 新湖路 创业路 福永大道'),
      d('龙岗区', '坂田 布吉 大运 龙城', '龙岗大道 坂雪岗大道 吉华路 龙翔大道'),
    ],
  },
  {
    prefix: '浙江省杭州市', lat: 30.2741, lng: 120.1551, areaCode: '0571',
    districts: [
      d('上城区', '湖滨 吴山 钱江新城 四季青', '解放路 延安路 富春路 之江路'),
      d('西湖区', '文三路 黄龙 西溪 转塘 古荡', '文三路 天目山路 文一西路 之江路'),
      d('拱墅区', '武林 大关 运河 湖墅', '体育场路 湖墅南路 莫干山路 上塘路'),
      d('滨江区', '滨江 长河 西兴 物联网小镇', '江南大道 滨盛路 长河路 江陵路'),
      d('余杭区', '未来科技城 良渚 临平 仓前', '文一西路 良渚大道 世纪大道 荆长路'),
    ],
  },
  {
    prefix: '四川省成都市', lat: 30.5728, lng: 104.0668, areaCode: '028',
    districts: [
      d('锦江区', '春熙路 东大街 攀成钢 合江亭', '东大街 红星路 锦华路 东风路'),
      d('青羊区', '宽窄巷子 人民公园 金沙 光华', '人民中路 蜀都大道 光华大道 青华路'),
      d('武侯区', '高升桥 红牌楼 桐梓林 玉林', '人民南路 二环路南四段 武侯大道 高升桥路'),
      d('成华区', '建设路 万象城 理工大学 东郊记忆', '建设路 双庆路 府青路 二仙桥东路'),
      d('高新区', '天府软件园 金融城 新会展 孵化园', '天府大道 益州大道 交子大道 天府二街'),
    ],
  },
]

// Away from the table's cities: names a town anywhere might have, without a city.
const NEUTRAL = d('', '人民广场 火车站 体育中心 会展中心 高新区 大学城 滨江公园 汽车站 科技园 老城', '人民路 中山路 解放路 建设路 新华路 和平路 长江路 友谊路 胜利路 文化路')

/** How far from a city's centre its names still apply. */
const CITY_RADIUS_M = 60_000
/** Stations closer than this do not share a place in their names. */
const NEAR_M = 1500

const SUFFIXES = ['充电站', '超级充电站', '公共充电站', '停车场充电站', '新能源充电站']

export function cityAround(lat: number, lng: number): City | undefined {
  let best: City | undefined
  let bestD = CITY_RADIUS_M
  for (const city of CITIES) {
    const dist = distanceM(lat, lng, city.lat, city.lng)
    if (dist < bestD) {
      best = city
      bestD = dist
    }
  }
  return best
}

export interface StationSite {
  id: number
  lat: number
  lng: number
}

export interface StationNames {
  name: string
  address: string
  phone: string
}

/**
 * Names, addresses and telephone numbers of stations around a centre, in the words of the region there:
 * each station lies in the district of its direction from the centre, takes a place and a road of that
 * district, and no two stations share a name, nor a place within 1.5 km. Deterministic for the same input.
 */
export function nameStations(center: { lat: number; lng: number }, sites: StationSite[], rnd: () => number): Map<number, StationNames> {
  const city = cityAround(center.lat, center.lng)
  const districts = city ? city.districts : [NEUTRAL]
  const used = new Set<string>()
  const placed: { lat: number; lng: number; place: string }[] = []
  const out = new Map<number, StationNames>()
  for (const s of sites) {
    const angle = Math.atan2(s.lat - center.lat, (s.lng - center.lng) * Math.cos((center.lat * Math.PI) / 180))
    const sector = Math.floor(((angle + Math.PI) / (2 * Math.PI)) * districts.length) % districts.length
    const district = districts[sector]!
    const near = new Set(placed.filter((p) => distanceM(p.lat, p.lng, s.lat, s.lng) < NEAR_M).map((p) => p.place))
    const road = district.roads[Math.floor(rnd() * district.roads.length)]!
    const start = Math.floor(rnd() * district.places.length)
    const suffixStart = Math.floor(rnd() * SUFFIXES.length)
    let name = ''
    let place = ''
    // A place of the district not used nearby, then one of its roads; each with a suffix not used yet,
    // else a numbered phase. Only where every one of them is used nearby may a place repeat.
    const roadStart = district.roads.indexOf(road)
    const candidates = [...district.places.slice(start), ...district.places.slice(0, start), ...district.roads.slice(roadStart), ...district.roads.slice(0, roadStart)]
    const names = (p: string) => [...SUFFIXES.map((_, i) => p + SUFFIXES[(suffixStart + i) % SUFFIXES.length]!), ...Array.from({ length: 20 }, (_, i) => `${p}充电站${i + 2}期`)]
    for (const allowNear of [false, true]) {
      for (const p of candidates) {
        if (name || (!allowNear && near.has(p))) continue
        const free = names(p).find((x) => !used.has(x))
        if (free) {
          name = free
          place = p
        }
      }
    }
    for (let phase = 22; !name; phase++) {
      if (!used.has(`${candidates[0]}充电站${phase}期`)) {
        name = `${candidates[0]}充电站${phase}期`
        place = candidates[0]!
      }
    }
    used.add(name)
    placed.push({ lat: s.lat, lng: s.lng, place })
    const number = 1 + Math.floor(rnd() * 300)
    const digits = String(Math.floor(rnd() * 1e7)).padStart(7, '0')
    out.set(s.id, {
      name,
      address: city ? `${city.prefix}${district.name}${road}${number}号` : `${road}${number}号`,
      phone: city ? `${city.areaCode}-${5 + Math.floor(rnd() * 4)}${digits}` : `400-${digits.slice(0, 3)}-${digits.slice(3)}`,
    })
  }
  return out
}
