/*
 * Fills in and submits the password form on a fake service, then checks the encoded request, the
 * toast and the route. `open` stores a login and puts the settings route into the history before
 * the password route, which gives the return trip somewhere to land. The answer has to be
 * registered before the submit.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { USER_INFO } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fakeService, OK_ANSWER, type FakeAnswer } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import ChangePassword from './index.vue'

const service = fakeService()
const bodies = () => service.bodies()

function serviceAnswers(answer: FakeAnswer) {
  service.on('setting/editPassword', answer)
}

async function open() {
  // This is the record the last check reads again to show that changing the password does not log
  // the user out.
  setStore(USER_INFO, { phone: '13800000000', token: 't' })
  const screen = await mountScreen(ChangePassword, '/user-setting?v=1')
  await screen.router.push('/change-password?v=1')
  return screen
}

describe('change password', () => {
  it('sends empty fields unchecked and shows the refusal', async () => {
    serviceAnswers({ success: false, code: 1, data: null, message: '旧密码不能为空' })
    const { wrapper } = await open()
    await wrapper.find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toastText()).toBe('旧密码不能为空'))
    // Empty fields are still sent by name, which leaves the refusal to the service.
    expect(bodies()).toEqual(['&oldPassword=&password=&confirmPassword='])
  })

  it('"修改成功", then back to settings 2 s later, still logged in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serviceAnswers(OK_ANSWER)
    const { wrapper, router } = await open()
    const inputs = wrapper.findAll('input')
    for (const [index, value] of ['old1', 'new1', 'new1'].entries()) await inputs[index]!.setValue(value)
    await wrapper.find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toastText()).toBe('修改成功'))
    expect(bodies()).toEqual(['&oldPassword=old1&password=new1&confirmPassword=new1'])
    // `vi.waitFor` moves a faked clock forward between its checks, so some of the 2 s may already
    // be used up here. Stopping at 1800 leaves room for that, and the next 200 completes the
    // delay.
    await vi.advanceTimersByTimeAsync(1800)
    expect(router.currentRoute.value.path).toBe('/change-password')
    await vi.advanceTimersByTimeAsync(200)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/user-setting'))
    await flushPromises()
    expect(getStore(USER_INFO)).not.toBeNull()
  })
})
