import { hashPassword } from './auth'
import { PICK_UP_ADDRESS, PLATFORM_EID } from './constants'
import { COUPON } from './data/coupons'
import { districtCode } from './data/areas'
import { moveDriverRecords, renameStation, seedRows, stationSites } from './data/seed'
import type { DB } from './db'
import { setMeta } from './db'
import { offsetPoint, toBd09 } from './geo'
import { homeRegion, nameStations } from './regions'
import { DAY, HOUR, MINUTE, tradeNo } from './time'
import { DEAL_STATUS, INVOICE_STATUS, PAY_STATUS, PILE_STATE, PRICE_TYPE, RECHARGE_STATUS, REFUND_STATUS } from '../../src/service/contract'

export interface SeedOptions {
  /** Centre of the seeded stations, WGS-84 (what a phone's position reads). */
  center: { lat: number; lng: number }
  stationCount: number
  demoPhone: string
  demoPassword: string
  now: number
}

export const DEFAULT_CENTER = { lat: 39.9087, lng: 116.3975 }
export const DEMO_PHONE = '13800000000'
export const SECOND_PHONE = '13900000000'

/** Pile states as the station detail shows them: 1 alarm, 2 free, 3 busy, 4 offline, 5 finished, 6/7/21 busy. */
export const PILE_STATES: readonly number[] = Object.values(PILE_STATE)

/** Pile numbers (also the text of their QR codes): "1", the station id in 4 digits (more beyond 9999), the pile in 3. */
export function pileNumber(stationId: number, pileIndex: number): string {
  return `1${String(stationId).padStart(4, '0')}${String(pileIndex).padStart(3, '0')}`
}

// Deterministic pseudo-random numbers, so every fresh seed holds the same data.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const OPERATORS = [
  { eid: 101, name: '星能充电科技有限公司', abbr: '星能' },
  { eid: 102, name: '青桩新能源有限公司', abbr: '青桩' },
  { eid: 103, name: '速驰快充网络有限公司', abbr: '速驰' },
  { eid: 104, name: '绿源电力服务有限公司', abbr: '绿源' },
  { eid: 105, name: '城市光充运营有限公司', abbr: '光充' },
]

const PARK_FEES = ['免费停车', '免费停车', '充电期间免费停车2小时', '充电车辆免停车费', '5元/小时', '首小时免费，之后3元/小时', '2元/15分钟，充电减免1小时', '按商场停车场标准收费']
const DAY_HOURS = ['06:00-23:00', '07:00-22:00', '08:00-21:00', '06:30-23:30', '07:30-20:30']
// Night notes only for stations that are open at night; day notes for any.
const NIGHT_NOTES = ['夜间22:00后请从东门入口进入', '夜间有值守人员', '夜间充电请走地库B2层']
const DAY_NOTES = ['节假日正常开放', '入口限高2.2米', '请勿占用充电车位', '商场营业时间内可进入']

// Default pre-charge amounts beside the fixed tiles of the start screen (20, 50, 100, 200, 300 yuan).
const DC_DEFAULTS = [8000, 12000, 15000]
const AC_DEFAULTS = [3000, 4000, 6000]
function defaultCents(dc: boolean, n: number): number {
  const list = dc ? DC_DEFAULTS : AC_DEFAULTS
  return list[n % list.length]!
}

/** Writes every station's name, address and telephone number for the region around the centre (BD-09). */
export function renameStations(db: DB, center: { lat: number; lng: number }, rnd = mulberry32(20190807)): void {
  for (const [id, n] of nameStations(center, stationSites(db), rnd)) renameStation(db, id, n.name, n.address, n.phone)
}

/**
 * The demo's data of the region around a centre (BD-09): the stations' names and addresses, and the
 * driver's own records, which lie where the driver is: the profile's city, the default contact with the
 * invoice delivery address, and where paper invoices are picked up. Away from the cities the region
 * lists know, the driver's records stay as they are.
 */
export function followRegion(db: DB, center: { lat: number; lng: number }, rnd = mulberry32(20190807)): void {
  renameStations(db, center, rnd)
  driverRecordsFollow(db, center)
}

