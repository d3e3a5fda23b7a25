/*
 * Signs drivers in and out, sends SMS codes, registers drivers and resets forgotten passwords, in
 * handlers that get no signed-in `user`. Registration and reset go the same way: form fields
 * first, then the lookup by phone, then the SMS check, then the slow hash and the write. A failing
 * step throws, so a handler that reaches `ok` has passed the steps before it. `newPassword` and
 * `checkPassword` are shared with the settings routes, which change a password under the same
 * rules and the same way of counting failures.
 */
import type { FastifyRequest } from 'fastify'
import { dummyPasswordHash, hashPassword, SMS_PURPOSE, verifyPassword, type PasswordThrottle } from '../auth'
import { addressKey, minutesOf } from '../throttle'
import type { Context, Router } from '../context'
import { Code, ok, Refusal, InvalidField } from '../envelope'
import { userData, type UserRow } from '../data/users'
import { PHONE_RE, type Fields } from '../fields'
import { PLATFORM_EID } from '../constants'
import { avatarUrl } from '../route-helpers'
import { frame } from '../../../src/service/contract'

/** Money given to a new driver's platform account, so a fresh account can try a charge at once. */
export const WELCOME_CENTS = 5000

export function phoneField(f: Fields, name = 'phone'): string {
  return f.text(name, { max: 20, required: '手机号不能为空', pattern: PHONE_RE, patternMessage: '请输入正确手机号' })
}

/** New passwords: 6 to 20 characters, typed twice alike. */
export function newPassword(f: Fields, name = 'password', confirm = 'confirmPassword'): string {
  const password = f.secret(name, '密码不能为空')
  // `length` counts UTF-16 units, so a character outside the basic plane, such as an emoji, counts
  // as two.
  if (password.length < 6 || password.length > 20) throw new InvalidField('密码长度为6-20位')
  if (/\s/.test(password)) throw new InvalidField('密码不能包含空格')
  // A missing confirmation becomes '', which cannot equal a password of at least 6 characters, so
  // it ends in the "not alike" message below.
  const again = f.has(confirm) ? (f.secret(confirm, '请再次输入密码')) : ''
  if (password !== again) throw new InvalidField('两次输入密码不一致')
  return password
}

function smsField(f: Fields): string {
  return f.text('code', { max: 10, required: '验证码不能为空', pattern: /^\d{6}$/, patternMessage: '验证码错误' })
}

/**
 * The id goes out as text and unset region ids as '', so the client gets no null for those two.
 */
export function sessionRecord(origin: string, u: UserRow, token: string) {
  return {
    phone: u.phone,
    userId: String(u.id),
    token,
    name: u.name,
    headImg: avatarUrl(origin, u.head_img),
    city: u.city,
    wxName: u.wx_name,
    openId: u.open_id,
    provinceId: u.province_id ?? '',
    cityId: u.city_id ?? '',
  }
}

/**
 * Throws unless the password is right. Failures count against `subject` as tried from the request's
 * address, and against the address; however many attempts arrive at once, no more are checked than
 * those keys have free, and a right password clears the subject's failures from that address only.
 */
export async function checkPassword(
  throttle: PasswordThrottle,
  req: FastifyRequest,
  subject: string,
  password: string,
  hash: string | undefined,
  wrongMessage: string,
) {
  const address = addressKey(req.ip)
  // The subject is the phone at login and the driver's id at a password change. Those two callers
  // also pass different throttles, so their failures are counted apart.
  const pair = `pair:${subject}|${address}` as const
  const attempt = await throttle.begin([pair, `address:${address}`])
  // A number instead of an attempt means no attempt is free; it is the wait, turned into minutes
  // for the message. Nothing has been begun then, so nothing needs settling.
  if (typeof attempt === 'number') throw new Refusal(`密码错误次数过多，请${minutesOf(attempt)}分钟后再试`, Code.TOO_MANY)
  let good = false
  try {
    // An unknown phone comes in with no hash. The password is then checked against a dummy hash,
    // so the answer takes similar work and reads the same as for a wrong password. `!!hash` keeps
    // a match with the dummy from ever counting as right.
    good = (await verifyPassword(password, hash ?? (await dummyPasswordHash()))) && !!hash
  } finally {
    // The attempt is settled even when the verification throws; `good` is still false then, so it
    // counts as a failure. Without this the begun attempt would stay open.
    if (good) attempt.succeeded([pair])
    else attempt.failed()
  }
  if (!good) throw new Refusal(wrongMessage)
}

