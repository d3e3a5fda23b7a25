import { distanceM, toBd09 } from './geo'

/** A place drivers know, where it lies (WGS-84, to a few hundred metres), and roads that pass it. */
interface Place {
  name: string
  lat: number
  lng: number
  roads: string[]
}

/** A district with places that lie in it, so that a station's name, district and road agree. */
interface District {
  name: string
  places: Place[]
}

interface City {
  /** As addresses start: "上海市", or province and city for the others. */
  prefix: string
  province: string
  /** The city as the region lists name it ("上海市", "广州市"). */
  city: string
  /** Area code of the city in the region lists (110100, 440100 ...). */
  cityCode: number
  lat: number
  lng: number
  areaCode: string
  districts: District[]
}

const p = (name: string, lat: number, lng: number, roads: string): Place => ({ name, lat, lng, roads: roads.split(' ') })
const d = (name: string, ...places: Place[]): District => ({ name, places })

/** Major cities with some of their districts and places; centres in WGS-84. */
const CITIES: City[] = [
  {
    prefix: '北京市', province: '北京市', city: '北京市', cityCode: 110100, lat: 39.9042, lng: 116.4074, areaCode: '010',
    districts: [
      d('东城区', p('王府井', 39.914, 116.41, '王府井大街 东长安街'), p('东单', 39.908, 116.418, '东单北大街 建国门内大街'), p('崇文门', 39.899, 116.417, '崇文门外大街'),
        p('东直门', 39.941, 116.434, '东直门内大街 东二环北路'), p('南锣鼓巷', 39.937, 116.403, '地安门东大街 鼓楼东大街'), p('雍和宫', 39.949, 116.417, '雍和宫大街 安定门东大街'),
        p('天坛', 39.8822, 116.4066, '天坛路 天坛东路'), p('前门', 39.899, 116.398, '前门大街 前门东大街'), p('北京站', 39.903, 116.427, '北京站街 建国门内大街')),
      d('西城区', p('西单', 39.907, 116.374, '西单北大街 西长安街'), p('金融街', 39.916, 116.359, '金融大街 阜成门内大街'), p('什刹海', 39.94, 116.387, '地安门西大街'),
        p('西直门', 39.94, 116.355, '西直门外大街 西直门内大街'), p('广安门', 39.889, 116.353, '广安门内大街 广安门外大街'), p('月坛', 39.915, 116.347, '月坛北街 三里河路'),
        p('宣武门', 39.899, 116.374, '宣武门外大街'), p('陶然亭', 39.878, 116.383, '太平街 陶然亭路')),
      d('朝阳区', p('国贸', 39.909, 116.46, '建国路 东三环中路 建国门外大街'), p('三里屯', 39.933, 116.454, '三里屯路 工人体育场北路'), p('双井', 39.893, 116.462, '广渠路 东三环南路'),
        p('团结湖', 39.933, 116.468, '东三环北路 团结湖路'), p('朝阳公园', 39.944, 116.478, '朝阳公园路 农展馆南路'), p('潘家园', 39.876, 116.462, '东三环南路 潘家园路'),
        p('大望路', 39.908, 116.477, '建国路 西大望路'), p('呼家楼', 39.923, 116.462, '东三环中路 金台路')),
      d('海淀区', p('公主坟', 39.907, 116.31, '复兴路 西三环中路'), p('紫竹院', 39.943, 116.318, '中关村南大街 紫竹院路'), p('魏公村', 39.957, 116.325, '中关村南大街 魏公村路')),
      d('丰台区', p('方庄', 39.864, 116.429, '方庄路 蒲黄榆路'), p('六里桥', 39.884, 116.307, '丽泽路 西三环南路'), p('北京南站', 39.865, 116.379, '马家堡东路'),
        p('宋家庄', 39.846, 116.428, '石榴庄路 宋庄路')),
    ],
  },
  {
    prefix: '上海市', province: '上海市', city: '上海市', cityCode: 310100, lat: 31.2304, lng: 121.4737, areaCode: '021',
    districts: [
      d('黄浦区', p('人民广场', 31.2319, 121.4747, '西藏中路 人民大道 南京东路'), p('外滩', 31.24, 121.4905, '中山东一路 南京东路'), p('新天地', 31.2196, 121.4755, '马当路 太仓路'),
        p('豫园', 31.2272, 121.4921, '方浜中路 人民路'), p('打浦桥', 31.2066, 121.469, '徐家汇路 瑞金二路'), p('老西门', 31.2209, 121.4836, '中华路 复兴东路')),
      d('静安区', p('静安寺', 31.2235, 121.4456, '南京西路 华山路'), p('苏河湾', 31.2454, 121.478, '北苏州路 河南北路'), p('大宁', 31.2785, 121.459, '共和新路 广中路'),
        p('彭浦', 31.303, 121.447, '共和新路 场中路'), p('曹家渡', 31.229, 121.434, '长寿路 万航渡路')),
      d('徐汇区', p('徐家汇', 31.1955, 121.4376, '漕溪北路 虹桥路 华山路'), p('龙华', 31.177, 121.45, '龙华中路'), p('田林', 31.172, 121.424, '田林路 钦州路'),
        p('漕河泾', 31.169, 121.398, '宜山路 桂平路'), p('徐汇滨江', 31.18, 121.46, '龙腾大道'), p('上海南站', 31.1545, 121.4302, '沪闵路 石龙路')),
      d('长宁区', p('中山公园', 31.219, 121.417, '长宁路 定西路'), p('天山', 31.2125, 121.403, '天山路 娄山关路'), p('古北', 31.1985, 121.4035, '黄金城道 古北路'),
        p('虹桥', 31.201, 121.409, '延安西路 遵义路')),
      d('普陀区', p('长风公园', 31.2245, 121.391, '大渡河路 云岭东路'), p('曹杨', 31.24, 121.413, '曹杨路 兰溪路'), p('真如', 31.252, 121.403, '真北路 铜川路')),
      d('虹口区', p('鲁迅公园', 31.272, 121.483, '甜爱路 四川北路'), p('北外滩', 31.25, 121.498, '东大名路 公平路')),
      d('杨浦区', p('五角场', 31.3, 121.514, '邯郸路 淞沪路')),
      d('浦东新区', p('陆家嘴', 31.2397, 121.4998, '世纪大道 陆家嘴环路'), p('世纪公园', 31.2156, 121.5469, '锦绣路 芳甸路'), p('塘桥', 31.218, 121.519, '浦东南路 浦建路'),
        p('八佰伴', 31.229, 121.516, '张杨路 东方路'), p('世博园', 31.185, 121.489, '世博大道 上南路'), p('花木', 31.208, 121.552, '花木路 锦绣路'),
        p('源深体育中心', 31.235, 121.53, '源深路 张杨路'), p('前滩', 31.156, 121.488, '耀体路 海阳西路'), p('张江', 31.204, 121.59, '张江路 金科路'), p('金桥', 31.27, 121.595, '金桥路 杨高中路')),
    ],
  },
  {
    prefix: '广东省广州市', province: '广东省', city: '广州市', cityCode: 440100, lat: 23.1291, lng: 113.2644, areaCode: '020',
    districts: [
      d('越秀区', p('北京路', 23.125, 113.27, '北京路 中山五路'), p('公园前', 23.127, 113.264, '中山五路 解放中路'), p('东山口', 23.13, 113.296, '农林下路 中山一路'),
        p('越秀公园', 23.14, 113.268, '解放北路 应元路'), p('海珠广场', 23.119, 113.272, '沿江中路 起义路'), p('广州火车站', 23.149, 113.258, '环市西路 站前路')),
      d('天河区', p('珠江新城', 23.12, 113.325, '花城大道 冼村路'), p('体育中心', 23.139, 113.323, '天河路 体育西路'), p('天河公园', 23.127, 113.364, '中山大道西 天府路'),
        p('五山', 23.158, 113.348, '五山路')),
      d('海珠区', p('江南西', 23.106, 113.272, '江南大道中 江南西路'), p('客村', 23.097, 113.318, '新港中路 艺苑路'), p('中大', 23.097, 113.299, '新港西路')),
      d('荔湾区', p('上下九', 23.118, 113.247, '上九路 下九路'), p('陈家祠', 23.126, 113.245, '中山七路 中山八路')),
      d('白云区', p('白云新城', 23.169, 113.275, '云城东路 白云大道南'), p('京溪', 23.186, 113.326, '广州大道北')),
    ],
  },
  {
    prefix: '广东省深圳市', province: '广东省', city: '深圳市', cityCode: 440300, lat: 22.5431, lng: 114.0579, areaCode: '0755',
    districts: [
      d('福田区', p('市民中心', 22.543, 114.058, '深南大道 福中路'), p('华强北', 22.545, 114.086, '华强北路 深南中路'), p('车公庙', 22.536, 114.027, '深南大道 香蜜湖路'),
        p('香蜜湖', 22.55, 114.032, '香蜜湖路 红荔西路'), p('梅林', 22.568, 114.048, '梅林路 北环大道'), p('福田口岸', 22.516, 114.07, '福强路'), p('会展中心', 22.533, 114.056, '福华三路 金田路')),
      d('南山区', p('华侨城', 22.539, 113.987, '深南大道 侨香路'), p('世界之窗', 22.537, 113.975, '深南大道 侨城东路'), p('科技园', 22.54, 113.954, '科技南路 深南大道')),
      d('罗湖区', p('东门', 22.547, 114.12, '东门中路 解放路'), p('国贸', 22.54, 114.114, '人民南路 嘉宾路'), p('翠竹', 22.557, 114.125, '翠竹路'), p('罗湖口岸', 22.532, 114.114, '人民南路 沿河南路')),
    ],
  },
  {
    prefix: '浙江省杭州市', province: '浙江省', city: '杭州市', cityCode: 330100, lat: 30.2741, lng: 120.1551, areaCode: '0571',
    districts: [
      d('上城区', p('湖滨', 30.258, 120.166, '延安路 湖滨路'), p('吴山', 30.244, 120.168, '河坊街 中山中路'), p('钱江新城', 30.246, 120.21, '富春路 之江路'), p('四季青', 30.26, 120.196, '庆春东路 景昙路')),
      d('西湖区', p('黄龙', 30.27, 120.143, '黄龙路 曙光路'), p('古荡', 30.285, 120.112, '古墩路 文一西路'), p('西溪', 30.272, 120.08, '天目山路 紫金港路')),
      d('拱墅区', p('武林', 30.274, 120.164, '体育场路 武林路 延安路'), p('湖墅', 30.29, 120.155, '湖墅南路'), p('大关', 30.311, 120.152, '大关路 上塘路'), p('拱宸桥', 30.317, 120.142, '丽水路 桥弄街')),
      d('滨江区', p('滨江', 30.21, 120.21, '江南大道 滨盛路')),
    ],
  },
  {
    prefix: '四川省成都市', province: '四川省', city: '成都市', cityCode: 510100, lat: 30.5728, lng: 104.0668, areaCode: '028',
    districts: [
      d('锦江区', p('春熙路', 30.656, 104.081, '春熙路 总府路 东大街')),
      d('青羊区', p('天府广场', 30.657, 104.066, '人民中路 蜀都大道'), p('宽窄巷子', 30.664, 104.053, '长顺上街 金河路'), p('人民公园', 30.658, 104.056, '祠堂街 少城路')),
      d('武侯区', p('桐梓林', 30.617, 104.073, '人民南路四段 桐梓林路'), p('玉林', 30.63, 104.058, '玉林路 芳草街'), p('火车南站', 30.606, 104.074, '二环路南四段 人民南路四段')),
      d('高新区', p('金融城', 30.578, 104.063, '交子大道 天府大道'), p('天府软件园', 30.552, 104.066, '天府大道 天府二街'), p('孵化园', 30.589, 104.065, '天府大道北段 府城大道'),
        p('新会展', 30.558, 104.08, '世纪城路 天府大道')),
    ],
  },
]

