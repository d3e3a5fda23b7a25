/*
 * Tests the pile state and price texts as plain functions, then the station detail screen against
 * a fake service. The screen cases build their answer from one station with two piles and mount
 * with a position fix, which the query needs before it is sent. They follow the opening, the
 * hand-over to navigation, a failed refresh and the case without a position.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { START_CHARGING_PILE_INFO } from '@/common/constants'
import { setStore } from '@/common/storage'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import StationDetail from './index.vue'
import { pileState, priceLine } from './station-detail'

const service = fakeService({ signedIn: true, unanswered: ok([]) })
const FIX = { longitude: 116.4, latitude: 39.9 }

describe('pile states and prices', () => {
  it.each([
    [1, '告警', '#FF0000'],
    [2, '空闲', '#0AD2B8'],
    [3, '忙碌', '#FF9900'],
    [4, '离线', '#C0C4CC'],
    [5, '完成', '#6E9BEF'],
    [6, '忙碌', '#FF9900'],
    [7, '忙碌', '#FF9900'],
    [21, '忙碌', '#FF9900'],
    ['21', '忙碌', '#FF9900'],
    [0, '', ''],
    [8, '', ''],
    [null, '', ''],
  ])('status %j shows %j in %j', (status, text, color) => {
    // The code is converted to a number, so "21" and 21 find the same busy entry. 0 and 8 have no
    // entry and fall back to the blank pair.
    expect(pileState(status)).toEqual({ text, color })
  })

  it.each([
    [{ type: 1, value1: 1.2 }, '电价:1.2(元/度)'],
    [{ type: '2', value1: 1.35, value2: '1.1', value3: 0.8, value4: 0.45 }, '电价(元/度):尖1.35; 峰1.1; 平0.8; 谷0.45'],
    [{ type: 3, value1: 1 }, ''],
    [null, ''],
  ])('price %j reads %j', (price, line) => {
    // Values appear as received: 1.35 and "1.1" are neither rounded nor padded. A null price gives
    // NaN as its type, which matches no price type, so the line is empty.
    expect(priceLine(price)).toBe(line)
  })
})

/**
 * The extra fields are spread last and replace the defaults, so a case names only what differs,
 * such as the opening time note.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  ok({
    extendVO: {
      name: '国贸充电站',
      abbr: '蓝驿',
      address: '建国门外大街1号',
      distanceStr: '1.2km',
      latitude: 39.91,
      longitude: 116.46,
      pileCounts: 3,
      freePileCounts: 1,
      phone: '010-65001234',
      priceVO: { type: 1, value1: 1.2, serviceFee: 0.8 },
      parkFee: '免费',
      openTimeStr: '00:00-24:00',
      openTimeNote: '',
      ...extra,
    },
    pileList: [
      { pileName: '1号桩', commAddr: 'P001', status: 21, chargeModeName: '直流快充' },
      { pileName: '2号桩', commAddr: 'P002', status: 2, chargeModeName: '交流慢充' },
    ],
  })

async function mountDetail() {
  const mounted = await mountScreen(StationDetail, '/station-detail?stationId=12')
  mounted.fake.geolocation.answerWith({ ok: true, fix: { ...FIX, coordType: 'wgs84' } })
  return mounted
}

describe('station detail', () => {
  it('removes the pile info record, queries with the fix and shows the station and its piles', async () => {
    // Left over from an earlier visit as far as the screen can tell; it has to be there before
    // mounting for its removal to prove anything.
    setStore(START_CHARGING_PILE_INFO, { numberId: 'old' })
    service.on('charge/queryStationDetail', detail())
    const { wrapper, fake } = await mountDetail()
    expect(localStorage.getItem(START_CHARGING_PILE_INFO)).toBeNull()
    expect(fake.runtime.getStatusBarStyle()).toBe('light')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="pile-row"]')).toHaveLength(2))
    // The whole list is compared, so this also shows that opening the screen sends a single query.
    expect(service.bodies('charge/queryStationDetail')).toEqual(['&stationId=12&latitude=39.9000000&longitude=116.4000000'])
    expect(wrapper.find('[data-test="detail-name"]').text()).toBe('国贸充电站')
    // The text runs together without separators because the price elements are read as one.
    expect(wrapper.find('[data-test="detail-prices"]').text()).toBe('电价:1.2(元/度)服务费:0.8(元/度)停车费:免费开放时间:00:00-24:00')
    expect(wrapper.find('[data-test="note-line"]').exists()).toBe(false)
    const state = wrapper.find('[data-test="pile-state"]')
    // The first pile has status 21, one of the busy codes, hence the busy text and its orange.
    expect([state.text(), state.attributes('style')]).toEqual(['忙碌', 'color: #FF9900;'])
    expect(wrapper.find('[data-test="detail-tel"]').attributes('href')).toBe('tel:010-65001234')
  })

  it('shows a note when there is one; the guide icon hands the station to navigation', async () => {
    service.on('charge/queryStationDetail', detail({ openTimeNote: '节假日照常' }))
    const { wrapper, router } = await mountDetail()
    await vi.waitFor(() => expect(wrapper.find('[data-test="note-line"]').text()).toBe('备注:节假日照常'))
    await wrapper.find('[data-test="detail-guide"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/map-guide'))
    // Numbers become strings in a route query, so 39.91 is expected as "39.91". Further query
    // fields would not fail this match.
    expect(router.currentRoute.value.query).toMatchObject({ latitude: '39.91', longitude: '116.46', abbr: '蓝驿', name: '国贸充电站' })
  })

  it('a failed pull-down shows the message and leaves the pile list empty', async () => {
    service.on('charge/queryStationDetail', detail())
    const { wrapper } = await mountDetail()
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="pile-row"]')).toHaveLength(2))
    // Replaces the first answer, so the refresh fails after a successful load.
    service.on('charge/queryStationDetail', fail('网络连接失败'))
    wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.waitFor(() => expect(toastText()).toBe('网络连接失败'))
    // The piles of the first answer are gone after the failure, while the station's name from that
    // answer stays.
    expect(wrapper.findAll('[data-test="pile-row"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="detail-name"]').text()).toBe('国贸充电站')
  })

  it('without a position fix nothing is queried', async () => {
    // Mounted directly, because the shared helper would answer the position request with a fix.
    const { fake } = await mountScreen(StationDetail, '/station-detail?stationId=12')
    fake.geolocation.fail('denied')
    await flushPromises()
    expect(service.sent('charge/queryStationDetail')).toHaveLength(0)
  })
})
