/*
 * Takes a driver through finding a station, charging, coupons, payment and the resulting order,
 * and compares the service's answers with figures worked out by hand. One service, one session and
 * one manual clock serve nearly all tests, so balances, coupons and orders carry over from test to
 * test. In the long charge suite the order matters: its first test stores the account id that
 * later ones use, and a coupon received in one test is spent in the next. Time is moved with
 * clock.advance, which makes energy and fees predictable. The last suite starts services of its
 * own, because it has stations placed around other cities.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceM, toBd09 } from '../src/geo'
import { DEFAULT_CENTER } from '../src/seed'
import { MINUTE } from '../src/time'
import { manualClock, startTestService, type Session, type TestService } from '../src/testing'
import { CHARGE_STATUS, contract, type Operation, PILE_CURR_STATUS, PILE_STATE } from '../../src/service/contract'
import type { ProcessVO, StationRecord } from '../../src/service/types'

/**
 * Months count from 0 in Date.UTC, so 4 is May. The tests move this clock on by a little over
 * three hours, to shortly after 17:00 in China, and still reckon with 1.40 yuan per kWh there.
 * Advancing further, or starting at another hour, could bring in a different rate and upset the
 * expected fees.
 */
const clock = manualClock(Date.UTC(2024, 4, 1, 6, 0, 0)) // 14:00 in China: flat-rate hours
let s: TestService
let me: Session
const here = { latitude: DEFAULT_CENTER.lat.toFixed(7), longitude: DEFAULT_CENTER.lng.toFixed(7) }

// The contract's records, with the fields this service always sends (and one it adds).
type Station = Required<
  Pick<StationRecord, 'stationId' | 'name' | 'address' | 'abbr' | 'distanceStr' | 'latitude' | 'longitude' | 'pileCounts' | 'freePileCounts'>
> & { operatorName: string }
type Figures = Required<Pick<ProcessVO, 'numberId' | 'soc' | 'chargeEnergy' | 'chargeLen' | 'totalFee' | 'chargeMode'>>

beforeAll(async () => {
  // At speed 60 one second on the clock counts as one minute of charging, so advancing by 10,000
  // ms gives a chargeLen of 10.
  s = await startTestService({ clock, speed: 60 })
  me = await s.login()
})
afterAll(() => s.close())

/**
 * Sends as the shared driver. me is read when the function is called, so this may be defined
 * before beforeAll has logged in.
 */
const post = <T>(operation: Operation | string, fields: Record<string, unknown> = {}) => s.post<T>(operation, fields, me)