/** How far from a city's centre its names still apply. */
const CITY_RADIUS_M = 60_000
/** A station takes a place's name only this close to it. */
export const PLACE_M = 1000
/** A station names a road of the nearest place only this close to that place. */
const ROAD_M = 1500
/** Stations named after one place, at most. */
const PER_PLACE = 2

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

interface PlaceHere {
  place: Place
  district: District
  /** The place in BD-09, as stations are kept. */
  at: { lat: number; lng: number }
}

function placesOf(city: City): PlaceHere[] {
  return city.districts.flatMap((district) => district.places.map((place) => ({ place, district, at: toBd09(place.lat, place.lng, 'wgs84') })))
}

/** The place nearest a point (BD-09) and how far it is; its district stands for the point's. */
function nearestPlace(places: PlaceHere[], lat: number, lng: number): { here: PlaceHere; distance: number } | undefined {
  let best: { here: PlaceHere; distance: number } | undefined
  for (const here of places) {
    const distance = distanceM(lat, lng, here.at.lat, here.at.lng)
    if (!best || distance < best.distance) best = { here, distance }
  }
  return best
}

/** Every place name of the table with where it lies (WGS-84): what the seed's names are checked against. */
export function knownPlaces(): { name: string; lat: number; lng: number; district: string; city: string }[] {
  return CITIES.flatMap((city) => city.districts.flatMap((district) => district.places.map((place) => ({ name: place.name, lat: place.lat, lng: place.lng, district: district.name, city: city.city }))))
}

