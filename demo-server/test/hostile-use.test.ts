// The service under the kind of use a tester or an attacker makes of it: many requests at once, floods of
// distinct keys, slow connections, forged headers. Every case runs over real HTTP on loopback.
import { mkdtempSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, SECOND_PHONE } from '../src/seed'
import { manualClock, startTestService, TEST_PASSWORD, type Session, type TestService } from '../src/testing'
import { contract, demoStandIn } from '../../src/service/contract'

/**
 * Shared by the tests that use s. A lock on a phone outlasts the test that caused it, and later
 * tests on that phone first move this clock on by 15 minutes.
 */
const clock = manualClock()
let s: TestService

beforeAll(async () => {
  s = await startTestService({ clock })
})
afterAll(() => s.close())

/**
 * Anchored at the start only, so the rest of the message may vary.
 */
const LOCKED = /^密码错误次数过多/

describe('password guesses at once', () => {
  it('checks at most five login passwords per phone, however many arrive together', async () => {
    // 39 wrong passwords and, as the last, the right one: 40 in all.
    const guesses = Array.from({ length: 39 }, (_, i) => `wrong-${i}`).concat(TEST_PASSWORD)
    // The requests overlap on purpose. A service that counted a failure only after the slow
    // password check would let many of them through before the first one was counted.
    const answers = await Promise.all(guesses.map((password) => s.post(contract.frame.login, { phone: SECOND_PHONE, password })))
    const checked = answers.filter((a) => !LOCKED.test(a.message))
    // With five of the 40 checked, at least 35 must be locked out. The bounds are inequalities
    // because the right password may or may not be among those that get checked, and the test
    // accepts either.
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(answers.filter((a) => LOCKED.test(a.message)).length).toBeGreaterThanOrEqual(35)
    // The lock holds afterwards too, for the right password as well.
    if (!checked.some((a) => a.success)) expect((await s.post(contract.frame.login, { phone: SECOND_PHONE, password: TEST_PASSWORD })).message).toMatch(LOCKED)
  })

  it('checks at most five old passwords per phone when changing the password', async () => {
    // A different phone from the test above, whose lock would otherwise get in the way.
    const me = await s.login(DEMO_PHONE)
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => s.post(contract.setting.editPassword, { oldPassword: `wrong-${i}`, password: 'newpass01', confirmPassword: 'newpass01' }, me)),
    )
    // Here the numbers are exact, 5 + 25 = 30, since none of the old passwords sent is right.
    expect(answers.filter((a) => a.message === '旧密码错误').length).toBe(5)
    expect(answers.filter((a) => LOCKED.test(a.message)).length).toBe(25)
  })

  it('lets exactly one of two password changes at once succeed, and its password is the one that works', async () => {
    // The test above has locked this phone, so the clock has to pass the lock before a login can
    // work. The password is still the original one, because all thirty changes were refused.
    clock.advance(15 * 60_000)
    const me = await s.login(DEMO_PHONE)
    // Both requests come from one session and name the same old password, so each would succeed if
    // sent alone.
    const [a, b] = await Promise.all(
      ['first111', 'second22'].map((password) => s.post(contract.setting.editPassword, { oldPassword: TEST_PASSWORD, password, confirmPassword: password }, me)),
    )
    const answers = [a!, b!]
    expect(answers.filter((x) => x.success).length).toBe(1)
    // Which message the loser gets depends on timing. If the new password is already stored when
    // its old one is compared, that one is simply wrong; if the change comes in between the
    // comparison and the write, it is told that the password has been changed.
    expect(answers.find((x) => !x.success)!.message).toMatch(/^(密码已被修改，请重新输入旧密码|旧密码错误)$/)
    const winner = a!.success ? 'first111' : 'second22'
    const loser = a!.success ? 'second22' : 'first111'
    // Ties the answers to what was stored: a service that reported one change as successful but
    // kept the other would fail here. Afterwards DEMO_PHONE no longer has TEST_PASSWORD on the
    // shared service, which is why the later test on that service logs in with SECOND_PHONE.
    expect((await s.post(contract.frame.login, { phone: DEMO_PHONE, password: loser })).success).toBe(false)
    expect((await s.post(contract.frame.login, { phone: DEMO_PHONE, password: winner })).success).toBe(true)
  })
})

