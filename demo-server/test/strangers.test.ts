// What a stranger who knows only a driver's phone number can do to that driver: guess passwords and
// reset codes, ask for codes. The stranger comes from 127.0.0.1, the driver from 127.0.0.2.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../src/seed'
import { HOUR, MINUTE } from '../src/time'
import { manualClock, startTestService, TEST_PASSWORD, type TestService } from '../src/testing'
import { contract } from '../../src/service/contract'

/**
 * Both are loopback addresses of this machine, passed as the last argument of post and get. The
 * service sees two callers without a second network being needed.
 */
const STRANGER = '127.0.0.1'
const OWNER = '127.0.0.2'
/**
 * Matches only the start of the message, because the minutes after it differ from case to case.
 */
const LOCKED = /^密码错误次数过多/

const clock = manualClock()
let s: TestService

beforeAll(async () => {
  s = await startTestService({ clock })
})
afterAll(() => s.close())
// Each case starts with everything a stranger did before forgotten.
beforeEach(() => clock.advance(24 * HOUR))

/**
 * Sends no session. It returns the promise without awaiting it, so a case can have many logins
 * under way at once.
 */
const login = (phone: string, password: string, from: string) => s.post(contract.frame.login, { isWechat: 0, phone, password, openId: -1 }, null, from)