export function registerFrame(r: Router, ctx: Context): void {
  const users = userData(ctx.db)

  async function checkSms(req: FastifyRequest, phone: string, purpose: number, code: string) {
    // The check answers with an object while the phone or address has to wait, otherwise with a
    // word. Any word but 'ok' is refused, so a new kind of result would fail rather than pass.
    const result = await ctx.sms.check(phone, purpose, code, addressKey(req.ip))
    if (typeof result === 'object') throw new Refusal(`验证码错误次数过多，请${result.waitMinutes}分钟后再试`, Code.TOO_MANY)
    if (result === 'expired') throw new Refusal('验证码已过期，请重新获取')
    if (result !== 'ok') throw new Refusal('验证码错误')
  }

  r.open(frame.login, async ({ f, req, origin }) => {
    const phone = phoneField(f)
    const password = f.secret('password', '密码不能为空')
    const user = users.byPhone(phone)
    await checkPassword(ctx.logins, req, phone, password, user?.password_hash, '手机号或密码错误')
    // `user!` holds because `checkPassword` throws when there is no hash, and so when no driver
    // was found.
    const token = ctx.sessions.create(user!.id)
    return ok(sessionRecord(origin, user!, token))
  })

  r.openGet(frame.sendSmsCode, ({ f, req }) => {
    const purpose = f.int('codeUse', { min: 1, max: 2, label: '验证码用途', required: '缺少验证码用途' })
    const phone = phoneField(f)
    const registered = !!users.byPhone(phone)
    if (purpose === SMS_PURPOSE.REGISTER && registered) throw new Refusal('该手机号已注册')
    if (purpose === SMS_PURPOSE.RESET && !registered) throw new Refusal('该手机号未注册')
    const code = ctx.sms.send(phone, purpose, addressKey(req.ip))
    // `send` gives either the code or, when it is too soon for another one, an object with the
    // seconds to wait.
    if (typeof code === 'object') throw new Refusal(`发送过于频繁，请${code.waitSeconds}秒后再试`, Code.TOO_MANY)
    // The answer carries no code; it is written to the log only when `printSms` is on.
    if (ctx.printSms) ctx.log(`[短信] ${phone} 的${purpose === 1 ? '注册' : '找回密码'}验证码: ${code}（5分钟内有效）`)
    return ok(null, '验证码已发送')
  })

  r.open(frame.registerUser, async ({ f, req }) => {
    const userName = f.text('userName', { max: 20, required: '用户名不能为空', label: '用户名' })
    const phone = f.text('phone', { max: 20, required: '请输入正确手机号', pattern: PHONE_RE, patternMessage: '请输入正确手机号' })
    const code = smsField(f)
    const password = newPassword(f)
    // These two are read for their length limit only; the values are dropped.
    f.text('wechat', { max: 64 })
    f.text('openId', { max: 64 })
    if (users.byPhone(phone)) throw new Refusal('该手机号已注册')
    // The code is checked after all fields and the phone have passed, so a mistyped password or a
    // taken phone costs no SMS check.
    await checkSms(req, phone, SMS_PURPOSE.REGISTER, code)
    const hash = await hashPassword(password)
    const now = ctx.clock()
    users.register(phone, userName, hash, PLATFORM_EID, WELCOME_CENTS, now)
    return ok(null, '注册成功')
  })

  r.open(frame.resetPassword, async ({ f, req }) => {
    const phone = f.text('phone', { max: 20, required: '请输入正确手机号', pattern: PHONE_RE, patternMessage: '请输入正确手机号' })
    const code = smsField(f)
    const password = newPassword(f)
    const user = users.byPhone(phone)
    if (!user) throw new Refusal('该手机号未注册')
    await checkSms(req, phone, SMS_PURPOSE.RESET, code)
    const hash = await hashPassword(password)
    users.setPasswordHash(user.id, hash)
    // All the driver's sessions end, with none spared: this handler has no session of its own to
    // keep, unlike the password change in the settings.
    ctx.sessions.revokeAllOf(user.id)
    return ok(null, '修改成功')
  })

  // Always succeeds: the client also sends it after a session-ending answer, and a refusal here would
  // only make it try again.
  r.open(frame.logout, ({ req }) => {
    const token = req.headers.token
    // A missing header skips the revocation and still answers success.
    if (typeof token === 'string') ctx.sessions.revoke(token)
    return ok(null)
  })
}

export type { UserRow }