/** Runs the calls in batches of `width` at once. */
async function inBatches<T>(count: number, width: number, call: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = []
  // With a count of 70 and a width of 50 this runs 50 calls and then 20. Promise.all keeps the
  // order of its input, so the results stand in the order of i.
  for (let i = 0; i < count; i += width) out.push(...(await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, j) => call(i + j)))))
  return out
}

describe('bounded memory', () => {
  it('holds no more SMS and failure entries than its bound under a flood of distinct phones, and sweeps them once expired', async () => {
    const own = manualClock()
    // The bounds are set low so that a few hundred requests overrun them. The 300 sends below come
    // from a single address and must all succeed, which perAddressPerHour: 0 allows for.
    const small = await startTestService({ clock: own, sms: { maxPhones: 50, perAddressPerHour: 0 }, passwordKeys: 20 })
    try {
      // The number is padded to eight digits after the prefix, so i = 7 gives 13600000007, a phone
      // of the usual eleven digits.
      const sent = await inBatches(300, 50, (i) => small.get(contract.frame.sendSmsCode, { codeUse: 1, phone: `136${String(i).padStart(8, '0')}` }))
      // The bound must hold without turning new phones away, so older entries have to make room.
      expect(sent.every((a) => a.success)).toBe(true)
      // Its tables (codes, send times, sends per phone and address, per address), each held to its bound.
      expect(small.ctx.sms.size).toBeLessThanOrEqual(4 * 50)
      // 60 different phones fail a login against a bound of 20 entries.
      await inBatches(60, 20, (i) => small.post(contract.frame.login, { phone: `137${String(i).padStart(8, '0')}`, password: 'wrong-1' }))
      expect(small.ctx.logins.size).toBeLessThanOrEqual(20)
      // One minute more than a day, so that entries kept for a whole day have expired too.
      own.advance(24 * 60 * 60_000 + 60_000)
      // Called directly, so that the sweep happens at a known moment after the clock has moved.
      small.housekeeping()
      expect(small.ctx.sms.size).toBe(0)
      expect(small.ctx.logins.size).toBe(0)
    } finally {
      await small.close()
    }
  })
})

