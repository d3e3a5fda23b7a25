// The service under the kind of use a tester or an attacker makes of it: many requests at once, floods of
// distinct keys, slow connections, forged headers. Every case runs over real HTTP on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../src/seed'
import { manualClock, startTestService, TEST_PASSWORD, type TestService } from '../src/testing'

const clock = manualClock()
let s: TestService

beforeAll(async () => {
  s = await startTestService({ clock })
})
afterAll(() => s.close())

const LOCKED = /^密码错误次数过多/

describe('password guesses at once', () => {
  it('checks at most five login passwords per phone, however many arrive together', async () => {
    const guesses = Array.from({ length: 39 }, (_, i) => `wrong-${i}`).concat(TEST_PASSWORD)
    const answers = await Promise.all(guesses.map((password) => s.post('frame/login', { phone: SECOND_PHONE, password })))
    const checked = answers.filter((a) => !LOCKED.test(a.message))
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => LOCKED.test(a.message)).length).toBeGreaterThanOrEqual(35)
    // The lock holds afterwards too, for the right password as well.
    if (!checked.some((a) => a.success)) expect((await s.post('frame/login', { phone: SECOND_PHONE, password: TEST_PASSWORD })).message).toMatch(LOCKED)
  })

  it('checks at most five old passwords per phone when changing the password', async () => {
    const me = await s.login(DEMO_PHONE)
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => s.post('setting/editPassword', { oldPassword: `wrong-${i}`, password: 'newpass01', confirmPassword: 'newpass01' }, me)),
    )
    expect(answers.filter((a) => a.message === '旧密码错误').length).toBe(5)
    expect(answers.filter((a) => LOCKED.test(a.message)).length).toBe(25)
  })

  it('lets exactly one of two password changes at once succeed, and its password is the one that works', async () => {
    clock.advance(15 * 60_000)
    const me = await s.login(DEMO_PHONE)
    const [a, b] = await Promise.all(
      ['first111', 'second22'].map((password) => s.post('setting/editPassword', { oldPassword: TEST_PASSWORD, password, confirmPassword: password }, me)),
    )
    const answers = [a!, b!]
    expect(answers.filter((x) => x.success).length).toBe(1)
    expect(answers.find((x) => !x.success)!.message).toMatch(/^(密码已被修改，请重新输入旧密码|旧密码错误)$/)
    const winner = a!.success ? 'first111' : 'second22'
    const loser = a!.success ? 'second22' : 'first111'
    expect((await s.post('frame/login', { phone: DEMO_PHONE, password: loser })).success).toBe(false)
    expect((await s.post('frame/login', { phone: DEMO_PHONE, password: winner })).success).toBe(true)
  })
})