describe('stations', () => {
  it('lists stations nearest first with the distance written by the service, in BD-09', async () => {
    const answer = await post<{ root: Station[]; totalProperty: number; startRow: number; endRow: number }>(contract.charge.queryStation, { keyword: '', ...here, pageIndex: 1, pageLimit: 10 })
    const { root, totalProperty } = answer.data!
    expect(totalProperty).toBe(200)
    expect(root).toHaveLength(10)
    // The query carries the position in WGS-84 while the answered coordinates are in BD-09. The
    // two systems lie hundreds of metres apart in China, so the driver's position is converted
    // before any distance is measured against the stations.
    const me09 = toBd09(DEFAULT_CENTER.lat, DEFAULT_CENTER.lng, 'wgs84')
    const d = root.map((x) => distanceM(me09.lat, me09.lng, x.latitude, x.longitude))
    // sort works in place, so a copy is sorted; if it equals the untouched list, the service's
    // order was already ascending.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
    expect(root[0]).toMatchObject({ stationId: 1, distanceStr: '296m' })
    // Accepts "296m" or "1.2km". Metres have at most three digits, so from 1000 m on the text has
    // to be in kilometres with one decimal.
    for (const st of root) expect(st.distanceStr).toMatch(/^(\d{1,3}m|\d+\.\dkm)$/)
    const page2 = await post<{ root: Station[]; startRow: number }>(contract.charge.queryStation, { keyword: '', ...here, pageIndex: 2, pageLimit: 10 })
    // Pages count from 1 but rows from 0: with 10 per page, page 2 starts at row 10.
    expect(page2.data!.startRow).toBe(10)
    expect(page2.data!.root.map((x) => x.stationId)).not.toContain(root[9]!.stationId)
    const far = distanceM(me09.lat, me09.lng, page2.data!.root[0]!.latitude, page2.data!.root[0]!.longitude)
    // The first station of page 2 may not be nearer than the last one of page 1. This shows that
    // the sorting covers the whole list, and not just the rows within a page.
    expect(far).toBeGreaterThanOrEqual(d[9]!)
  })

  it.each([
    ['a name', '王府井'],
    ['an address', '东长安街'],
    ['an operator', '速驰'],
  ])('finds stations by %s', async (_what, keyword) => {
    const answer = await post<{ root: Station[]; totalProperty: number }>(contract.charge.queryStation, { keyword, ...here, pageIndex: 1, pageLimit: 25 })
    expect(answer.data!.root.length).toBeGreaterThan(0)
    // The fields are joined because the keyword may match any of them; the test does not say which
    // field a station was found by.
    for (const st of answer.data!.root) expect(`${st.name}${st.address}${st.operatorName}${st.abbr}`).toContain(keyword)
  })

  it('shows a station with its prices and a pile in every state', async () => {
    const answer = await post<{ extendVO: Station & { priceVO: { type: number }; openTimeStr: string; phone: string }; pileList: { status: number; commAddr: string; pileName: string; chargeModeName: string }[] }>(
      contract.charge.queryStationDetail,
      { stationId: 1, ...here },
    )
    const { extendVO, pileList } = answer.data!
    expect(extendVO).toMatchObject({ name: expect.any(String), distanceStr: '296m', priceVO: { type: 1 }, openTimeStr: expect.any(String) })
    // One pile in each state plus two more free ones, which makes three free piles at station 1.
    // The comparator is needed because sort compares numbers as strings by default. The free count
    // after a start further down builds on these three.
    expect(pileList.map((p) => p.status).sort((a, b) => a - b)).toEqual([...Object.values(PILE_STATE), PILE_STATE.FREE, PILE_STATE.FREE].sort((a, b) => a - b))
    expect(pileList[0]).toMatchObject({ commAddr: '10001001', pileName: '1号桩', chargeModeName: '直流快充 120kW' })
    expect(pileList[1]).toMatchObject({ commAddr: '10001002', chargeModeName: '交流慢充 7kW' })
    expect((await post(contract.charge.queryStationDetail, { stationId: 99999, ...here })).message).toBe('充电站不存在')
  })
})

