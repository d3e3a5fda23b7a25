/*
 * Drives the screen where a driver types a pile number, from the tap on the enter button to the
 * screen it leads to. The number is first validated by the service; a free pile goes to
 * start-charging, while a busy one needs a second request for the driver's running charges.
 * Refusals and failures must end in a toast with no navigation. The fake service records the
 * requests, so the tests can also prove that nothing was sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { START_CHARGING_PILE_INFO } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText, landedOn } from '@/test/mount-screen'
import ManualInput from './index.vue'
import { figures } from '@/test/charging-fixtures'

const service = fakeService({ signedIn: true })

async function openScreen() {
  const screen = await mountScreen(ManualInput, '/manual-input')
  await flushPromises()
  const type = async (text: string) => {
    await screen.wrapper.find('[data-test="pile-code"]').setValue(text)
  }
  const enter = async () => {
    await screen.wrapper.find('button.manual-input__enter').trigger('click')
    await flushPromises()
  }
  // The spy is set after mounting, so it counts only the pushes made from then on, not the
  // navigation that opened the screen.
  return { ...screen, type, enter, push: vi.spyOn(screen.router, 'push') }
}

describe('manual pile entry', () => {
  it('removes an earlier pile record on entry and refuses an empty number without sending it', async () => {
    // The old record has to be stored before mounting, since the screen removes it on entry and a
    // later check would otherwise find nothing to remove.
    setStore(START_CHARGING_PILE_INFO, { commAddr: 'old' })
    const { enter, push } = await openScreen()
    expect(getStore(START_CHARGING_PILE_INFO)).toBeNull()
    await enter()
    expect(toastText()).toBe('充电桩编号不能为空')
    expect(service.sent('charge/sweepCodeValidate')).toEqual([])
    expect(push).not.toHaveBeenCalled()
  })

  it('a free pile is stored and opens start-charging with the typed number', async () => {
    const pile = { currStatus: 0, commAddr: '10001002', defaultMoney: 50 }
    service.on('charge/sweepCodeValidate', ok(pile))
    const { type, enter, router } = await openScreen()
    await type('10001002')
    await enter()
    expect(service.sent('charge/sweepCodeValidate')).toEqual([{ numberId: '10001002' }])
    expect(getStore(START_CHARGING_PILE_INFO)).toEqual(pile)
    // The typed number travels in the query as code, while the pile itself is handed over through
    // the store, unchanged from the answer.
    expect(await landedOn(router, '/start-charging')).toEqual({ code: '10001002' })
  })

  it.each([
    ['a refused number', fail('充电桩不存在'), null, '充电桩不存在'],
    ['a lost connection', 'network-error' as const, null, '网络连接失败'],
    ['a busy pile whose running charges cannot be read', ok({ currStatus: 1 }), fail('查询失败'), '查询失败'],
    ['a busy pile without a running charge of the driver', ok({ currStatus: 1 }), ok([]), ''],
  ])('%s: toast, nothing opened, the number kept', async (_case, validation, running, toast) => {
    service.on('charge/sweepCodeValidate', validation)
    // A null in the table means the flow should stop at validation, so no answer is registered for
    // the running charges.
    if (running) service.on('charge/showBathRecords', running)
    const { type, enter, push, wrapper } = await openScreen()
    await type('10001005')
    await enter()
    expect(toastText()).toBe(toast)
    expect(push).not.toHaveBeenCalled()
    // The field keeps its text so the driver can correct or resend the number.
    expect((wrapper.find('[data-test="pile-code"]').element as HTMLInputElement).value).toBe('10001005')
  })

  it('a busy pile with one running charge opens its progress with the typed number', async () => {
    service.on('charge/sweepCodeValidate', ok({ currStatus: 1 }))
    // The running charge carries a different numberId on purpose: only then does the code 10001005
    // in the route prove that the typed number is passed on, not the one from the record.
    service.on('charge/showBathRecords', ok([{ processVO: figures({ numberId: 'other' }) }]))
    const { type, enter, router } = await openScreen()
    await type('10001005')
    await enter()
    expect(await landedOn(router, '/charging-battery')).toEqual({ code: '10001005' })
  })
})