/** Every road of the table with a place it passes (WGS-84). */
export function knownRoads(): { road: string; lat: number; lng: number; city: string }[] {
  return CITIES.flatMap((city) => city.districts.flatMap((district) => district.places.flatMap((place) => place.roads.map((road) => ({ road, lat: place.lat, lng: place.lng, city: city.city })))))
}

/**
 * Names, addresses and telephone numbers of stations (positions in BD-09) in the words of the region they
 * lie in. A station within 1 km of a place of the table takes the place's name (two stations a place at
 * most) and a road that passes it; one farther from every place takes a neutral name of a road of the
 * nearest place (within 1.5 km) or of its district. The district is that of the nearest place. Away from
 * the table's cities names and addresses are neutral and name no place at all. Every name is used once;
 * deterministic for the same input.
 */
export function nameStations(center: { lat: number; lng: number }, sites: StationSite[], rnd: () => number): Map<number, StationNames> {
  const city = cityAround(center.lat, center.lng)
  const places = city ? placesOf(city) : []
  const used = new Set<string>()
  const perPlace = new Map<Place, number>()
  const perDistrict = new Map<string, number>()
  const out = new Map<number, StationNames>()
  const free = (names: string[]) => names.find((n) => !used.has(n))
  const variants = (stem: string, start: number) => SUFFIXES.map((_, i) => stem + SUFFIXES[(start + i) % SUFFIXES.length]!)
  for (const s of sites) {
    const number = 1 + Math.floor(rnd() * 300)
    const digits = String(Math.floor(rnd() * 1e7)).padStart(7, '0')
    const suffixStart = Math.floor(rnd() * SUFFIXES.length)
    const roadSuffixStart = Math.floor(rnd() * SUFFIXES.length)
    const roadPick = rnd()
    const near = nearestPlace(places, s.lat, s.lng)
    let name: string | undefined
    let address: string
    if (city && near) {
      const { place, district } = near.here
      const road = place.roads[Math.floor(roadPick * place.roads.length)]!
      // A road that is also a place's name would read as that place.
      const roadNames = !places.some((h) => h.place.name === road)
      if (near.distance <= PLACE_M && (perPlace.get(place) ?? 0) < PER_PLACE) {
        name = free(variants(place.name, suffixStart))
        if (name) perPlace.set(place, (perPlace.get(place) ?? 0) + 1)
      }
      if (!name && roadNames && near.distance <= ROAD_M) name = free([...variants(road, roadSuffixStart), ...Array.from({ length: 30 }, (_, i) => `${road}充电站${i + 2}号`)])
      if (near.distance <= ROAD_M) address = `${city.prefix}${district.name}${road}${number}号`
      else address = `${city.prefix}${district.name}`
      if (!name) {
        const n = (perDistrict.get(district.name) ?? 0) + 1
        perDistrict.set(district.name, n)
        name = `${district.name}公共充电站${n}号`
      }
    } else {
      const n = (perDistrict.get('') ?? 0) + 1
      perDistrict.set('', n)
      name = `公共充电站${n}号`
      address = `第${n}号公共停车场`
    }
    used.add(name)
    out.set(s.id, {
      name,
      address,
      phone: city ? `${city.areaCode}-${5 + Math.floor(rnd() * 4)}${digits}` : `400-${digits.slice(0, 3)}-${digits.slice(3)}`,
    })
  }
  return out
}

