/*
 * Follows a charge on the progress screen with a faked clock: what a poll shows, which states go
 * on polling, and how a stop, a refusal or leaving ends it. `openScreen` returns once the first
 * poll has been answered, so the count starts at 1 in the tests and `nextPoll` moves on by one
 * full period. Replacing the answer for `charge/showSimpleRecord` affects the polls that follow.
 * Requests put on hold let a test act while an answer is still due.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fail, fakeService, ok } from '@/test/fake-service'
import { mountScreen, toastText, landedOn, shownDialog } from '@/test/mount-screen'
import type { ProcessVO } from '@/service/types'
import ChargingBattery from './index.vue'
import { SYSTEM } from '@/test/system-figures'
import { figures } from '@/test/charging-fixtures'

const service = fakeService({ signedIn: true })

/**
 * The status and its message lie beside the charging figures, not within them; `vo` overrides
 * single figures of the fixture.
 */
const overview = (status: number, vo: Partial<ProcessVO> = {}, msg = '充电中') => ok({ status, msg, processVO: figures(vo) })

async function openScreen(answer: Parameters<typeof service.on>[1] = overview(3)) {
  service.on('charge/showSimpleRecord', answer)
  // The clock is faked before mounting, so the polling timer is created on it and moves just when
  // a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const screen = await mountScreen(ChargingBattery, '/charging-battery?code=10001002&eid=1&preMoney=20')
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  const w = screen.wrapper
  // Gives null for an element that is not there, so a single comparison can tell a missing item
  // from an empty one.
  const text = (test: string) => (w.find(`[data-test="${test}"]`).exists() ? w.find(`[data-test="${test}"]`).text() : null)
  const button = w.find('[data-test="button"]')
  const tap = async () => {
    await button.trigger('click')
    await flushPromises()
  }
  const polls = () => service.sent('charge/showSimpleRecord').length
  const nextPoll = async () => {
    await vi.advanceTimersByTimeAsync(SYSTEM.chargePollMs)
    await flushPromises()
  }
  return { ...screen, text, button, tap, polls, nextPoll }
}