describe('a charge from the pile code to the order', () => {
  const code = '10001002'
  // Set by the first test of this suite and used by the later ones, so those cannot be run on
  // their own.
  let eid: number

  it('validates the pile and offers both accounts', async () => {
    const pile = await post<{ currStatus: number; eid: number; commAddr: string; stationName: string; defaultMoney: number }>(contract.charge.sweepCodeValidate, { numberId: code })
    expect(pile.data).toMatchObject({ currStatus: PILE_CURR_STATUS.FREE, commAddr: code, eid: 101, defaultMoney: 60, chargeModeName: '交流慢充 7kW' })
    eid = pile.data!.eid
    // Only the bare code is accepted: an address that ends in an existing pile code does not name
    // a pile.
    expect((await post(contract.charge.sweepCodeValidate, { numberId: 'https://example.com/p/10001002' })).message).toBe('充电桩不存在')
    expect((await post(contract.charge.sweepCodeValidate, { numberId: '10001001' })).message).toContain('告警')
    // A pile busy with someone else's charge is refused with a reason.
    expect(await post(contract.charge.sweepCodeValidate, { numberId: '10001003' })).toMatchObject({ success: false, message: '充电桩正在使用中' })
    const ways = await post<{ hasPlatform: number; hasOperator: number; platformAccount: { eid: number; usableMoney: number }; subPlatformAccount: { eid: number; usableMoney: number } }>(contract.charge.initChargePayWay, { eid })
    // Account 1 is the platform's and 101 the operator's. The opening balances of 286.5 and 500
    // are the basis of the later sums, so a change to them in the seed moves those expectations
    // too.
    expect(ways.data).toMatchObject({ hasPlatform: 1, hasOperator: 1, platformAccount: { eid: 1, usableMoney: 286.5 }, subPlatformAccount: { eid: 101, usableMoney: 500 } })
  })

  it('lists coupons with the cut for the amount, and refuses a start that does not add up', async () => {
    const list = await post<Record<string, { couponId: number; actualCutMoney: number; unUsableMsg: string }[]>>(contract.charge.initChargeCoupon, { subEid: 1, preMoney: '50' })
    const { usableCous, unUsableCous, receiptCous, finishCous } = list.data!
    expect(usableCous!.map((c) => c.actualCutMoney)).toEqual([7.5, 5]) // 8.5 折 of 50, then 满30减5
    expect(unUsableCous!.map((c) => c.unUsableMsg)).toEqual(['满200元可用', expect.stringContaining('未到使用时间')])
    expect(receiptCous).toHaveLength(1)
    expect(finishCous).toHaveLength(1)
    // The second usable coupon is the one that cuts 5, as the check of [7.5, 5] above has pinned
    // down.
    const couponId = usableCous![1]!.couponId
    // With this coupon the right amount is 50 - 5 = 45.00. Each start below spoils one thing:
    // 50.00 ignores the coupon, the operator's account does not go with payWay 1, 5000 - 5 =
    // 4995.00 adds up but exceeds the balance of 286.5, and the last names a pile that is in use.
    const start = { numberId: code, payWay: 1, preMoney: '50', couponId, eid: 1, subEid: eid }
    expect((await post(contract.charge.startCharge, { ...start, actualMoney: '50.00' })).message).toBe('支付金额有误，请返回重新选择')
    expect((await post(contract.charge.startCharge, { ...start, eid, actualMoney: '45.00' })).message).toBe('支付方式与账户不符')
    expect((await post(contract.charge.startCharge, { ...start, preMoney: '5000', actualMoney: '4995.00' })).message).toBe('余额不足')
    expect((await post(contract.charge.startCharge, { ...start, numberId: '10001003', actualMoney: '45.00' })).message).toBe('充电桩正在使用中，请更换充电桩')
    // None of the refused starts may leave a charge behind.
    expect(await post(contract.charge.showBathRecords)).toMatchObject({ success: true, data: [] })
  })

  it('receives a coupon on offer once', async () => {
    const list = await post<{ receiptCous: { couponId: number }[] }>(contract.charge.initChargeCoupon, { subEid: 1, preMoney: '50' })
    // For a coupon still on offer, the couponId in the list is what receiveCoupon expects as
    // activityId.
    const activityId = list.data!.receiptCous[0]!.couponId
    expect(await post(contract.charge.receiveCoupon, { activityId })).toMatchObject({ success: true })
    expect(await post(contract.charge.receiveCoupon, { activityId })).toMatchObject({ success: false, message: '您已领取过该优惠券' })
    const after = await post<{ usableCous: unknown[]; receiptCous: unknown[] }>(contract.charge.initChargeCoupon, { subEid: 1, preMoney: '50' })
    // The two usable coupons from before plus the one just received.
    expect(after.data!.usableCous).toHaveLength(3)
    expect(after.data!.receiptCous).toHaveLength(0)
  })

  it('starts, progresses with time, ends at the amount, and writes the order', async () => {
    const list = await post<{ usableCous: { couponId: number; actualCutMoney: number }[] }>(contract.charge.initChargeCoupon, { subEid: 1, preMoney: '20' })
    const coupon = list.data!.usableCous.find((c) => c.actualCutMoney === 3)! // the 3 yuan coupon just received
    // 20 chosen minus the coupon's 3 is 17.00.
    const started = await post(contract.charge.startCharge, { actualMoney: '17.00', numberId: code, payWay: 1, preMoney: '20', couponId: coupon.couponId, eid: 1, subEid: eid })
    expect(started).toMatchObject({ success: true })
    const account = await post<{ platformAccount: { usableMoney: number } }>(contract.charge.initChargePayWay, { eid })
    // The 17 yuan leave the usable money at the start, before any energy has flowed: 286.5 - 17 =
    // 269.5.
    expect(account.data!.platformAccount.usableMoney).toBe(269.5)
    // The driver's own busy pile is answered with data and the state BUSY, whereas a pile busy
    // with someone else's charge was refused in the first test.
    expect((await post<{ currStatus: number }>(contract.charge.sweepCodeValidate, { numberId: code })).data!.currStatus).toBe(PILE_CURR_STATUS.BUSY)

    clock.advance(10_000) // ten simulated minutes at speed 60
    const mid = await post<{ status: number; msg: string; processVO: Figures }>(contract.charge.showSimpleRecord, { numberId: code })
    expect(mid.data).toMatchObject({ status: CHARGE_STATUS.CHARGING, processVO: { numberId: code, chargeMode: 2, chargeLen: 10 } })
    // 7 kW for ten of sixty minutes is 7 / 6, about 1.1667 kWh.
    expect(mid.data!.processVO.chargeEnergy).toBeCloseTo(7 / 6, 2)
    expect(mid.data!.processVO.totalFee).toBeCloseTo(1.63, 2) // 1.1667 kWh at 0.80 + 0.60
    const running = await post<{ processVO: Figures }[]>(contract.charge.showBathRecords)
    expect(running.data!.map((r) => r.processVO.numberId)).toEqual([code])

    // 20 yuan at 1.40 buys about 14.29 kWh, which takes 7 kW some 122 minutes, or 122 seconds on
    // this clock. Three hours overshoot that by far, so the fee of exactly 20 below shows that the
    // charge ended at the amount instead of running on.
    clock.advance(3 * 60 * MINUTE) // long past the 20 yuan
    const done = await post<{ status: number; msg: string; processVO: Figures }>(contract.charge.showSimpleRecord, { numberId: code })
    expect(done.data).toMatchObject({ status: CHARGE_STATUS.FINISHED, msg: '已达到预充电金额，充电结束', processVO: { totalFee: 20 } })
    expect(await post(contract.charge.showBathRecords)).toMatchObject({ data: [] })

    const after = await post<{ platformAccount: { usableMoney: number; frozenMoney: number } }>(contract.charge.initChargePayWay, { eid })
    // The usable money is the same as right after the start, since what was set aside is exactly
    // what was owed, and nothing stays frozen.
    expect(after.data!.platformAccount).toMatchObject({ usableMoney: 269.5, frozenMoney: 0 }) // 286.50 - (20 - 3)
    // A page of one row gives the newest order, which is the charge that has just ended.
    const orders = await post<{ root: { chargeId: number; totalMoney: number; payStatusName: string }[] }>(contract.order.queryOrders, { pageIndex: 1, pageLimit: 1 })
    const order = orders.data!.root[0]!
    expect(order).toMatchObject({ totalMoney: 20, payStatusName: '已支付' })
    const detail = await post(contract.order.queryOrderDetail, { chargeId: order.chargeId })
    expect(detail.data).toMatchObject({ payFee: 17, totalMoney: 20, couponFee: 3, dealStatusName: '交易完成', numberId: code })
    const counts = await post<{ usedNumber: number }>(contract.coupon.queryCouponCounts)
    // Includes the coupon spent on this charge.
    expect(counts.data!.usedNumber).toBe(3)
    const invoiceable = await post<{ root: { chargeId: number; totalMoney: number }[] }>(contract.invoice.queryInvoiceCharges, { eid, pageIndex: 1, pageLimit: 1 })
    // The amount open for an invoice is the 17 yuan paid, not the fee of 20 before the coupon.
    expect(invoiceable.data!.root[0]).toMatchObject({ chargeId: order.chargeId, totalMoney: 17 })
    const history = await post<{ root: Station[] }>(contract.charge.queryHistoryStation, { keyword: '', ...here, pageIndex: 1, pageLimit: 10 })
    expect(history.data!.root[0]!.stationId).toBe(1)
  })

  it('stops a charge at once on shutdown and settles what was charged', async () => {
    const pile = '10001009' // DC 120 kW
    // payWay 2 pays from the operator's account, so the same id is given as eid and as subEid.
    // Compare payWay 1, which goes with eid 1.
    expect((await post(contract.charge.startCharge, { actualMoney: '100.00', numberId: pile, payWay: 2, preMoney: '100', eid, subEid: eid })).success).toBe(true)
    const station = await post<{ extendVO: { freePileCounts: number } }>(contract.charge.queryStationDetail, { stationId: 1, ...here })
    // Station 1 had three free piles, and this charge occupies one of them.
    expect(station.data!.extendVO.freePileCounts).toBe(2)
    // Five seconds count as five minutes: 120 kW * 5 / 60 = 10 kWh, and 10 * 1.40 = 14 yuan.
    clock.advance(5000)
    const stopped = await post<{ status: number; processVO: Figures }>(contract.charge.shutdownCharge, { numberId: pile })
    expect(stopped.data).toMatchObject({ status: CHARGE_STATUS.FINISHED, processVO: { chargeLen: 5, chargeEnergy: 10 } })
    expect(stopped.data!.processVO.totalFee).toBeCloseTo(14, 2)
    // Stopping a charge that has already ended succeeds again, so a repeated request does no harm.
    // The balance checked next shows that it was not billed twice.
    expect((await post(contract.charge.shutdownCharge, { numberId: pile })).success).toBe(true)
    const account = await post<{ subPlatformAccount: { usableMoney: number } }>(contract.charge.initChargePayWay, { eid })
    // Of the 100 yuan set aside only 14 are spent, and the other 86 come back: 500 - 14 = 486.
    expect(account.data!.subPlatformAccount.usableMoney).toBe(486)
    expect((await post<{ currStatus: number }>(contract.charge.sweepCodeValidate, { numberId: pile })).data!.currStatus).toBe(PILE_CURR_STATUS.FREE)
  })

  it('follows only the driver\'s own charges', async () => {
    const other = await s.login('13900000000')
    // This charge is not stopped again, so pile 10001010 is left occupied; the suite that follows
    // uses 10001009.
    expect((await s.post(contract.charge.startCharge, { actualMoney: '10.00', numberId: '10001010', payWay: 1, preMoney: '10', eid: 1, subEid: eid }, other)).success).toBe(true)
    expect(await post(contract.charge.showSimpleRecord, { numberId: '10001010' })).toMatchObject({ success: false, message: '该充电桩没有您的充电记录' })
    expect(await post(contract.charge.shutdownCharge, { numberId: '10001010' })).toMatchObject({ success: false })
    expect(await post(contract.charge.showBathRecords)).toMatchObject({ data: [] })
    // The other driver does see the charge, so the empty list above comes from filtering by driver
    // and not from a charge that never started.
    expect((await s.post<unknown[]>(contract.charge.showBathRecords, {}, other)).data).toHaveLength(1)
  })
})