/** Where the driver's own records (profile city, invoice contact) lie, for the region around a centre (BD-09). */
export interface HomeRegion {
  province: string
  provinceCode: number
  /** The city, as the profile names it. */
  city: string
  cityCode: number
  /** The district: for a municipality the region lists hold it at the city level. */
  district: string
  districtCode: number
  /** The street address within the district. */
  street: string
  municipality: boolean
}

/** The region of the centre, or none away from the table's cities. `districtCode` looks a district up in the region lists. */
export function homeRegion(center: { lat: number; lng: number }, districtCode: (cityCode: number, district: string) => number | undefined): HomeRegion | undefined {
  const city = cityAround(center.lat, center.lng)
  if (!city) return undefined
  const places = placesOf(city)
  // The district of the place nearest the centre, with a code in the region lists.
  const ranked = places
    .map((here) => ({ here, distance: distanceM(center.lat, center.lng, here.at.lat, here.at.lng) }))
    .sort((a, b) => a.distance - b.distance)
  const home = ranked.find((r) => districtCode(city.cityCode, r.here.district.name) !== undefined)
  if (!home) return undefined
  return {
    province: city.province,
    provinceCode: Math.floor(city.cityCode / 10000) * 10000,
    city: city.city,
    cityCode: city.cityCode,
    district: home.here.district.name,
    districtCode: districtCode(city.cityCode, home.here.district.name)!,
    street: `${home.here.place.roads[0]!}88号`,
    municipality: city.prefix === city.city,
  }
}