describe('limits on a session', () => {
  // Counts the stored rows, because the API answers the same for a session that has ended whether
  // or not its row was removed.
  const count = (svc: TestService) => (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n

  it('answers "too many requests" beyond a session\'s budget per minute, and a driver\'s writes over all sessions', async () => {
    const own = manualClock()
    const limited = await startTestService({ clock: own, sessionRatePerMinute: 10, driverWritesPerMinute: 3 })
    try {
      const me = await limited.login()
      // Fifteen requests against a budget of ten: ten pass and five are refused. They arrive
      // together, so the count must be right for overlapping requests as well.
      const answers = await Promise.all(Array.from({ length: 15 }, () => limited.post(contract.setting.queryUserInfo, {}, me)))
      expect(answers.filter((a) => a.success).length).toBe(10)
      expect(answers.filter((a) => !a.success).map((a) => a.message)).toEqual(Array(5).fill('请求过于频繁，请稍后再试'))
      // Another session of the same driver has a budget of its own for reading...
      const phone2 = await limited.login()
      expect((await limited.post(contract.setting.queryUserInfo, {}, phone2)).success).toBe(true)
      // ...but the writes of all the driver's sessions count together.
      const save = (session: typeof me) => limited.post(contract.setting.saveChargeFullMoney, { chargeMoney: 50 }, session)
      // Four writes against three allowed. This session has sent only five requests in all, within
      // its budget of ten, so the refusal comes from the limit on writes.
      const writes = await Promise.all([save(phone2), save(phone2), save(phone2), save(phone2)])
      expect(writes.filter((a) => a.success).length).toBe(3)
      // A full minute renews both budgets: the session that had used up its ten requests can read
      // again, and the driver can write again.
      own.advance(60_000)
      expect((await limited.post(contract.setting.queryUserInfo, {}, me)).success).toBe(true)
      expect((await save(me)).success).toBe(true)
      // The avatar list saves the profile when sent its fields: then it is a write, otherwise a read.
      own.advance(60_000)
      const profile = { name: '车主', imgName: 'avatar01' }
      const saves = await Promise.all(Array.from({ length: 5 }, () => limited.post(contract.setting.queryDefaultImages, profile, phone2)))
      expect(saves.filter((a) => a.success).length).toBe(3)
      // The same operation without fields gets through although the driver's three writes for this
      // minute are used up, so it was counted as a read.
      expect((await limited.post(contract.setting.queryDefaultImages, {}, me)).success).toBe(true)
    } finally {
      await limited.close()
    }
  })

  it('caps the unpaid recharge orders a driver may open', async () => {
    clock.advance(15 * 60_000) // past any lock the guessing above left on the phone
    const me = await s.login(SECOND_PHONE)
    // Thirty orders against twenty allowed leave ten refused. The amounts are small, 20 * 10 = 200
    // yuan, to stay well clear of the daily recharge cap, which would refuse with another message.
    const answers = await Promise.all(Array.from({ length: 30 }, () => s.post(contract.recharge.preRecharge, { eid: 1, amount: 10, payWay: 2 }, me)))
    expect(answers.filter((a) => a.success).length).toBe(20)
    expect(answers.filter((a) => !a.success).map((a) => a.message)).toEqual(Array(10).fill('未支付的充值订单过多，请稍后再试'))
    // After an hour and a minute the old unpaid orders no longer count towards the limit, though
    // none of them was paid.
    clock.advance(61 * 60_000)
    expect((await s.post(contract.recharge.preRecharge, { eid: 1, amount: 10, payWay: 2 }, me)).success).toBe(true)
  })

  it('purges ended and expired sessions, and keeps a bounded number per driver', async () => {
    const own = manualClock()
    const svc = await startTestService({ clock: own, sessionsPerDriver: 3 })
    try {
      const first = await svc.login()
      // The logins are awaited one after the other, so first is certainly the oldest session and
      // the one that gives way when the fourth arrives.
      const more = [await svc.login(), await svc.login(), await svc.login()]
      // The fourth login ended the oldest session.
      expect((await svc.post(contract.setting.queryUserInfo, {}, first)).code).toBe(1006)
      expect((await svc.post(contract.setting.queryUserInfo, {}, more[0])).success).toBe(true)
      await svc.post(contract.frame.logout, {}, more[0])
      svc.housekeeping()
      // Four logins, less the one pushed out and the one logged out, leave two rows.
      expect(count(svc)).toBe(2)
      // 31 days without use outlast the remaining sessions, so the next sweep has to empty the
      // table.
      own.advance(31 * 24 * 60 * 60_000)
      svc.housekeeping()
      expect(count(svc)).toBe(0)
    } finally {
      await svc.close()
    }
  })
})

describe('slow clients', () => {
  /** Opens a connection that sends a request's head and then its body one byte at a time, or nothing at all. */
  function trickle(url: string, mode: 'body' | 'silent'): Promise<string> {
    const { hostname, port } = new URL(url)
    // Never rejects. Being cut off is the expected outcome, so the promise resolves on close with
    // whatever had arrived by then.
    return new Promise((resolve) => {
      const socket = net.connect(Number(port), hostname)
      let received = ''
      let timer: ReturnType<typeof setInterval> | undefined
      socket.on('connect', () => {
        if (mode === 'silent') return
        // The head announces 1000 bytes, and at one byte per 50 ms the body would take 50 seconds.
        // Within a limit of 400 ms only about eight bytes get sent, so the request can never be
        // complete when time runs out.
        socket.write('POST /charging-app-api/frame/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n')
        timer = setInterval(() => socket.write('a'), 50)
      })
      socket.on('data', (chunk) => (received += chunk.toString()))
      // A write after the service has hung up can raise an error, and an 'error' event without a
      // listener would be thrown. Close follows it and settles the promise.
      socket.on('error', () => {})
      socket.on('close', () => {
        // In silent mode no timer was started, and clearInterval(undefined) does nothing.
        clearInterval(timer)
        resolve(received)
      })
    })
  }

  it('cuts off connections that trickle a request in or send nothing', async () => {
    const svc = await startTestService({ requestTimeoutMs: 400 })
    try {
      const answers = await Promise.all([...Array.from({ length: 20 }, () => trickle(svc.url, 'body')), trickle(svc.url, 'silent')])
      // Only the 20 that sent a head are checked for a 408. For the silent connection, last in the
      // list, it is enough that it gets closed; otherwise Promise.all would never settle and the
      // test would time out.
      for (const text of answers.slice(0, 20)) expect(text).toMatch(/^HTTP\/1\.1 408 /)
      // The service still answers everyone else.
      expect((await svc.post(contract.frame.login, { phone: DEMO_PHONE, password: 'x' })).message).toBe('手机号或密码错误')
    } finally {
      await svc.close()
    }
  })
})

describe('headers', () => {
  // A page as the build writes it: its policy in a <meta>, quotes escaped.
  const dist = mkdtempSync(path.join(tmpdir(), 'lanyi-dist-'))
  // The apostrophes are written as HTML entities, so the service has to decode them before it can
  // use the policy as a header. The test below expects plain quotes.
  const META = 'default-src &#39;self&#39;; script-src &#39;self&#39;; img-src &#39;self&#39; data:'
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${META}"><title>蓝驿</title></head>`)
  writeFileSync(path.join(dist, 'config.json'), '{}')
  let web: TestService
  beforeAll(async () => {
    // The files above are written while the tests are being collected, so they exist by the time
    // the service starts on this directory.
    web = await startTestService({ staticDir: dist })
  })
  afterAll(() => web.close())

  /** A raw request, so that the Host header can be anything. */
  function raw(url: string, opts: { path: string; method?: string; host?: string; body?: string }): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    const { hostname, port } = new URL(url)
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
      if (opts.host) headers.Host = opts.host
      // http.request sends the path as given and honours a Host header, neither of which fetch
      // would do. Without opts.host Node fills in the real one.
      const req = http.request({ host: hostname, port, path: opts.path, method: opts.method ?? 'GET', headers }, (res) => {
        let body = ''
        res.on('data', (c: Buffer) => (body += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      })
      req.on('error', reject)
      req.end(opts.body ?? '')
    })
  }

  it.each([
    ['the page', '/', 'GET'],
    ['a file of the client', '/config.json', 'GET'],
    ['a demo image', '/demo-assets/avatars/avatar01.svg', 'GET'],
    ['an API answer', '/charging-app-api/health', 'POST'],
    ['an API refusal', '/charging-app-api/charge/nothing', 'POST'],
    ['a missing file', '/nothing.js', 'GET'],
  ])('sends the security headers with %s, the policy being the page\'s own with framing refused', async (_label, p, method) => {
    const res = await raw(web.url, { path: p, method })
    // The page's own directives, decoded and joined without spaces, plus frame-ancestors. Browsers
    // ignore frame-ancestors in a <meta> element, so it can take effect only through this header.
    expect(res.headers['content-security-policy']).toBe("default-src 'self';script-src 'self';img-src 'self' data:;frame-ancestors 'none'")
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })
  })

  it('says a refused path is refused, not that there were too many requests', async () => {
    // %2e is an encoded dot, so the path decodes to /../../etc/passwd and leads out of the served
    // directory.
    const res = await raw(web.url, { path: '/%2e%2e/%2e%2e/etc/passwd' })
    expect(res.status).toBe(403)
    expect(JSON.parse(res.body)).toEqual({ message: '请求的路径不允许访问' })
  })

  /** headImg of the login answer to a request that claims the given Host. */
  async function login(svc: TestService, host?: string): Promise<string> {
    const res = await raw(svc.url, { path: '/charging-app-api/frame/login', method: 'POST', host, body: `phone=${SECOND_PHONE}&password=${TEST_PASSWORD}` })
    return (JSON.parse(res.body) as { data: { headImg: string } }).data.headImg
  }

  it('names its own origin in image addresses, whatever Host the request claims', async () => {
    const port = new URL(web.url).port
    // An unknown Host is not echoed: the address falls back to the one the service really listens
    // on.
    expect(await login(web, 'evil.example:1')).toBe(`${web.url}/demo-assets/avatars/avatar02.svg`)
    // localhost with the service's own port is accepted as it stands, so a browser that opened the
    // page under that name gets matching image addresses.
    expect(await login(web, `localhost:${port}`)).toBe(`http://localhost:${port}/demo-assets/avatars/avatar02.svg`)
    const configured = await startTestService({ publicOrigin: 'https://demo.example.com' })
    try {
      // A configured origin decides, whatever Host the request names.
      expect(await login(configured, 'evil.example:1')).toBe('https://demo.example.com/demo-assets/avatars/avatar02.svg')
    } finally {
      await configured.close()
    }
  })
})