describe('a coupon and the settled fee', () => {
  const pile = '10001009' // DC 120 kW, 1.40 yuan per kWh: 14 yuan in 5 s at speed 60
  type Coupons = { usableCous: { couponId: number; actualCutMoney: number; minMoney: number }[] }
  const usableMoney = async () => (await post<{ platformAccount: { usableMoney: number } }>(contract.charge.initChargePayWay, { eid: 101 })).data!.platformAccount.usableMoney
  const unused = async () => (await post<{ unusedNumber: number }>(contract.coupon.queryCouponCounts)).data!.unusedNumber

  // The rows depend on their order. The first stops at 14 yuan, below the coupon's minimum of 30,
  // and gives the coupon back. The second needs that same coupon, reaches 30 kWh * 1.40 = 42 yuan,
  // and pays 42 - 5 = 37. The last column is the change in the number of unused coupons.
  it.each([
    ['below the coupon\'s minimum: no discount, and the coupon goes back unused', 5_000, { totalMoney: 14, couponFee: 0, payFee: 14 }, 0],
    ['at or above the minimum: the discount, and the coupon is used up', 15_000, { totalMoney: 42, couponFee: 5, payFee: 37 }, -1],
  ])('stopped %s', async (_name, ms, figures, unusedChange) => {
    const list = await post<Coupons>(contract.charge.initChargeCoupon, { subEid: 1, preMoney: '100' })
    // Picked by minimum and cut together, because what a percentage coupon cuts varies with the
    // amount: the one that took 7.5 off 50 takes more off 100.
    const coupon = list.data!.usableCous.find((c) => c.minMoney === 30 && c.actualCutMoney === 5)! // 满30减5
    // Earlier tests have changed the balance and the coupons, so both are read first and the
    // checks below compare differences instead of fixed totals.
    const [before, unusedBefore] = [await usableMoney(), await unused()]
    const started = await post(contract.charge.startCharge, { actualMoney: '95.00', numberId: pile, payWay: 1, preMoney: '100', couponId: coupon.couponId, eid: 1, subEid: 101 })
    expect(started.success).toBe(true)
    clock.advance(ms)
    expect((await post(contract.charge.shutdownCharge, { numberId: pile })).success).toBe(true)
    // The page of one row holds the charge just stopped, as the newest order comes first.
    const orders = await post<{ root: { chargeId: number }[] }>(contract.order.queryOrders, { pageIndex: 1, pageLimit: 1 })
    const detail = await post<{ totalMoney: number; couponFee: number; payFee: number }>(contract.order.queryOrderDetail, { chargeId: orders.data!.root[0]!.chargeId })
    expect(detail.data).toMatchObject(figures)
    // The order's figures add up, and the account paid exactly what it says.
    expect(detail.data!.totalMoney - detail.data!.couponFee).toBeCloseTo(detail.data!.payFee, 2)
    expect(await usableMoney()).toBeCloseTo(before - figures.payFee, 2)
    expect(await unused()).toBe(unusedBefore + unusedChange)
  })
})