describe('charging progress', () => {
  it('polls the pile at once and every 10 s, and shows the ring, the fee and the three panel items', async () => {
    const { text, polls, nextPoll, fake } = await openScreen()
    // The `code` of the page address is sent as `numberId`.
    expect(service.sent('charge/showSimpleRecord')[0]).toEqual({ numberId: '10001002' })
    expect([text('soc'), text('fee'), text('energy'), text('minutes'), text('panel-fee')]).toEqual(['40%', '2.25', '1.50', '12', '2.25'])
    expect(fake.runtime.getStatusBarStyle()).toBe('light')
    // Takes effect with the next poll; the figures already on screen came from the first answer.
    service.on('charge/showSimpleRecord', overview(3, { soc: 44, chargeEnergy: 2, chargeLen: 15, totalFee: 3 }))
    await nextPoll()
    expect(polls()).toBe(2)
    expect([text('soc'), text('energy'), text('minutes'), text('panel-fee')]).toEqual(['44%', '2.00', '15', '3.00'])
  })

  it('charge mode 1 has no ring and no fee item, but the fee block; zero time shows "--" and zero energy "0.00"', async () => {
    // The two nulls mean that the ring and the fee item are absent from the page, while the fee
    // block still shows 0.00.
    const { text } = await openScreen(overview(3, { chargeMode: '1', chargeLen: 0, chargeEnergy: 0, totalFee: 0 }))
    expect([text('soc'), text('panel-fee'), text('fee'), text('minutes'), text('energy')]).toEqual([null, null, '0.00', '--', '0.00'])
  })

  // Frozen and polling are separate: 6 and 21 freeze the panel yet keep polling, so a later answer
  // can still change the state. 5 and -1 end the polling and give the button another label. In
  // state 3 the waves show and the band stands at 35% although the charge is 40%.
  it.each([
    [1, true, false, '40%', '结束充电', false, true],
    [3, false, true, '35%', '结束充电', false, true],
    [5, false, false, '40%', '完成', false, false],
    [6, true, false, '40%', '结束充电', true, true],
    [21, true, false, '40%', '结束充电', true, true],
    [-1, true, false, '40%', '退出', false, false],
    [4, false, false, '40%', '结束充电', false, true],
  ])('status %i: message %s, waves %s, band %s, button "%s", frozen %s, polling %s', async (status, msg, waves, band, label, frozen, polling) => {
    const { text, wrapper, polls, nextPoll } = await openScreen(overview(status, {}, '状态说明'))
    expect(text('msg')).toBe(msg ? '状态说明' : null)
    expect(wrapper.find('[data-test="waves"]').exists()).toBe(waves)
    expect((wrapper.find('.charging-battery__band').element as HTMLElement).style.height).toBe(band)
    expect(text('button')).toBe(label)
    expect(wrapper.find('[data-test="panel"]').classes('disabled')).toBe(frozen)
    // After one period a running poll has been sent twice, a stopped one just at opening.
    await nextPoll()
    expect(polls()).toBe(polling ? 2 : 1)
  })

  it('a lost poll changes nothing; a refused one alerts once, ends the view and stops polling', async () => {
    const { text, polls, nextPoll, tap, router } = await openScreen()
    service.on('charge/showSimpleRecord', 'network-error')
    await nextPoll()
    expect(text('soc')).toBe('40%')
    expect(shownDialog()).toBeNull()
    // Both polls below go out before the refusal is released, so two requests are waiting when it
    // arrives, and still one dialog may appear.
    const held = service.hold('charge/showSimpleRecord', fail('该充电桩没有您的充电记录', 2))
    await nextPoll()
    await nextPoll()
    held.release()
    await flushPromises()
    expect(document.querySelectorAll('.van-dialog').length).toBe(1)
    const dialog = shownDialog()!
    expect([dialog.title, dialog.message, dialog.buttons]).toEqual(['充电提醒', '该充电桩没有您的充电记录', ['我知道了']])
    expect(text('button')).toBe('退出')
    await nextPoll()
    // One poll at opening, one lost and two held make 4; the period after the refusal adds none.
    expect(polls()).toBe(4)
    dialog.confirm()
    await tap()
    await landedOn(router, '/')
  })

  it('frozen states (6, 21): the button does nothing', async () => {
    const { tap } = await openScreen(overview(6))
    // The same tap in a running charge opens the confirmation, so no dialog here means the tap was
    // ignored.
    await tap()
    expect(shownDialog()).toBeNull()
  })

  it('stopping asks first, then rests the button for 6 s; a failure keeps the view and polling', async () => {
    const { tap, button, nextPoll, polls } = await openScreen()
    await tap()
    const dialog = shownDialog()!
    expect([dialog.title, dialog.message]).toEqual(['结束充电', '充电尚未完成，确认结束？'])
    dialog.cancel()
    await flushPromises()
    expect(service.sent('charge/shutdownCharge')).toEqual([])

    // Held back so that the button's rest can be watched while the stop is still unanswered.
    const held = service.hold('charge/shutdownCharge', fail('停止失败'))
    await tap()
    shownDialog()!.confirm()
    await flushPromises()
    expect(service.sent('charge/shutdownCharge')).toEqual([{ numberId: '10001002' }])
    // Held off without leaving the Tab order, so a keyboard user's focus stays on the button.
    expect(button.attributes('aria-disabled')).toBe('true')
    // Checks the exact end of the rest: still disabled one millisecond before it, enabled on the
    // next.
    await vi.advanceTimersByTimeAsync(SYSTEM.stopLockMs - 1)
    expect(button.attributes('aria-disabled')).toBe('true')
    await vi.advanceTimersByTimeAsync(1)
    expect(button.attributes('aria-disabled')).toBe('false')
    // With no answer yet, the driver may stop again.
    await tap()
    shownDialog()!.confirm()
    await flushPromises()
    // The first stop is still waiting, so two are now out and both are answered by the release.
    expect(service.sent('charge/shutdownCharge')).toHaveLength(2)
    held.release()
    await flushPromises()
    expect(toastText()).toBe('停止失败')
    // Counted afresh because the clock has already moved through the button's rest, so what
    // matters is one more poll, not a fixed total.
    const before = polls()
    await nextPoll()
    expect(polls()).toBe(before + 1)
  })

  it('a successful stop reads "完成", stops polling and leads home', async () => {
    // Can be registered before opening, as `openScreen` sets just the answer of the progress
    // query.
    service.on('charge/shutdownCharge', ok(null, '充电已结束'))
    const { tap, text, nextPoll, polls, router } = await openScreen()
    await tap()
    shownDialog()!.confirm()
    await flushPromises()
    expect(text('button')).toBe('完成')
    await nextPoll()
    // The single poll is the one made at opening; a full period after the stop has added none.
    expect(polls()).toBe(1)
    await tap()
    await landedOn(router, '/')
  })

  it('leaving stops the polling and sets the status bar back', async () => {
    const { wrapper, polls, fake } = await openScreen()
    wrapper.unmount()
    // Three periods, so a timer that survived the unmount would have shown itself by now.
    await vi.advanceTimersByTimeAsync(SYSTEM.chargePollMs * 3)
    expect(polls()).toBe(1)
    // The first test sees 'light' while the screen is open, so 'dark' here comes from leaving it.
    expect(fake.runtime.getStatusBarStyle()).toBe('dark')
  })
})
