/*
 * Drives the login screen through its inputs against a fake service and checks the toast, the
 * request body, the stored session and the route. A form that fails validation sends nothing, and
 * a refused or failed request stores nothing. A success writes the session and the origin, puts
 * the tab state back to zero and opens home. The last case covers the hidden origin field, which
 * appears after a long press and changes where the request goes.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAppStore } from '@/app/store'
import { MAIN_URL_NAME, USER_INFO, USER_OPEN_ID } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fakeService, type FakeAnswer } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import Login from './index.vue'

const service = fakeService()
const bodies = () => service.bodies()
// Without this, the flush in fill could end before the dynamic import does, and an assertion right
// after it would find no request.
beforeAll(async () => {
  // The screen loads its request module on the first tap; loaded here, as after a first login attempt.
  await import('./login-request')
})

function serviceAnswers(origin: string, answer: FakeAnswer) {
  service.on('frame/login', answer, { origin })
}

/**
 * Positions 0 and 1 are phone and password just as long as the origin field is hidden; once shown,
 * it comes first and moves both by one.
 */
async function fill(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], phone: string, password: string) {
  const inputs = wrapper.findAll('input')
  await inputs[0]!.setValue(phone)
  await inputs[1]!.setValue(password)
  await wrapper.find('.entry__button').trigger('click')
  await flushPromises()
}

describe('login', () => {
  // With both fields empty the phone is reported, as it is checked before the password. An empty
  // phone also has a text of its own, apart from a malformed one.
  it.each([
    ['', 'pw', '手机号不能为空'],
    ['1380000000', 'pw', '请输入正确手机号'],
    ['', '', '手机号不能为空'],
    ['13800000000', '', '密码不能为空'],
  ])('phone %j and password %j: %s, nothing sent', async (phone, password, message) => {
    serviceAnswers('http://service.test', {})
    const { wrapper } = await mountScreen(Login, '/login?v=1')
    await fill(wrapper, phone, password)
    expect(toastText()).toBe(message)
    expect(bodies()).toHaveLength(0)
  })

  it('stores the session and origin, resets the tab state and opens home', async () => {
    // The open id is read when the form is sent and must come back as openId=wx-1 in the body.
    setStore(USER_OPEN_ID, 'wx-1')
    const record = { phone: '13800000000', userId: 3, token: 't', name: '李四' }
    serviceAnswers('http://service.test', { success: true, code: 0, data: record, message: '' })
    const { wrapper, router } = await mountScreen(Login, '/login?v=1')
    const store = useAppStore()
    // Both values start away from zero, otherwise the reset checked below would pass without
    // happening.
    store.updateIsFirstStart(3)
    store.updateDefaultTabsSelectIndex(1)
    await fill(wrapper, '13800000000', 'p w')
    // The order of the fields is part of the check, and the space in the password is sent as %20.
    expect(bodies()[0]).toBe('&isWechat=0&phone=13800000000&password=p%20w&openId=wx-1')
    expect(getStore(USER_INFO)).toEqual(record)
    expect(getStore(MAIN_URL_NAME)).toBe('http://service.test')
    expect([store.isFirstStart, store.defaultTabsSelectIndex]).toEqual([0, 0])
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(router.currentRoute.value.query.v).toBe('2019.08.07.001')
  })

  it('Enter in the password field logs in as the button does', async () => {
    serviceAnswers('http://service.test', { success: true, code: 0, data: { phone: '13800000000', userId: 3, token: 't' }, message: '' })
    const { wrapper, router } = await mountScreen(Login, '/login?v=1')
    const inputs = wrapper.findAll('input')
    await inputs[0]!.setValue('13800000000')
    await inputs[1]!.setValue('pw')
    await inputs[1]!.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // Exactly one request: Enter must not log in twice.
    expect(bodies()).toHaveLength(1)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
  })

  it('a refusal shows its message, stores nothing and keeps the form', async () => {
    serviceAnswers('http://service.test', { success: false, code: 1, data: null, message: '密码错误' })
    const { wrapper, router } = await mountScreen(Login, '/login?v=1')
    await fill(wrapper, '13800000000', 'bad')
    expect(toastText()).toBe('密码错误')
    // A refusal returns before the session is written, so the store still has no record.
    expect(getStore(USER_INFO)).toBeNull()
    expect(router.currentRoute.value.path).toBe('/login')
    expect((wrapper.findAll('input')[0]!.element as HTMLInputElement).value).toBe('13800000000')
  })

  it('a transport failure shows "网络连接失败"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    serviceAnswers('http://service.test', 'network-error')
    const { wrapper } = await mountScreen(Login, '/login?v=1')
    await fill(wrapper, '13800000000', 'pw')
    expect(toastText()).toBe('网络连接失败')
    expect(getStore(USER_INFO)).toBeNull()
  })

  it('a success without data stores an empty text, which is no session', async () => {
    serviceAnswers('http://service.test', { success: true, code: 0, message: '' })
    const { wrapper } = await mountScreen(Login, '/login?v=1')
    await fill(wrapper, '13800000000', 'pw')
    // Read raw, to see the text really written: missing data becomes an empty string, whose JSON
    // form is two quotes.
    expect(localStorage.getItem(USER_INFO)).toBe('""')
  })

  it('holding the faint icon 1 s shows the origin field; a login there stores that origin', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serviceAnswers('http://other.test', { success: true, code: 0, data: { phone: '13800000000', token: 't' }, message: '' })
    const { wrapper } = await mountScreen(Login, '/login?v=1')
    const icon = wrapper.find('[data-test="origin-switch"]')
    await icon.trigger('pointerdown', { clientX: 5, clientY: 5 })
    // Released after 900 ms, then 500 ms more pass. That is 1400 ms since the press, so the field
    // stays hidden only if the release cancels the hold.
    await vi.advanceTimersByTimeAsync(900)
    await icon.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('input[placeholder="ip"]').exists()).toBe(false)
    await icon.trigger('pointerdown', { clientX: 5, clientY: 5 })
    // This time the pointer stays down for the full second.
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.vm.$nextTick()
    const ip = wrapper.find('input[placeholder="ip"]')
    // The field opens with the origin in use, ready to be edited.
    expect((ip.element as HTMLInputElement).value).toBe('http://service.test')
    vi.useRealTimers()
    await ip.setValue('http://other.test')
    const inputs = wrapper.findAll('input')
    // The origin field now has index 0, so phone and password are at 1 and 2.
    await inputs[1]!.setValue('13800000000')
    await inputs[2]!.setValue('pw')
    await wrapper.find('.entry__button').trigger('click')
    await flushPromises()
    // The edited origin is the one kept after the success, and the answer was registered for that
    // origin alone.
    expect(getStore(MAIN_URL_NAME)).toBe('http://other.test')
  })
})