describe('password guesses by a stranger', () => {
  it('never keep the owner out: while 40 wrong guesses arrive at once, the owner logs in from another address, and the stranger still waits', async () => {
    // None of these is awaited before the owner's login is sent, so they overlap. A limit that
    // counted a guess only after checking its password would let many of the 40 through before the
    // first was counted; at most five may be.
    const guesses = Array.from({ length: 40 }, (_, i) => login(DEMO_PHONE, `wrong-${i}`, STRANGER))
    const owner = login(DEMO_PHONE, TEST_PASSWORD, OWNER)
    const [answers, mine] = await Promise.all([Promise.all(guesses), owner])
    expect(mine.success).toBe(true)
    expect(answers.filter((a) => !LOCKED.test(a.message)).length).toBeLessThanOrEqual(5)
    // The right password from the guessing address waits; the owner's address never did.
    expect((await login(DEMO_PHONE, TEST_PASSWORD, STRANGER)).message).toMatch(LOCKED)
    expect((await login(DEMO_PHONE, TEST_PASSWORD, OWNER)).success).toBe(true)
  })

  it('keep an address out after 40 wrong guesses over many phones, and it waits longer each time', async () => {
    // Forty different phones, from 13700000000 to 13700000039, each guessed once. The limit of
    // five per phone is not reached, so what stops the address is its own count, at no more than
    // 20.
    const phones = Array.from({ length: 40 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(phones.map((phone) => login(phone, 'wrong-pass', STRANGER)))
    expect(answers.filter((a) => !LOCKED.test(a.message)).length).toBeLessThanOrEqual(20)
    expect((await login(SECOND_PHONE, TEST_PASSWORD, STRANGER)).message).toBe('密码错误次数过多，请1分钟后再试')
    clock.advance(MINUTE)
    // One guess is checked after each wait, and each wrong one doubles the next wait: one minute,
    // then two, then four at the end of this case.
    expect((await login(phones[0]!, 'wrong-pass', STRANGER)).message).toBe('手机号或密码错误')
    expect((await login(SECOND_PHONE, TEST_PASSWORD, STRANGER)).message).toBe('密码错误次数过多，请2分钟后再试')
    expect((await login(SECOND_PHONE, TEST_PASSWORD, OWNER)).success).toBe(true)
    // A login to an account of the stranger's own does not wipe the address's count.
    clock.advance(2 * MINUTE)
    // A right password clears the count kept for a phone, but not the one for the address. The
    // next wrong guess therefore leads to four minutes instead of a fresh set of free guesses.
    expect((await login(SECOND_PHONE, TEST_PASSWORD, STRANGER)).success).toBe(true)
    expect((await login(phones[1]!, 'wrong-pass', STRANGER)).message).toBe('手机号或密码错误')
    expect((await login(phones[2]!, 'wrong-pass', STRANGER)).message).toBe('密码错误次数过多，请4分钟后再试')
  })

  it('lets ten right-password logins at once all in', async () => {
    // Ten is more than the five wrong guesses a phone gets, so logins still being checked must not
    // be refused as if they had failed.
    const answers = await Promise.all(Array.from({ length: 10 }, () => login(SECOND_PHONE, TEST_PASSWORD, OWNER)))
    // Comparing each message with the first makes a failure show which answers differed, which a
    // plain true or false would not.
    expect(answers.map((a) => a.message)).toEqual(Array(10).fill(answers[0]!.message))
    expect(answers.every((a) => a.success)).toBe(true)
  })

  it('keeps a password change and the logins apart: wrong logins by a stranger do not stop the owner changing the password, nor the reverse', async () => {
    // These come from the owner's address, so phone and address are the same for logins and
    // password changes. Only the kind of attempt differs, and that has to be enough to keep the
    // counts apart.
    for (let i = 0; i < 5; i++) await login(DEMO_PHONE, `wrong-${i}`, OWNER)
    expect((await login(DEMO_PHONE, TEST_PASSWORD, OWNER)).message).toMatch(LOCKED)
    clock.advance(MINUTE)
    const me = await s.login(DEMO_PHONE, TEST_PASSWORD, OWNER)
    for (let i = 0; i < 5; i++) {
      expect((await s.post(contract.setting.editPassword, { oldPassword: `wrong-${i}`, password: 'newpass01', confirmPassword: 'newpass01' }, me, OWNER)).message).toBe('旧密码错误')
    }
    // The right old password, refused because of the wait. The password therefore stays as it was,
    // and the login below and later cases can go on using it.
    expect((await s.post(contract.setting.editPassword, { oldPassword: TEST_PASSWORD, password: 'newpass01', confirmPassword: 'newpass01' }, me, OWNER)).message).toMatch(LOCKED)
    // The failed changes made no login wait.
    expect((await login(DEMO_PHONE, TEST_PASSWORD, OWNER)).success).toBe(true)
  })
})

describe('reset codes asked for by a stranger', () => {
  // Asks for a reset code, which is sent only to phones that have an account.
  const send = (phone: string, from: string) => s.get(contract.frame.sendSmsCode, { codeUse: 2, phone }, from)
  const reset = (phone: string, code: string, password: string, from: string) =>
    s.post(contract.frame.resetPassword, { phone, code, password, confirmPassword: password }, null, from)

  it('never close the owner\'s reset: after ten requests 61 s apart, the owner waits at most a minute', async () => {
    // 61 seconds is just past the 60 s wait per phone, so each of the ten requests is accepted.
    for (let i = 0; i < 10; i++) {
      expect((await send(SECOND_PHONE, STRANGER)).success).toBe(true)
      clock.advance(61_000)
    }
    // The 60 s wait is over here as well, so this refusal comes from a limit on the stranger's
    // repeated requests. The owner's request at the same moment succeeds, so that limit does not
    // count against the phone as a whole.
    expect((await send(SECOND_PHONE, STRANGER)).message).toMatch(/^发送过于频繁/)
    const owner = await send(SECOND_PHONE, OWNER)
    expect(owner.success).toBe(true)
  })

  it('keep the code the owner is typing: wrong codes from a stranger and a new request leave it valid', async () => {
    expect((await send(SECOND_PHONE, OWNER)).success).toBe(true)
    const code = s.ctx.sms.peek(SECOND_PHONE)!
    const wrong = code === '000000' ? '111111' : '000000'
    // Sent together, like the password guesses. At most five are compared with the code and at
    // least 15 are told to wait, which accounts for all 20.
    const guesses = await Promise.all(Array.from({ length: 20 }, () => reset(SECOND_PHONE, wrong, 'stolen99', STRANGER)))
    expect(guesses.filter((a) => a.message === '验证码错误').length).toBeLessThanOrEqual(5)
    expect(guesses.filter((a) => /^验证码错误次数过多/.test(a.message)).length).toBeGreaterThanOrEqual(15)
    clock.advance(61_000)
    expect((await send(SECOND_PHONE, STRANGER)).success).toBe(true)
    // The stranger's new request did not replace the code, so the one the owner already has in
    // hand still works in the next step, from an address that is not waiting.
    expect(s.ctx.sms.peek(SECOND_PHONE)).toBe(code)
    expect(await reset(SECOND_PHONE, code, 'newpass77', OWNER)).toMatchObject({ success: true })
    expect((await login(SECOND_PHONE, 'newpass77', OWNER)).success).toBe(true)
    await reset(SECOND_PHONE, '', '', OWNER)
    // Back to the password the other cases log in with.
    clock.advance(61_000)
    await send(SECOND_PHONE, OWNER)
    // Uses a newly requested code. Leaving the password changed would break each login with
    // TEST_PASSWORD that runs after this case.
    expect(await reset(SECOND_PHONE, s.ctx.sms.peek(SECOND_PHONE)!, TEST_PASSWORD, OWNER)).toMatchObject({ success: true })
  })

  it('limit what one address asks for, over all phones', async () => {
    const answers = []
    // Each phone is asked for once, so no wait per phone applies and only the address's own limit
    // counts: 60 of the 70 requests succeed. Another address asking right afterwards is still
    // served.
    for (let i = 0; i < 70; i++) answers.push(await s.get(contract.frame.sendSmsCode, { codeUse: 1, phone: `1361234${String(i).padStart(4, '0')}` }, STRANGER))
    expect(answers.filter((a) => a.success).length).toBe(60)
    expect((await s.get(contract.frame.sendSmsCode, { codeUse: 1, phone: '13612349999' }, OWNER)).success).toBe(true)
  })
})
