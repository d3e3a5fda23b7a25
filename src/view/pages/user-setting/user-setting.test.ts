/*
 * Tests the settings screen: logging out through the confirmation dialog, and the rows for the
 * version and the telephone. The logout cases store a full session, tap the logout row and receive
 * the open dialog, which they then confirm or cancel. Requests, stored session keys, the route and
 * the toast show the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/common/config'
import { MAIN_URL_NAME, USER_INFO, USER_OPEN_ID } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fakeService, OK_ANSWER, type FakeAnswer } from '@/test/fake-service'
import { mountScreen, shownDialog, toastText } from '@/test/mount-screen'
import UserSetting from './index.vue'

const service = fakeService()
const bodies = () => service.bodies()

function serviceAnswers(answer: FakeAnswer) {
  service.on('frame/logout', answer)
}

async function openSettings() {
  setStore(USER_INFO, { phone: '13800000000', token: 't', userId: 1, name: '张三' })
  setStore(USER_OPEN_ID, 'wx-1')
  setStore(MAIN_URL_NAME, 'http://service.test')
  const screen = await mountScreen(UserSetting, '/user-setting?v=1')
  await screen.wrapper.find('[data-test="logout"]').trigger('click')
  // Waits until the dialog shows the expected title and text, so callers can press its buttons at
  // once.
  const dialog = await vi.waitFor(() => {
    const shown = shownDialog()
    expect([shown?.title, shown?.message]).toEqual(['注销登录', '你确定要注销登录?'])
    return shown!
  })
  return { ...screen, dialog }
}

describe('logout', () => {
  it.each([
    ['reachable', OK_ANSWER, '/login', ''],
    ['unreachable', 'network-error', '/user-setting', '网络连接失败'],
  ])('confirmed with the service %s: the session is gone, ends on %s', async (_case, answer, path, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    serviceAnswers(answer)
    const { router, dialog } = await openSettings()
    dialog.confirm()
    // The session is cleared only after the answer or the network error arrives, so this has to be
    // waited for. It is cleared in both cases.
    await vi.waitFor(() => expect(getStore(USER_INFO)).toBeNull())
    // Phone and open id still appear in the request because they are read before the session is
    // cleared.
    expect(bodies()).toEqual(['&phone=13800000000&openId=wx-1&logout=logout'])
    expect([getStore(USER_OPEN_ID), getStore(MAIN_URL_NAME)]).toEqual([null, null])
    // Only a successful answer leads to the login screen; after a network error the settings stay
    // open with the message.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    if (message) await vi.waitFor(() => expect(toastText()).toBe(message))
  })

  it('"取消" sends nothing and keeps the session', async () => {
    serviceAnswers(OK_ANSWER)
    const { router, dialog } = await openSettings()
    dialog.cancel()
    await flushPromises()
    expect(bodies()).toHaveLength(0)
    expect(getStore(USER_INFO)).not.toBeNull()
    expect(router.currentRoute.value.path).toBe('/user-setting')
  })
})

describe('settings rows', () => {
  it('shows the page version and dials the service telephone through the platform', async () => {
    // Set before mounting, so that the link is built from this number.
    config.SERVICE_TELEPHONE = '400-820-1234'
    setStore(USER_INFO, { phone: '13800000000', token: 't' })
    const { wrapper, fake } = await mountScreen(UserSetting, '/user-setting?v=1')
    expect(wrapper.find('[data-test="version"]').text()).toBe('2019.08.07.001')
    const link = wrapper.find('[data-test="telephone"]')
    expect(link.attributes('href')).toBe('tel:400-820-1234')
    await link.trigger('click')
    expect(fake.dialer.dialed).toEqual(['tel:400-820-1234'])
  })
})
