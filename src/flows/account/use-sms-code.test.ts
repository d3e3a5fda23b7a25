/*
 * Runs the SMS code countdown inside a small button component and checks its captions, requests
 * and toasts against a fake service. The composable gets an owning component because unmounting is
 * what stops the countdown. A typical test sets the answer before the tap, steps the interval by
 * hand and lets the pending request settle before it reads the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fail, fakeService, OK_ANSWER as OK, type FakeAnswer } from '@/test/fake-service'
import { toastText } from '@/test/mount-screen'
import { SMS_IDLE_CAPTION, useSmsCode, type SmsCodeOptions } from './use-sms-code'

const service = fakeService()
const sent = () => service.bodies()

function serviceAnswers(answer: FakeAnswer) {
  service.on('frame/sendSmsCode', answer, { method: 'get' })
}

function mountButton(phone = '13800000000', overrides: Partial<SmsCodeOptions> = {}) {
  // Assigned in setup, which mount runs synchronously, so it is set by the time it is returned.
  let sms!: ReturnType<typeof useSmsCode>
  const Harness = defineComponent({
    setup() {
      sms = useSmsCode({ phone: ref(phone), origin: ref('http://service.test'), codeUse: 1, onTransportFailure: 'stop', ...overrides })
      return () => h('button', { onClick: sms.getCode }, sms.text.value)
    },
  })
  const wrapper = mount(Harness)
  return { wrapper, sms }
}

describe('SMS code button', () => {
  it('counts down from "重新发送59秒" to "重新发送1秒" and is free again after 60 s', async () => {
    // Just the interval functions are faked: the countdown moves by hand, while flushPromises
    // keeps its real scheduling.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    serviceAnswers(OK)
    const { sms } = mountButton()
    sms.getCode()
    await flushPromises()
    expect(sent()).toEqual(['?codeUse=1&phone=13800000000'])
    const captions: Record<number, string> = { 0: sms.text.value }
    let now = 0
    // The marks are seconds since the tap, so the clock moves by 1, 58 and 1 seconds. Tick 1 shows
    // 59 and tick 59 shows 1; tick 60 takes the counter below zero, which restores the idle
    // caption.
    for (const second of [1, 59, 60]) {
      vi.advanceTimersByTime((second - now) * 1000)
      now = second
      captions[second] = sms.text.value
    }
    expect(captions).toEqual({ 0: SMS_IDLE_CAPTION, 1: '重新发送59秒', 59: '重新发送1秒', 60: SMS_IDLE_CAPTION })
    expect(sms.running.value).toBe(false)
    sms.getCode()
    await flushPromises()
    expect(sent()).toHaveLength(2)
  })

  it('taps during the countdown, its last second included, send nothing and leave it running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    serviceAnswers(OK)
    const { sms } = mountButton()
    sms.getCode()
    vi.advanceTimersByTime(30_000)
    sms.getCode()
    // 30 s and 29 s make 59 ticks, so the next tap falls into the last second of the countdown.
    vi.advanceTimersByTime(29_000)
    sms.getCode()
    await flushPromises()
    expect(sms.text.value).toBe('重新发送1秒')
    expect(sent()).toHaveLength(1)
  })

  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '请输入正确手机号'],
  ])('phone %j: %s, nothing sent and no countdown', async (phone, message) => {
    serviceAnswers(OK)
    const { sms } = mountButton(phone)
    sms.getCode()
    await flushPromises()
    expect(toastText()).toBe(message)
    expect([sent().length, sms.running.value]).toEqual([0, false])
  })

  // A refusal ends the countdown in both modes; the mode matters just for a transport failure,
  // where "continue" keeps counting.
  it.each([
    ['a refusal', { success: false, code: 1, data: null, message: '发送过于频繁' }, 'stop', '发送过于频繁', false],
    ['a refusal', { success: false, code: 1, data: null, message: '发送过于频繁' }, 'continue', '发送过于频繁', false],
    ['a transport failure', 'network-error', 'stop', '请求失败，请重试！', false],
    ['a transport failure', 'network-error', 'continue', '网络连接失败', true],
  ] as const)('%s, transport failure mode %s: "%s", still counting %s', async (_kind, answer, onTransportFailure, message, counting) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    serviceAnswers(answer)
    const { sms } = mountButton('13800000000', { onTransportFailure })
    sms.getCode()
    // Both together: a toast of the test before may still be fading out.
    await vi.waitFor(() => expect([toastText(), sms.running.value]).toEqual([message, counting]))
    vi.advanceTimersByTime(1000)
    expect(sms.text.value).toBe(counting ? '重新发送59秒' : SMS_IDLE_CAPTION)
  })

  it('leaving the screen stops the countdown, and a late refusal shows nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The refusal is held until after the unmount, so it reaches a composable whose screen is
    // gone.
    const held = service.hold('frame/sendSmsCode', fail('发送过于频繁'), { method: 'get' })
    const { wrapper, sms } = mountButton()
    sms.getCode()
    vi.advanceTimersByTime(3000)
    wrapper.unmount()
    // Checked before the answer is released, so it is the unmount that removed the interval.
    expect(vi.getTimerCount()).toBe(0)
    // Makes sure that the request did go out; otherwise the missing toast below would prove
    // nothing.
    await vi.waitFor(() => expect(sent()).toHaveLength(1))
    held.release()
    await flushPromises()
    expect(toastText()).toBe('')
  })
})