function driverRecordsFollow(db: DB, center: { lat: number; lng: number }): void {
  const home = homeRegion(center, districtCode)
  if (!home) return
  const [cityId, city, countyId, county] = home.municipality
    ? [home.districtCode, home.district, 0, '']
    : [home.cityCode, home.city, home.districtCode, home.district]
  const street = `${home.street}3号楼1801`
  const prefix = home.municipality ? home.province : `${home.province}${home.city}`
  // The invoices sent to the default contact go to its address.
  moveDriverRecords(db, home, { provinceCode: home.provinceCode, province: home.province, cityId, city, countyId, county }, street, `${prefix}${home.district}${street}`)
  setMeta(db, PICK_UP_ADDRESS, `${prefix}${home.district}${home.street}1层`)
}

function round(n: number, digits: number): number {
  const f = 10 ** digits
  return Math.round(n * f) / f
}

/** Fills an empty database with the demo data. */
export async function seed(db: DB, opts: SeedOptions): Promise<void> {
  const passwordHash = await hashPassword(opts.demoPassword)
  const rnd = mulberry32(20190807)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!
  const now = opts.now

  const rows = seedRows(db)
  db.transaction(() => {
    rows.ent(PLATFORM_EID, 'platform', '蓝驿平台', '蓝驿', 'ent-1', 'icon-qianbao')
    for (const o of OPERATORS) rows.ent(o.eid, 'operator', o.name, o.abbr, `ent-${o.eid}`, 'icon-qianbao')

    // Stations: the first one lies 300 m from the centre and has a pile in every state.
    const radius = 8000 * Math.sqrt(Math.max(1, opts.stationCount / 200))
    for (let id = 1; id <= opts.stationCount; id++) {
      const op = OPERATORS[(id - 1) % OPERATORS.length]!
      let east: number
      let north: number
      if (id === 1) {
        east = 210
        north = 210
      } else {
        const r = radius * Math.sqrt(rnd())
        const a = rnd() * 2 * Math.PI
        east = r * Math.cos(a)
        north = r * Math.sin(a)
      }
      const wgs = offsetPoint(opts.center.lat, opts.center.lng, east, north)
      const bd = toBd09(wgs.lat, wgs.lng, 'wgs84')
      const tou = id % 2 === 0
      // Opening hours, notes and parking fee vary independently of each other.
      const allDay = rnd() < 0.6
      const openTime = allDay ? '00:00-24:00' : pick(DAY_HOURS)
      const u = rnd()
      const openNote = u < 0.45 ? '' : allDay && u < 0.7 ? pick(NIGHT_NOTES) : pick(DAY_NOTES)
      rows.station({
        id,
        eid: op.eid,
        // Names, addresses and telephone numbers are written for the region below, once all positions are known.
        name: `站点${id}`,
        address: '',
        lat: round(bd.lat, 7),
        lng: round(bd.lng, 7),
        phone: '',
        priceType: tou ? PRICE_TYPE.TIME_OF_USE : PRICE_TYPE.ONE_PRICE,
        p1: tou ? 1.35 : round(0.7 + Math.floor(rnd() * 6) * 0.1, 2),
        p2: tou ? 1.1 : 0,
        p3: tou ? 0.75 : 0,
        p4: tou ? 0.4 : 0,
        serviceFee: round(0.4 + Math.floor(rnd() * 5) * 0.1, 2),
        parkFee: pick(PARK_FEES),
        openTime,
        openNote,
      })
      let states: number[]
      if (id === 1) states = [...PILE_STATES, PILE_STATE.FREE, PILE_STATE.FREE]
      else {
        const count = 2 + Math.floor(rnd() * 9)
        states = []
        for (let i = 0; i < count; i++) {
          const u = rnd()
          const P = PILE_STATE
          states.push(u < 0.62 ? P.FREE : u < 0.77 ? P.BUSY : u < 0.85 ? P.OFFLINE : u < 0.89 ? P.FINISHED : u < 0.92 ? P.BUSY_6 : u < 0.95 ? P.BUSY_7 : u < 0.97 ? P.BUSY_21 : P.ALARM)
        }
        if (!states.includes(PILE_STATE.FREE)) states[0] = PILE_STATE.FREE
      }
      // Mostly mixed stations; every fifth is DC only and every seventh AC only.
      states.forEach((status, i) => {
        const dc = id % 5 === 0 ? true : id % 7 === 0 ? false : i % 2 === 0
        rows.pile(id, pileNumber(id, i + 1), `${i + 1}号桩`, dc ? 'DC' : 'AC', dc ? (i % 4 === 0 ? 120 : 60) : 7, 1, status, defaultCents(dc, id + i))
      })
    }

    const centerBd = toBd09(opts.center.lat, opts.center.lng, 'wgs84')
    renameStations(db, centerBd, rnd)

    // Drivers.
    rows.user(1, opts.demoPhone, '蓝驿车主', passwordHash, 'avatar01', '北京市', 110000, 110100, 20000, now - 400 * DAY)
    rows.user(2, opts.demoPhone === SECOND_PHONE ? '13900000001' : SECOND_PHONE, '测试车主', passwordHash, 'avatar02', '上海市', 310000, 310100, 0, now - 30 * DAY)

    rows.account(1, PLATFORM_EID, 28650, 0, now - 400 * DAY)
    rows.account(1, 101, 50000, 0, now - 300 * DAY)
    rows.account(1, 102, 12000, 12000, now - 200 * DAY) // refund under review: its balance is frozen
    rows.account(1, 103, 3580, 0, now - 150 * DAY)
    rows.account(1, 104, 0, 0, now - 100 * DAY) // refund being paid out
    rows.account(2, PLATFORM_EID, 5000, 0, now - 30 * DAY)
    rows.account(2, 101, 2000, 0, now - 20 * DAY)

    // Coupons: activities by issuer, then the driver's own coupons.
    const from = now - 30 * DAY
    const to = now + 180 * DAY
    rows.activity(1, PLATFORM_EID, 1, 5, 3000, 0, '满30元可用', from, to, 0, 0)
    rows.activity(2, PLATFORM_EID, 2, 8.5, 0, 2000, '无门槛，最高优惠20元', from, to, 0, 0)
    rows.activity(3, PLATFORM_EID, 1, 30, 20000, 0, '满200元可用', from, to, 0, 0)
    rows.activity(4, PLATFORM_EID, 1, 10, 0, 0, '无门槛', now + 7 * DAY, to, 0, 0)
    rows.activity(5, PLATFORM_EID, 1, 3, 0, 0, '新用户无门槛立减', from, to, 1000, 1)
    rows.activity(6, PLATFORM_EID, 1, 10, 5000, 0, '满50元可用（限时活动）', from, to, 0, 1)
    rows.activity(7, PLATFORM_EID, 1, 8, 2000, 0, '满20元可用', now - 120 * DAY, now + 60 * DAY, 0, 0)
    rows.activity(8, PLATFORM_EID, 1, 6, 0, 0, '无门槛', now - 120 * DAY, now - 5 * DAY, 0, 0)
    rows.activity(9, PLATFORM_EID, 2, 9, 0, 1000, '无门槛，最高优惠10元', now - 120 * DAY, now - 10 * DAY, 0, 0)
    rows.activity(10, 101, 1, 8, 5000, 0, '满50元可用', from, to, 0, 0)
    rows.activity(11, 101, 2, 9, 0, 1500, '无门槛，最高优惠15元', from, to, 0, 0)
    rows.activity(12, 101, 1, 2, 2000, 0, '满20元可用', from, to, 500, 1)
    rows.activity(13, 101, 1, 15, 10000, 0, '满100元可用（限时活动）', from, to, 0, 1)
    rows.activity(14, 103, 1, 5, 3000, 0, '满30元可用', from, to, 300, 1)

    for (const act of [1, 2, 3, 4, 10, 11]) rows.coupon(1, act, COUPON.HELD, now - 10 * DAY, null)
    rows.coupon(1, 7, COUPON.USED, now - 100 * DAY, now - 40 * DAY)
    rows.coupon(1, 7, COUPON.USED, now - 100 * DAY, now - 12 * DAY)
    rows.coupon(1, 8, COUPON.HELD, now - 100 * DAY, null)
    rows.coupon(1, 9, COUPON.HELD, now - 100 * DAY, null)
    rows.coupon(2, 1, COUPON.HELD, now - 5 * DAY, null)

    // Past charges. Operator 101 gets more than 60 paid, not yet invoiced ones (paging and select-all).
    // Past charges were made near where the driver is: at the operator's stations nearest the centre.
    let chargeSeq = 0
    const addCharge = (userId: number, eid: number, daysAgo: number, o: { deal?: number; pay?: number; invoiceId?: number; coupon?: number; payWay?: number } = {}) => {
      const stations = rows.nearStations(eid, centerBd.lat, centerBd.lng)
      const st = stations[chargeSeq % Math.min(4, stations.length)]!
      const pile = rows.firstPile(st.id)
      chargeSeq++
      const energy = round(8 + rnd() * 30, 2)
      const unit = st.priceType === PRICE_TYPE.TIME_OF_USE ? st.price3 : st.price1
      const fee = Math.round(energy * (unit + st.serviceFee) * 100)
      const coupon = Math.min(o.coupon ?? 0, fee)
      const minutes = Math.round((energy / pile.power) * 60) + 5
      const startedAt = now - daysAgo * DAY - (chargeSeq % 10) * HOUR
      const payWay = o.payWay ?? (chargeSeq % 3 === 0 ? 1 : 2)
      const pay = o.pay ?? PAY_STATUS.PAID
      rows.charge({
        userId,
        pileId: pile.id,
        stationId: st.id,
        eid,
        accountEid: payWay === 1 ? PLATFORM_EID : eid,
        payWay,
        deal: o.deal ?? DEAL_STATUS.DONE,
        pay,
        pre: 10000,
        socStart: 20 + (chargeSeq % 30),
        power: pile.power,
        unitPrice: unit,
        serviceFee: st.serviceFee,
        startedAt,
        endedAt: startedAt + minutes * MINUTE,
        reason: 'full',
        energy,
        minutes,
        fee,
        coupon,
        payCents: pay === PAY_STATUS.PAID || pay === PAY_STATUS.REFUNDED ? fee - coupon : 0,
        tradeNo: tradeNo('CD', startedAt, chargeSeq),
        invoiceId: o.invoiceId ?? null,
      })
    }
    // Invoice applications in every state, each over a few charges.
    rows.invoice(1, 101, INVOICE_STATUS.NOT_INVOICED, 1, 1, 1, '北京蓝驿科技有限公司', '91110105MA01ABCDE1', 'fapiao@example.com', '', '13800138000', '', 0, now - 60 * DAY)
    rows.invoice(2, 101, INVOICE_STATUS.REVIEWING, 2, 2, 2, '张伟', '', '', '张伟', '13800138000', '北京市朝阳区望京街道阜通东大街6号院3号楼1801', 1200, now - 20 * DAY)
    rows.invoice(3, 103, INVOICE_STATUS.ISSUING, 1, 1, 1, '北京蓝驿科技有限公司', '91110105MA01ABCDE1', 'fapiao@example.com', '', '13800138000', '', 0, now - 8 * DAY)
    rows.invoice(4, 103, INVOICE_STATUS.ISSUED, 2, 3, 2, '李娜', '', '', '李娜', '13800138000', '', 0, now - 90 * DAY)

    for (let i = 0; i < 66; i++) addCharge(1, 101, 1 + i * 2, { coupon: i % 9 === 0 ? 500 : 0 })
    addCharge(1, 101, 140, { invoiceId: 1 })
    addCharge(1, 101, 142, { invoiceId: 1 })
    addCharge(1, 101, 150, { invoiceId: 2 })
    addCharge(1, 102, 30)
    addCharge(1, 102, 45)
    addCharge(1, 103, 15, { invoiceId: 3 })
    addCharge(1, 103, 95, { invoiceId: 4 })
    addCharge(1, 103, 3)
    addCharge(1, 104, 5, { deal: DEAL_STATUS.ABNORMAL, pay: PAY_STATUS.OWED }) // interrupted charge, fee still owed
    addCharge(1, 104, 50, { deal: DEAL_STATUS.CLOSED, pay: PAY_STATUS.REFUNDED }) // closed and refunded
    addCharge(1, 105, 9, { deal: DEAL_STATUS.DONE, pay: PAY_STATUS.UNPAID }) // not paid yet
    addCharge(2, 101, 4)
    rows.sumInvoices()

    // Recharges in every status, and refunds in every state (one of them with its payments).
    const recharges: [number, number, number, number, number, number][] = [
      // id, eid, cents, payWay, status, daysAgo
      [1, PLATFORM_EID, 10000, 2, RECHARGE_STATUS.PAID, 380],
      [2, PLATFORM_EID, 20000, 3, RECHARGE_STATUS.PAID, 200],
      [3, PLATFORM_EID, 5000, 2, RECHARGE_STATUS.UNPAID, 2],
      [4, PLATFORM_EID, 30000, 3, RECHARGE_STATUS.FAILED, 60],
      [5, 101, 50000, 2, RECHARGE_STATUS.PAID, 290],
      [6, 101, 10000, 3, RECHARGE_STATUS.PAID, 100],
      [7, 102, 12000, 2, RECHARGE_STATUS.PAID, 190],
      [8, 103, 5000, 3, RECHARGE_STATUS.PAID, 140],
      [9, 104, 8000, 2, RECHARGE_STATUS.PAID, 90],
    ]
    for (const [id, eid, cents, payWay, status, daysAgo] of recharges) {
      const at = now - daysAgo * DAY
      rows.recharge(id, 1, eid, cents, payWay, status, tradeNo('CZ', at, id), at, status === RECHARGE_STATUS.PAID ? at + MINUTE : null)
    }
    rows.recharge(10, 2, PLATFORM_EID, 5000, 2, RECHARGE_STATUS.PAID, tradeNo('CZ', now - 30 * DAY, 10), now - 30 * DAY, now - 30 * DAY)

    const refunds: [number, number, number, number, number, string][] = [
      // id, eid, cents, status, daysAgo, reason
      [1, 104, 2000, REFUND_STATUS.NONE, 170, ''],
      [2, 102, 12000, REFUND_STATUS.REVIEWING, 1, ''],
      [3, 104, 8000, REFUND_STATUS.REFUNDING, 3, ''],
      [4, 101, 6000, REFUND_STATUS.REFUNDED, 70, ''],
      [5, 101, 10000, REFUND_STATUS.WITHDRAWN, 110, ''],
      [6, 103, 3580, REFUND_STATUS.REJECTED, 40, '该账户存在未结清的充电订单'],
    ]
    for (const [id, eid, cents, status, daysAgo, reason] of refunds) {
      const at = now - daysAgo * DAY
      rows.refund(id, eid, cents, status, tradeNo('TK', at, id), '原路退回', at, reason, status === REFUND_STATUS.REFUNDED ? at + 2 * DAY : null)
    }
    rows.refundDetail(4, 5, 4000, 4000, now - 68 * DAY)
    rows.refundDetail(4, 6, 2000, 2000, now - 68 * DAY)

    // Invoice titles of both types and contacts; a municipality's district stands at the city level.
    rows.title(1, 1, '北京蓝驿科技有限公司', '91110105MA01ABCDE1', '招商银行北京望京支行', '110912345610801', '北京市朝阳区望京街10号', '010-64701234', now - 200 * DAY)
    rows.title(1, 1, '上海星河物流有限公司', '91310115MA1K4XYZ7Q', '中国银行上海浦东分行', '4563 0123 4567 8901', '上海市浦东新区张江路88号', '021-50801234', now - 100 * DAY)
    rows.title(1, 2, '张伟', '', '', '', '', '', now - 90 * DAY)
    rows.title(1, 2, '李娜', '', '', '', '', '', now - 80 * DAY)
    rows.title(2, 2, '测试车主', '', '', '', '', '', now - 10 * DAY)

    rows.linkman(1, '张伟', '13800138000', 110000, '北京市', 110105, '朝阳区', 0, '', '望京街道阜通东大街6号院3号楼1801', 1, now - 90 * DAY)
    rows.linkman(1, '王芳', '13912345678', 310000, '上海市', 310115, '浦东新区', 0, '', '世纪大道100号环球金融中心25层', 0, now - 60 * DAY)
    rows.linkman(2, '测试车主', '13900139000', 310000, '上海市', 310104, '徐汇区', 0, '', '漕溪北路1号', 0, now - 10 * DAY)

    driverRecordsFollow(db, centerBd)
    setMeta(db, 'seeded_at', String(now))
  })()
}
