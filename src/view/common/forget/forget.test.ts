/*
 * Mounts the password reset screen on a fake service and checks both what the driver reads and
 * what goes out. The reset helper fills the four inputs in order, taps the button and lets pending
 * promises finish, so a case only states a form and its outcome. Refused forms must end in a toast
 * with no request; an accepted one leads to the success text and, after a delay, to login. The SMS
 * code cases bypass the helper, as they never send the form.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { MAIN_URL_NAME } from '@/common/constants'
import { setStore } from '@/common/storage'
import { fakeService, OK_ANSWER, type FakeAnswer } from '@/test/fake-service'
import { mountScreen, toastText, typeText } from '@/test/mount-screen'
import Forget from './index.vue'

const service = fakeService()
/**
 * Asked anew at each call, so an assertion sees the requests recorded up to that moment.
 */
const bodies = () => service.bodies()

function serviceAnswers(origin: string, answer: FakeAnswer) {
  service.on('frame/resetPassword', answer, { origin })
}

type Form = [phone: string, code: string, password: string, confirmPassword: string]

async function reset(form: Form) {
  const screen = await mountScreen(Forget, '/forget?v=1')
  const inputs = screen.wrapper.findAll('input')
  // Values go in by position: the tuple must keep the order of the inputs on the screen.
  for (const [index, value] of form.entries()) await inputs[index]!.setValue(value)
  await screen.wrapper.find('.entry__button').trigger('click')
  await flushPromises()
  return screen
}

describe('password reset', () => {
  // The first failing check decides the text. The second row has a ten-digit phone and is stopped
  // there, although its other fields are fine.
  it.each<[Form, string]>([
    [['', '', '', ''], '请输入正确手机号'],
    [['1380000000', '123456', 'a', 'a'], '请输入正确手机号'],
    [['13800000000', '', 'secret1', 'secret1'], '验证码不能为空'],
    [['13800000000', '123456', '', ''], '密码不能为空'],
    [['13800000000', '123456', 'secret1', 'secret2'], '两次输入密码不一致'],
  ])('%j: "%s", nothing sent', async (form, message) => {
    serviceAnswers('http://service.test', {})
    await reset(form)
    expect(toastText()).toBe(message)
    expect(bodies()).toHaveLength(0)
  })

  it('sends the fields in order to the stored origin, says "修改成功" and opens login', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await import('@/view/common/login/index.vue')
    // The origin must be stored before mounting, because the screen reads it once during setup.
    setStore(MAIN_URL_NAME, 'http://other.test')
    serviceAnswers('http://other.test', OK_ANSWER)
    const { router } = await reset(['13800000000', '1234567', 'new pw', 'new pw'])
    // Seven characters are typed and six are sent, and the space in the password travels as %20.
    await vi.waitFor(() =>
      expect(service.requests().map((r) => [r.origin, r.body])).toEqual([
        ['http://other.test', '&phone=13800000000&code=123456&password=new%20pw&confirmPassword=new%20pw'],
      ]),
    )
    await vi.waitFor(() => expect(toastText()).toBe('修改成功'))
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('a seventh typed character of the SMS code is neither kept nor shown', async () => {
    const { wrapper } = await mountScreen(Forget, '/forget?v=1')
    const code = wrapper.findAll('input')[1]!
    await typeText(code, '1234567')
    // Reads the input element itself: the shortened code has to be written back to the field, not
    // just held in the form state.
    expect((code.element as HTMLInputElement).value).toBe('123456')
  })

  it('a refusal shows its message and stays', async () => {
    serviceAnswers('http://service.test', { success: false, code: 1, data: null, message: '验证码已过期' })
    const { router } = await reset(['13800000000', '123456', 'secret1', 'secret1'])
    await vi.waitFor(() => expect(toastText()).toBe('验证码已过期'))
    expect(router.currentRoute.value.name).toBe('forget')
  })

  it('asks for a reset code; without network it says so and the countdown runs on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    service.on('frame/sendSmsCode', 'network-error', { method: 'get' })
    const { wrapper } = await mountScreen(Forget, '/forget?v=1')
    await wrapper.findAll('input')[0]!.setValue('13800000000')
    const button = wrapper.find('[data-test="sms-button"]')
    await button.trigger('click')
    await vi.waitFor(() => expect(toastText()).toBe('网络连接失败'))
    expect(bodies()).toEqual(['?codeUse=2&phone=13800000000'])
    // A count of 60 that drops once a second shows 1 after 59 s.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(button.text()).toBe('重新发送1秒')
  })
})
