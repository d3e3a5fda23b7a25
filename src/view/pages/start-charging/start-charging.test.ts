/*
 * Tests the amount screen that precedes the payment: which amount is chosen, which input is
 * refused and what is handed to the payment route. Each case stores a pile record, or none, before
 * mounting, then acts on the price field, a tile or the enter button. Navigation is replaced by a
 * spy, so the outcome is read from its calls, the toast, the field and the stored coupon records.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CHARGING_PAY_COUPON_LIST, SELECT_COUPON_INFO, SELECT_CUPON_ACCOUNT, START_CHARGING_PILE_INFO } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { mountScreen, toastText } from '@/test/mount-screen'
import StartCharging from './index.vue'

const PILE = {
  currStatus: 0,
  commAddr: '10001002',
  num: '1',
  spec: '交流 7kW',
  stationName: '望京SOHO充电站',
  address: '北京市朝阳区建国路56号',
  ename: '星能充电科技有限公司',
  priceDesc: '0.90元/度',
  serverFeeStr: '0.40元/度',
  defaultMoney: 50,
  eid: 101,
}

async function openScreen(pile: object | null = PILE) {
  // Stored before mounting so that the screen finds it when it opens; null mounts the screen
  // without a record.
  if (pile) setStore(START_CHARGING_PILE_INFO, pile)
  const screen = await mountScreen(StartCharging, '/start-charging?code=10001002')
  // Installed after mounting, so only navigation caused by the test's own actions is counted, and
  // the payment screen is never opened.
  const push = vi.spyOn(screen.router, 'push').mockResolvedValue(undefined)
  const field = screen.wrapper.find('[data-test="price"]')
  return { ...screen, push, field }
}

/**
 * Has the shape of the spy's full call list, so comparing against it also proves that there was
 * exactly one navigation.
 */
const payment = (preMoney: string) => [[{ name: 'charging-pay', query: { preMoney, code: '10001002' } }]]

describe('start charging', () => {
  it('shows the eight pile rows as received and the six tiles, the default one chosen', async () => {
    const { wrapper } = await openScreen()
    expect(wrapper.findAll('.start-charging__row').map((r) => r.text())).toEqual([
      '充电桩编码10001002',
      '枪序号1',
      '规格交流 7kW',
      '充电站望京SOHO充电站',
      '地址北京市朝阳区建国路56号',
      '运营商星能充电科技有限公司',
      '电价0.90元/度',
      '服务费0.40元/度',
    ])
    const tiles = wrapper.findAll('.start-charging__tiles button')
    expect(tiles.map((t) => t.text())).toEqual(['20.00元', '50.00元', '100.00元', '200.00元', '300.00元', '默认:50.00元'])
    // The default tile is active and not the fixed 50.00 tile, although both stand for the same
    // amount.
    expect(tiles.map((t) => t.classes('active'))).toEqual([false, false, false, false, false, true])
  })

  const enter = (s: Screen) => s.wrapper.find('.start-charging__enter').trigger('click')
  const typeAndEnter = (text: string) => async (s: Screen) => {
    await s.field.setValue(text)
    await enter(s)
  }
  // A tile opens the payment by itself; no press of the enter button follows.
  const typeAndTap = (text: string, tile: string) => async (s: Screen) => {
    await s.field.setValue(text)
    await s.wrapper.find(`[data-test="tile-${tile}"]`).trigger('click')
  }

  it.each([
    ['"充电" right after entry: the default amount', enter, '50', ''],
    ['a tile, whatever is typed', typeAndTap('12', '100'), '100', '12'],
    ['the default tile after typing', typeAndTap('12', 'default'), '50', '12'],
    ['a typed amount', typeAndEnter('12.5'), '12.5', '12.5'],
    ['a third decimal, cut at once', typeAndEnter('12.345'), '12.34', '12.34'],
    ['the largest amount', typeAndEnter('99999999'), '99999999', '99999999'],
  ])('%s opens the payment without the earlier payment records', async (_case, act, preMoney, field) => {
    // Seeded so that their removal can be seen. One value is false, which the later check for null
    // tells apart from a removed record.
    setStore(CHARGING_PAY_COUPON_LIST, { usableCous: [] })
    setStore(SELECT_COUPON_INFO, false)
    setStore(SELECT_CUPON_ACCOUNT, 2)
    const screen = await openScreen()
    await act(screen)
    // A tile leaves the typed 12 in the field, while 12.345 is cut to 12.34 in the field as well
    // as in the payment, not rounded up.
    expect((screen.field.element as HTMLInputElement).value).toBe(field)
    expect(screen.push.mock.calls).toEqual(payment(preMoney))
    expect([getStore(CHARGING_PAY_COUPON_LIST), getStore(SELECT_COUPON_INFO), getStore(SELECT_CUPON_ACCOUNT)]).toEqual([null, null, null])
  })

  it.each([
    ['empty after focusing the field', '', '请输入正确金额'],
    ['zero', '0', '请输入正确金额'],
    ['not a number', '12a', '请输入正确金额'],
    ['one above the limit', '100000000', '金额过大'],
  ])('an amount %s is refused and the choice stays', async (_case, typed, message) => {
    setStore(SELECT_CUPON_ACCOUNT, 2)
    const { wrapper, field, push } = await openScreen()
    // Focusing gives up the default amount. Without it the enter button would pay the default 50,
    // and the empty case could not be refused.
    await field.trigger('focus')
    await field.setValue(typed)
    await wrapper.find('.start-charging__enter').trigger('click')
    expect(toastText()).toBe(message)
    expect(push).not.toHaveBeenCalled()
    expect((field.element as HTMLInputElement).value).toBe(typed)
    // A refusal keeps the coupon choice; the records are removed only when the payment opens.
    expect(getStore(SELECT_CUPON_ACCOUNT)).toBe(2)
  })

  it('without a pile record the rows are empty and the default amount is refused', async () => {
    const { wrapper, push } = await openScreen(null)
    // Without a record the default amount is zero, so it is refused with the same message as a
    // typed 0.
    expect(wrapper.find('[data-test="tile-default"]').text()).toBe('默认:0.00元')
    await wrapper.find('.start-charging__enter').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('请输入正确金额')
    expect(push).not.toHaveBeenCalled()
  })
})

type Screen = Awaited<ReturnType<typeof openScreen>>