describe('the demo payment', () => {
  type Params = { form: string; wxData: { payToken: string } }
  const account = async (svc: TestService, me: Session, eid: number) =>
    (await svc.post<{ balanceMoney: number }>(contract.recharge.queryOneAccount, { eid }, me)).data!.balanceMoney

  /** A recharge order of the amount with its payment parameters. */
  async function order(svc: TestService, me: Session, eid: number, amount: number): Promise<Params> {
    // A recharge takes two steps. This one opens the order, and appRecharge then hands out the
    // payment parameters that confirm needs.
    const pre = await svc.post<{ rechargeId: number }>(contract.recharge.preRecharge, { eid, amount, payWay: 2 }, me)
    expect(pre).toMatchObject({ success: true })
    const params = await svc.post<Params>(contract.recharge.appRecharge, { eid, rechargeId: pre.data!.rechargeId, returnUrl: 'x://' }, me)
    expect(params).toMatchObject({ success: true })
    return params.data!
  }
  // Sent without a session: the payment is identified by its parameters alone.
  const confirm = (svc: TestService, p: Params) => svc.post(demoStandIn.confirmPayment, { channel: 'alipay', params: p.form })

  it('completes no recharge while a refund of the account is open, at any step', async () => {
    const svc = await startTestService()
    try {
      const me = await svc.login()
      const before = await account(svc, me, 1)
      // Two orders are caught at different steps when the refund opens. This one already has its
      // payment parameters and is stopped at the confirmation, while the next has only been opened
      // and is stopped when it asks for parameters.
      const paidLater = await order(svc, me, 1, 100)
      const pre = await svc.post<{ rechargeId: number }>(contract.recharge.preRecharge, { eid: 1, amount: 100, payWay: 2 }, me)
      expect(await svc.post(contract.refund.refund, { eid: 1 }, me)).toMatchObject({ success: true })
      expect(await svc.post(contract.recharge.appRecharge, { eid: 1, rechargeId: pre.data!.rechargeId, returnUrl: 'x://' }, me)).toMatchObject({
        success: false,
        message: '该账户正在退款中，暂不能充值',
      })
      expect(await confirm(svc, paidLater)).toMatchObject({ success: false, message: '该账户正在退款中，暂不能充值' })
      // The unchanged balance shows that the refused confirmation credited nothing.
      expect(await account(svc, me, 1)).toBe(before)
    } finally {
      await svc.close()
    }
  })

  it('credits a driver at most the daily cap, also when confirmations arrive together', async () => {
    const svc = await startTestService()
    try {
      const me = await svc.login(SECOND_PHONE)
      const before = await account(svc, me, 1)
      // Each order of 6000 is within the cap of 10000, but together they make 12000. Both can
      // therefore be opened, and the cap has to be checked again when the money is credited.
      const orders = [await order(svc, me, 1, 6000), await order(svc, me, 1, 6000)]
      const answers = await Promise.all(orders.map((p) => confirm(svc, p)))
      expect(answers.filter((a) => a.success).length).toBe(1)
      // What is left for the day is 10000 - 6000 = 4000.00, and the message has to name it.
      expect(answers.find((a) => !a.success)!.message).toMatch(/^每天最多充值10000元，今天还可充值4000\.00元$/)
      expect(await account(svc, me, 1)).toBe(before + 6000)
      // One cent more than the remaining 4000.00 is refused already when the order is opened.
      expect(await svc.post(contract.recharge.preRecharge, { eid: 1, amount: 4000.01, payWay: 2 }, me)).toMatchObject({ success: false })
    } finally {
      await svc.close()
    }
  })

  it('is not served unless switched on', async () => {
    const off = await startTestService({ demoPayment: false })
    try {
      const me = await off.login()
      const p = await order(off, me, 1, 10)
      // The order and its parameters can still be had, but the confirmation is answered as if the
      // operation did not exist.
      expect(await confirm(off, p)).toMatchObject({ success: false, message: '接口不存在' })
    } finally {
      await off.close()
    }
  })
})
