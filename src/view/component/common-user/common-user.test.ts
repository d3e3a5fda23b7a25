/*
 * Checks how a freshly queried profile reaches the stored session record and the mine tab's
 * header. The first group calls `refreshProfile` directly on plain records, the second mounts the
 * screen, which asks for the profile by itself on opening. The screen reads the session when it is
 * set up, so each test stores a record and sets the service's answer before mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { USER_INFO } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import type { SessionRecord } from '@/common/session'
import { fakeService, type FakeAnswer } from '@/test/fake-service'
import { mountScreen, toastText } from '@/test/mount-screen'
import { refreshProfile, type Profile } from './profile-refresh'
import CommonUser from './index.vue'

const service = fakeService()
const bodies = () => service.bodies()

const BASE = { phone: '13800000000', token: 't', userId: 7 }
const PROFILE = { wxName: '', city: '上海市', headImg: 'http://img.test/a.png', name: '张三' }

describe('profile refresh rules', () => {
  // Each row gives the case's name, the stored record, the fresh profile, the expected return
  // value and the four profile fields expected afterwards. What decides the rule is the record's
  // own `wxName`, not the one in the profile.
  it.each<[string, SessionRecord, Profile, boolean, Partial<SessionRecord>]>([
    ['no wxName: takes the four fields whole, empty city included', { ...PROFILE, wxName: '' }, { city: '', name: '李四', headImg: 'h', wxName: '' }, true, { city: '', name: '李四', headImg: 'h', wxName: '' }],
    ['no wxName: takes them even when equal', { ...PROFILE }, { ...PROFILE }, true, PROFILE],
    ['no wxName: a field missing from the answer becomes empty', { ...PROFILE }, { name: '李四' }, true, { name: '李四', city: '', headImg: '', wxName: '' }],
    ['wxName: all equal, left alone', { ...PROFILE, wxName: '微信' }, { ...PROFILE, wxName: '微信' }, false, { ...PROFILE, wxName: '微信' }],
    ['wxName: only empties differ, left alone', { ...PROFILE, wxName: '微信' }, { wxName: '微信', city: '', headImg: '', name: '' }, false, { ...PROFILE, wxName: '微信' }],
    ['wxName: one non-empty difference replaces all four', { ...PROFILE, wxName: '微信' }, { wxName: '微信', city: '杭州市', headImg: '', name: '' }, true, { wxName: '微信', city: '杭州市', headImg: '', name: '' }],
  ])('%s', (_case, record, profile, changed, expected) => {
    // `refreshProfile` writes into the record it is given, so each row works on a copy. Mixing in
    // `BASE` lets the last check also prove that phone, token and user id are left untouched.
    const copy = { ...BASE, ...record }
    expect(refreshProfile(copy, profile)).toBe(changed)
    expect(copy).toEqual({ ...BASE, ...expected })
  })
})

describe('mine tab', () => {
  function serviceAnswers(answer: FakeAnswer) {
    service.on('setting/queryUserInfo', answer)
  }

  it('asks for the profile, stores it and shows the name (not the WeChat name) and avatar', async () => {
    // With a stored `wxName` the profile is taken only for a non-empty difference; here 王五 against
    // the stored 张三 is the one that triggers it.
    setStore(USER_INFO, { ...BASE, ...PROFILE, wxName: '微信名', openId: 'wx-9' })
    serviceAnswers({ success: true, code: 0, data: { ...PROFILE, name: '王五', wxName: '微信名' }, message: '' })
    const { wrapper } = await mountScreen(CommonUser, '/common-user?index=1')
    await vi.waitFor(() => expect(wrapper.find('[data-test="user-name"]').text()).toBe('王五'))
    // `isWechat=0` is also why the header shows `name`: the WeChat name is displayed only when
    // that constant is 1. The openid comes from the stored record.
    expect(bodies()).toEqual(['&isWechat=0&openid=wx-9'])
    // The whole record is written back, so the login fields and `openId`, which the answer does
    // not carry, must still be there.
    expect(getStore<SessionRecord>(USER_INFO)).toMatchObject({ ...BASE, name: '王五', openId: 'wx-9' })
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe(PROFILE.headImg)
  })

  it.each([
    ['a refusal', { success: false, code: 1, data: null, message: '查询失败' }, '查询失败'],
    ['a success without data', { success: true, code: 0, message: '' }, ''],
  ])('%s leaves the header and record as stored', async (_case, answer, message) => {
    const stored = { ...BASE, ...PROFILE }
    setStore(USER_INFO, stored)
    serviceAnswers(answer)
    const { wrapper } = await mountScreen(CommonUser, '/common-user?index=1')
    // Without waiting for the request, the checks that nothing changed would pass before the
    // service had been asked.
    await vi.waitFor(() => expect(bodies()).toHaveLength(1))
    if (message) await vi.waitFor(() => expect(toastText()).toBe(message))
    expect(wrapper.find('[data-test="user-name"]').text()).toBe('张三')
    expect(getStore(USER_INFO)).toEqual(stored)
  })

  it.each([
    ['edit', 'user-information'],
    ['menu-want-refund', 'want-refund'],
    ['menu-redeem-voucher', 'redeem-voucher'],
    ['menu-user-setting', 'user-setting'],
  ])('%s opens %s', async (target, name) => {
    setStore(USER_INFO, { ...BASE, ...PROFILE })
    serviceAnswers({ success: true, code: 0, data: PROFILE, message: '' })
    const { wrapper, router } = await mountScreen(CommonUser, '/common-user?index=1')
    await wrapper.find(`[data-test="${target}"]`).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name))
  })
})
