/*
 * Mounts the profile edit screen with different id queries and checks what it shows and which
 * request bodies it sends. The user record is stored before mounting, because the screen takes its
 * session once during setup. Listing avatars and saving share one service operation, so the fake
 * answer tells them apart by whether the body is empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { USER_INFO } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { fakeService, OK_ANSWER as OK, type FakeAnswer } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import InfoChange from './index.vue'

const service = fakeService()
const bodies = () => service.bodies()

const RECORD = { phone: '13800000000', token: 't', name: '张三', provinceId: 31, cityId: 310100 }
const IMAGES = [
  { imgName: 'a1', httpAddress: 'http://img.test/a1.png' },
  { imgName: 'a2', httpAddress: 'http://img.test/a2.png' },
]

/** Without fields the operation lists the avatars; with them it saves. */
function serviceAnswers(save: FakeAnswer, images: FakeAnswer = { success: true, code: 0, data: IMAGES, message: '' }) {
  // An empty body is the avatar listing; a body with fields is a save, so a test can let one
  // succeed and the other fail.
  service.on('setting/queryDefaultImages', (_fields, body) => (body === '' ? images : save))
}

async function open(query: string) {
  setStore(USER_INFO, RECORD)
  return mountScreen(InfoChange, `/info-change${query}`)
}

describe('profile edit', () => {
  it('name: the field holds the stored name; "保存" with it emptied sends an empty name', async () => {
    serviceAnswers(OK)
    const { wrapper } = await open('?id=3')
    expect(wrapper.find('.mix-title__content').text()).toBe('设置名字')
    const field = wrapper.find('input')
    expect((field.element as HTMLInputElement).value).toBe('张三')
    await field.setValue('')
    await wrapper.find('[data-test="save"]').trigger('click')
    // The emptied name is still sent as a field, while imgName is left out because no avatar was
    // selected and its value is undefined.
    await vi.waitFor(() => expect(bodies()).toEqual(['&provinceId=31&cityId=310100&name=']))
    expect(getStore(USER_INFO)).toEqual(RECORD)
  })

  it('avatar: shows the offered images; a tap saves its imgName with the current name at once', async () => {
    serviceAnswers({ success: false, code: 1, data: null, message: '保存失败' })
    const { wrapper } = await open('?id=1')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="avatar"]')).toHaveLength(2))
    expect(bodies()).toEqual([''])
    await wrapper.findAll('[data-test="avatar"]')[1]!.trigger('click')
    // The second avatar gives a2, and the name is the stored 张三 percent-encoded as UTF-8. The save
    // needs no button, since selecting an avatar sends it directly.
    await vi.waitFor(() => expect(bodies()[1]).toBe('&provinceId=31&cityId=310100&name=%E5%BC%A0%E4%B8%89&imgName=a2'))
    await vi.waitFor(() => expect(toastText()).toBe('保存失败'))
  })

  // An absent id, 0 and x give no change type, as x becomes NaN. Id 4 is a positive number and
  // passes, but has no title text, so its bar appears empty.
  it.each([
    ['without id', '', false],
    ['with id 0', '?id=0', false],
    ['with id x', '?id=x', false],
    ['with id 4', '?id=4', true],
  ])('%s: no content and nothing sent (title bar: %s)', async (_case, query, titleBar) => {
    serviceAnswers(OK)
    const { wrapper } = await open(query)
    // Pending work is flushed first, so a request started on entry would be seen by the count
    // below.
    await flushPromises()
    expect(bodies()).toHaveLength(0)
    expect(wrapper.find('.mix-title').exists()).toBe(titleBar)
    if (titleBar) expect(wrapper.find('.mix-title__content').text()).toBe('')
    expect(wrapper.find('input').exists() || wrapper.find('.info-change__grid').exists()).toBe(false)
  })

  it('region shows only "地区选择"', async () => {
    serviceAnswers(OK)
    const { wrapper } = await open('?id=2')
    expect(wrapper.find('.mix-title__content').text()).toBe('设置地区')
    expect(wrapper.find('.info-change__region').text()).toBe('地区选择')
  })
})
