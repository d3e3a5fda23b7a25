/*
 * Checks who is let in and for how long: login, the session each request carries, waits after
 * wrong passwords, SMS codes, registration and password changes. The tests send requests to one
 * service and read its database or its last SMS code where the answer alone does not show enough.
 * They share that service and a manual clock that only moves forward, so waits of minutes or days
 * pass at once, but each jump also ages the sessions and limits left by earlier tests. Tests
 * therefore log in again, or advance the clock, before handing over to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../src/seed'
import { DAY, HOUR, MINUTE } from '../src/time'
import { manualClock, startTestService, TEST_PASSWORD, type Session, type TestService } from '../src/testing'
import { contract, demoStandIn } from '../../src/service/contract'

/**
 * Given to the service in place of real time. Its unit is the millisecond, as the 59_000 and
 * 60_000 steps below show.
 */
const clock = manualClock()
let s: TestService

beforeAll(async () => {
  // smsPeek makes the demoStandIn.smsCode operation available, which the registration test uses to
  // read its code. The last test starts a service without it.
  s = await startTestService({ clock, smsPeek: true })
})
afterAll(() => s.close())

describe('login and the session record', () => {
  it('answers the session record the client stores', async () => {
    const answer = await s.post<Session>(contract.frame.login, { isWechat: 0, phone: DEMO_PHONE, password: TEST_PASSWORD, openId: -1 })
    expect(answer).toMatchObject({ success: true, code: 0 })
    // Compares the full set of keys, so a field added to the record fails here just as a missing
    // one does. Sorting makes the order in the answer irrelevant.
    expect(Object.keys(answer.data!).sort()).toEqual(['city', 'cityId', 'headImg', 'name', 'openId', 'phone', 'provinceId', 'token', 'userId', 'wxName'])
    expect(answer.data).toMatchObject({ phone: DEMO_PHONE, userId: '1', name: '蓝驿车主', city: '北京市' })
    // Exactly 43 characters of the URL-safe base64 alphabet, which can stand in a header
    // unescaped. The unknown token used further down has the same length, so it is refused for its
    // value and not its shape.
    expect(answer.data!.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(answer.data!.headImg).toBe(`${s.url}/demo-assets/avatars/avatar01.svg`)
    // The picture address is absolute and points at the service itself, so the test fetches it to
    // see that an image is really served there.
    const img = await fetch(answer.data!.headImg as string)
    expect(img.headers.get('content-type')).toContain('image/svg+xml')
  })

  // The first three rows fail on the form of the input. The last two, a wrong password and a phone
  // without an account, get the same message, so the login answer does not tell them apart.
  it.each([
    [{ phone: '', password: 'x' }, '手机号不能为空'],
    [{ phone: '1380000000', password: 'x' }, '请输入正确手机号'],
    [{ phone: DEMO_PHONE, password: '' }, '密码不能为空'],
    [{ phone: DEMO_PHONE, password: 'wrong-password' }, '手机号或密码错误'],
    [{ phone: '13700000000', password: TEST_PASSWORD }, '手机号或密码错误'],
  ])('refuses %o with "%s"', async (fields, message) => {
    const answer = await s.post(contract.frame.login, fields)
    expect(answer).toEqual({ success: false, code: expect.any(Number), data: null, message })
    // 1006 is the code for a session that is no longer valid, as the session tests show. A failed
    // login has to be distinguishable from that.
    expect(answer.code).not.toBe(1006)
  })

  it('keeps the password only as a scrypt hash', () => {
    // Read straight from the database because no answer contains the hash. The pattern also pins
    // the values stored before the hash, so changing them fails this test.
    const row = s.ctx.db.prepare('SELECT password_hash AS h FROM users WHERE phone = ?').get(DEMO_PHONE) as { h: string }
    expect(row.h).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(row.h).not.toContain(TEST_PASSWORD)
  })
})

describe('session rules', () => {
  // Shared by the tests in this block and replaced when the expiry test has outlived it.
  let me: Session
  beforeAll(async () => {
    me = await s.login()
  })

  // The rows are built before anyone has logged in, so an empty token marks the place where the
  // real one goes. Those rows then combine a valid token with a wrong user id or phone, which
  // shows that all three headers have to agree.
  it.each([
    ['no headers', null],
    ['an unknown token', { phone: DEMO_PHONE, userId: '1', token: 'x'.repeat(43) }],
    ['another driver\'s user id', { phone: DEMO_PHONE, userId: '2', token: '' }],
    ['a phone that is not the token\'s', { phone: SECOND_PHONE, userId: '1', token: '' }],
  ])('answers 1006 to %s', async (_label, headers) => {
    // Fills in the valid token where the row left it empty; the unknown token stays as written,
    // and null sends no session headers.
    const h = headers ? { ...headers, token: headers.token || me.token } : null
    const answer = await s.post(contract.setting.queryUserInfo, {}, h)
    expect(answer).toEqual({ success: false, code: 1006, data: null, message: '登录已失效，请重新登录' })
  })

  it('ends the session on logout, and logout itself never answers 1006', async () => {
    // A second session for the same driver. Logging it out must leave the first one working, which
    // the last expectation checks.
    const other = await s.login()
    expect((await s.post(contract.setting.queryUserInfo, {}, other)).success).toBe(true)
    expect(await s.post(contract.frame.logout, { phone: other.phone, openId: '-1', logout: 'logout' }, other)).toMatchObject({ success: true })
    expect((await s.post(contract.setting.queryUserInfo, {}, other)).code).toBe(1006)
    // The same logout again, now with a session that has ended. It still succeeds, so a client can
    // log out without first knowing whether its session is alive.
    expect(await s.post(contract.frame.logout, { phone: other.phone, openId: '-1', logout: 'logout' }, other)).toMatchObject({ success: true })
    expect((await s.post(contract.setting.queryUserInfo, {}, me)).success).toBe(true)
  })

  it('lets a session expire after 30 days', async () => {
    const short = await s.login()
    // One millisecond past 30 days. The jump outlives the block's shared session as well, which is
    // why a new one is stored at the end for the test that follows.
    clock.advance(30 * DAY + 1)
    expect((await s.post(contract.setting.queryUserInfo, {}, short)).code).toBe(1006)
    me = await s.login()
  })

  it('never shows one driver what belongs to another', async () => {
    const other = await s.login(SECOND_PHONE)
    const mine = await s.post<{ root: { chargeId: number }[] }>(contract.order.queryOrders, { pageIndex: 1, pageLimit: 100 }, me)
    const theirs = await s.post<{ root: { chargeId: number }[] }>(contract.order.queryOrders, { pageIndex: 1, pageLimit: 100 }, other)
    const myIds = mine.data!.root.map((o) => o.chargeId)
    const theirIds = theirs.data!.root.map((o) => o.chargeId)
    // Without this, an empty list for the second driver would make the comparison below pass
    // without comparing anything.
    expect(theirIds.length).toBeGreaterThan(0)
    expect(myIds.filter((id) => theirIds.includes(id))).toEqual([])
    // Ids of the other driver's records, asked for directly, are refused as unknown.
    expect(await s.post(contract.order.queryOrderDetail, { chargeId: theirIds[0] }, me)).toMatchObject({ success: false, message: '订单不存在' })
    const refund = await s.post<{ root: { refundId: number }[] }>(contract.refund.queryRefundRecords, { pageIndex: 1, pageLimit: 25 }, me)
    const refundId = refund.data!.root[0]!.refundId
    expect(await s.post(contract.refund.queryRefundDetails, { refundId }, other)).toMatchObject({ success: false, message: '退款记录不存在' })
    expect(await s.post(contract.refund.cancelRefund, { refundId }, other)).toMatchObject({ success: false })
    const titles = await s.post<{ root: { titleId: number }[] }>(contract.invoice.queryInvoiceTitles, { type: 1, pageIndex: 1, pageLimit: 25 }, me)
    const titleId = titles.data!.root[0]!.titleId
    expect(await s.post(contract.invoice.deleteInvoiceTitle, { titleId }, other)).toMatchObject({ success: false, message: '发票抬头不存在' })
    expect(await s.post(contract.invoice.addOrEditInvoiceTitle, { type: 2, title: '偷改', titleId }, other)).toMatchObject({ success: false })
    const contacts = await s.post<{ id: number }[]>(contract.invoice.queryInvoiceLinkman, {}, other)
    // Asked the other way round: here the first driver tries to delete a contact of the second.
    expect(await s.post(contract.invoice.deleteLinkman, { linkmanId: contacts.data![0]!.id }, me)).toMatchObject({ success: false, message: '联系人不存在' })
    // The driver comes from the token: a userId field in the form changes nothing.
    const info = await s.post<{ phone: string }>(contract.setting.queryUserInfo, { userId: 2, phone: SECOND_PHONE }, me)
    expect(info.data!.phone).toBe(DEMO_PHONE)
  })
})

describe('rate limits', () => {
  // Five wrong guesses are answered as wrong; the sixth attempt has to wait a minute although its
  // password is right. After that minute one wrong guess is checked, and the wait doubles to two
  // minutes. Once those have passed, the right password gets in.
  it('makes an address wait after five wrong passwords for a phone, longer after each further one, then lets the right one in', async () => {
    const phone = SECOND_PHONE
    for (let i = 0; i < 5; i++) expect((await s.post(contract.frame.login, { phone, password: `wrong${i}` })).message).toBe('手机号或密码错误')
    // The right password is used on purpose: during a wait it is refused too, so the answer says
    // nothing about whether a guess was correct.
    expect(await s.post(contract.frame.login, { phone, password: TEST_PASSWORD })).toMatchObject({ success: false, message: '密码错误次数过多，请1分钟后再试' })
    clock.advance(MINUTE)
    expect((await s.post(contract.frame.login, { phone, password: 'wrong5' })).message).toBe('手机号或密码错误')
    expect((await s.post(contract.frame.login, { phone, password: TEST_PASSWORD })).message).toBe('密码错误次数过多，请2分钟后再试')
    clock.advance(2 * MINUTE)
    expect((await s.post(contract.frame.login, { phone, password: TEST_PASSWORD })).success).toBe(true)
    // The right password cleared the count: five free guesses again.
    for (let i = 0; i < 5; i++) expect((await s.post(contract.frame.login, { phone, password: `wrong${i}` })).message).toBe('手机号或密码错误')
    // Outlasts the wait that the five guesses above have just caused, so it does not reach into
    // later tests.
    clock.advance(HOUR)
  })

  it('sends one SMS code per phone per 60 s, valid for 5 minutes', async () => {
    const phone = '13611110001'
    expect(await s.get(contract.frame.sendSmsCode, { codeUse: 1, phone })).toMatchObject({ success: true })
    // 59 of the 60 seconds have passed, so the message names one second. The refused request does
    // not restart the wait: one second later the next request succeeds.
    clock.advance(59_000)
    expect(await s.get(contract.frame.sendSmsCode, { codeUse: 1, phone })).toMatchObject({ success: false, message: '发送过于频繁，请1秒后再试' })
    clock.advance(1000)
    expect((await s.get(contract.frame.sendSmsCode, { codeUse: 1, phone })).success).toBe(true)
    const code = s.ctx.sms.peek(phone)!
    expect(code).toMatch(/^\d{6}$/)
    clock.advance(5 * MINUTE)
    // The code is the right one and the form is otherwise complete, so age is the only reason left
    // for the refusal.
    const late = await s.post(contract.frame.registerUser, { userName: '新车主', phone, code, password: 'abc12345', confirmPassword: 'abc12345', wechat: '', openId: -1 })
    expect(late).toMatchObject({ success: false, message: '验证码已过期，请重新获取' })
  })
})

describe('registration and password reset', () => {
  it('registers with an SMS code, then resets the password with another one', async () => {
    const phone = '13611110002'
    // codeUse 2 asks for a reset code and needs an existing account; 1 asks for a registration
    // code. This refusal starts no 60 s wait, as the next request for the same phone succeeds at
    // once.
    expect(await s.get(contract.frame.sendSmsCode, { codeUse: 2, phone })).toMatchObject({ success: false, message: '该手机号未注册' })
    expect((await s.get(contract.frame.sendSmsCode, { codeUse: 1, phone })).success).toBe(true)
    const peek = await s.get<{ code: string }>(demoStandIn.smsCode, { phone })
    const form = { userName: '新车主', phone, code: peek.data!.code, password: 'abc12345', confirmPassword: 'abc12345', wechat: '', openId: -1 }
    // Picks a code sure to be wrong: 000000, or 111111 should the real one happen to be 000000.
    expect(await s.post(contract.frame.registerUser, { ...form, code: '000000' === form.code ? '111111' : '000000' })).toMatchObject({ message: '验证码错误' })
    expect(await s.post(contract.frame.registerUser, { ...form, confirmPassword: 'abc12346' })).toMatchObject({ message: '两次输入密码不一致' })
    expect(await s.post(contract.frame.registerUser, { ...form, password: 'abc', confirmPassword: 'abc' })).toMatchObject({ message: '密码长度为6-20位' })
    // The three failed attempts above did not use up the code, so the unchanged form still
    // succeeds.
    expect(await s.post(contract.frame.registerUser, form)).toMatchObject({ success: true })
    expect(await s.post(contract.frame.registerUser, form)).toMatchObject({ success: false, message: '该手机号已注册' })
    const fresh = await s.login(phone, 'abc12345')
    const accounts = await s.post<{ usedAccounts: { eid: number; usableMoney: number }[] }>(contract.recharge.queryChargingAccount, {}, fresh)
    // The list has to hold exactly one account, so a new driver starts with 50 on eid 1 and
    // nothing else.
    expect(accounts.data!.usedAccounts).toEqual([expect.objectContaining({ eid: 1, usableMoney: 50 })])

    // The registration code went to the same phone, and the 60 s wait applies across both uses of
    // a code.
    clock.advance(60_000)
    expect((await s.get(contract.frame.sendSmsCode, { codeUse: 2, phone })).success).toBe(true)
    const code = s.ctx.sms.peek(phone)!
    expect(await s.post(contract.frame.resetPassword, { phone, code, password: 'newpass99', confirmPassword: 'newpass99' })).toMatchObject({ success: true })
    // A reset ends the sessions that were open before it, so whoever was logged in with the old
    // password is out.
    expect((await s.post(contract.setting.queryUserInfo, {}, fresh)).code).toBe(1006)
    expect((await s.post(contract.frame.login, { phone, password: 'abc12345' })).success).toBe(false)
    const again = await s.login(phone, 'newpass99')
    expect(await s.post(contract.setting.editPassword, { oldPassword: 'wrong', password: 'third333', confirmPassword: 'third333' }, again)).toMatchObject({ message: '旧密码错误' })
    expect(await s.post(contract.setting.editPassword, { oldPassword: '', password: '', confirmPassword: '' }, again)).toMatchObject({ success: false, message: '请输入旧密码' })
    expect(await s.post(contract.setting.editPassword, { oldPassword: 'newpass99', password: 'third333', confirmPassword: 'third333' }, again)).toMatchObject({ success: true })
    // Unlike a reset, a change made with the old password keeps the session that asked for it.
    expect((await s.post(contract.setting.queryUserInfo, {}, again)).success).toBe(true)
  })

  it('offers the SMS peek only when asked for at start', async () => {
    // A service of its own, because the shared one has the peek switched on. The finally block
    // closes it even when the expectation fails. Without the option the operation is answered as
    // one that does not exist.
    const plain = await startTestService({ clock })
    try {
      expect(await plain.get(demoStandIn.smsCode, { phone: DEMO_PHONE })).toMatchObject({ success: false, message: '接口不存在' })
    } finally {
      await plain.close()
    }
  })
})
