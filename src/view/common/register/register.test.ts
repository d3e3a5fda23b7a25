/*
 * Fills in the registration screen on a fake service and checks messages, request bodies and
 * navigation. The register helper types the five inputs in order, taps the button and waits for
 * pending promises. Invalid forms stop at the first problem, a refusal keeps the driver on the
 * form, and a success opens login after 2 s. The remaining cases use the SMS code button and the
 * agreement links without sending the form.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, OK_ANSWER, type FakeAnswer } from '@/test/fake-service'
import { mountScreen, toastText, typeText } from '@/test/mount-screen'
import Register from './index.vue'

const service = fakeService()
const bodies = () => service.bodies()

function serviceAnswers(answer: FakeAnswer) {
  service.on('frame/registerUser', answer)
}

/**
 * The order of the inputs on the screen. The request also carries wechat and openId, which have no
 * input here.
 */
type Form = [userName: string, phone: string, code: string, password: string, confirmPassword: string]
const GOOD: Form = ['张三', '13800000000', '123456', 'secret1', 'secret1']

async function register(form: Form) {
  const screen = await mountScreen(Register, '/register?v=1')
  const inputs = screen.wrapper.findAll('input')
  for (const [index, value] of form.entries()) await inputs[index]!.setValue(value)
  await screen.wrapper.find('.entry__button').trigger('click')
  await flushPromises()
  return screen
}

describe('registration', () => {
  // The user name is checked before the shared fields, so each message appears only when all the
  // checks before it pass.
  it.each<[Form, string]>([
    [['', '', '', '', ''], '用户名不能为空'],
    [['张三', '', '', '', ''], '请输入正确手机号'],
    [['张三', '1380000000', '123456', 'a', 'a'], '请输入正确手机号'],
    [['张三', '13800000000', '', '', ''], '验证码不能为空'],
    [['张三', '13800000000', '123456', '', ''], '密码不能为空'],
    [['张三', '13800000000', '123456', 'secret1', 'secret2'], '两次输入密码不一致'],
  ])('%j: "%s", nothing sent', async (form, message) => {
    serviceAnswers({})
    await register(form)
    expect(toastText()).toBe(message)
    expect(bodies()).toHaveLength(0)
  })

  it('sends the fields in order with an empty wechat, says "注册成功" and opens login 2 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serviceAnswers(OK_ANSWER)
    const { router } = await register(['张 三', '13800000000', '123456', 'pw&1', 'pw&1'])
    await vi.waitFor(() => expect(bodies()).toHaveLength(1))
    // Values are percent-encoded: the "&" inside the password becomes %26 and cannot split the
    // body. The empty wechat is still sent, and openId is "-1" because no open id was set.
    expect(bodies()[0]).toBe('&userName=%E5%BC%A0%20%E4%B8%89&phone=13800000000&code=123456&password=pw%261&confirmPassword=pw%261&wechat=&openId=-1')
    await vi.waitFor(() => expect(toastText()).toBe('注册成功'))
    await import('@/view/common/login/index.vue') // loaded already, so the navigation itself takes no time
    // vi.waitFor advances the faked clock a little at each retry, so some of the 2000 ms may be
    // gone already. Stopping at 1800 leaves room for that; the next 200 complete the wait.
    await vi.advanceTimersByTimeAsync(1800)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('register')
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('a refusal shows its message and keeps the form', async () => {
    serviceAnswers({ success: false, code: 1, data: null, message: '验证码错误' })
    const { wrapper, router } = await register(GOOD)
    await vi.waitFor(() => expect(toastText()).toBe('验证码错误'))
    expect(router.currentRoute.value.name).toBe('register')
    // The inputs still hold all that was typed, so the driver can correct the code alone.
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual(GOOD)
  })

  it('keeps the first six characters of the SMS code and asks for a code to register with', async () => {
    service.on('frame/sendSmsCode', OK_ANSWER, { method: 'get' })
    const { wrapper } = await mountScreen(Register, '/register?v=1')
    const inputs = wrapper.findAll('input')
    await inputs[1]!.setValue('13800000000')
    await typeText(inputs[2]!, '1234567')
    expect((inputs[2]!.element as HTMLInputElement).value).toBe('123456')
    await wrapper.find('[data-test="sms-button"]').trigger('click')
    // codeUse=1 asks for a registration code; the reset screen sends 2.
    await vi.waitFor(() => expect(bodies()).toEqual(['?codeUse=1&phone=13800000000']))
  })

  it.each([
    ['protocol', '1'],
    ['privacy', '2'],
  ])('the %s link opens the agreement screen with type %s', async (link, type) => {
    const { wrapper, router } = await mountScreen(Register, '/register?v=1')
    await wrapper.find(`[data-test="${link}"]`).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/user-protocol'))
    // The route query holds text, so the number passed to the link handler is compared as a
    // string.
    expect(router.currentRoute.value.query.type).toBe(type)
  })
})