describe('demo data of the region', () => {
  // Each row has a position, a pattern for the addresses and one for the phone numbers. Shanghai
  // and Shenzhen expect their own district names and area codes. Berlin expects a numbered car
  // park and a 400 number, the wording for a place without regional names.
  it.each([
    ['Shanghai', { latitude: '31.2304000', longitude: '121.4737000' }, /^上海市(黄浦区|徐汇区|静安区|浦东新区|长宁区|普陀区|虹口区|杨浦区)/, /^021-\d{8}$/],
    ['Shenzhen', { latitude: '22.5431000', longitude: '114.0579000' }, /^广东省深圳市(福田区|南山区|罗湖区)/, /^0755-\d{8}$/],
    ['Berlin', { latitude: '52.5200000', longitude: '13.4050000' }, /^第\d+号公共停车场$/, /^400-\d{3}-\d{4}$/],
  ])('names stations moved to %s in the words of that region, unique and near the driver', async (_city, pos, address, phone) => {
    // The stations are placed around the position of the first station query, so the query with
    // pos has to be the first one sent to this service. That is also why the shared service cannot
    // be used here.
    const moved = await startTestService({ seedNearFirstQuery: true })
    try {
      const driver = await moved.login()
      const list = await moved.post<{ root: Station[] }>(contract.charge.queryStation, { keyword: '', ...pos, pageIndex: 1, pageLimit: 100 }, driver)
      const stations = list.data!.root
      for (const st of stations) expect(st.address).toMatch(address)
      // A set drops duplicates, so equal sizes mean that no two stations in the list share a name.
      expect(new Set(stations.map((st) => st.name)).size).toBe(stations.length)
      const detail = await moved.post<{ extendVO: { phone: string } }>(contract.charge.queryStationDetail, { stationId: stations[0]!.stationId, ...pos }, driver)
      expect(detail.data!.extendVO.phone).toMatch(phone)
      // The driver's past charges were made close by.
      const history = await moved.post<{ root: Station[] }>(contract.charge.queryHistoryStation, { keyword: '', ...pos, pageIndex: 1, pageLimit: 100 }, driver)
      expect(history.data!.root.length).toBeGreaterThan(0)
      // The pattern allows metres or 1.0 to 4.9 km, so a past charge 5 km away or further fails.
      for (const st of history.data!.root) expect(st.distanceStr).toMatch(/^(\d+m|[1-4]\.\dkm)$/)
    } finally {
      await moved.close()
    }
  })
})
