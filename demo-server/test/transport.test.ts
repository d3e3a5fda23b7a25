/*
 * Drives the demo server over real HTTP and checks what a client sees: status codes, envelopes,
 * caching and encoding headers, and cross-origin headers. One service and one logged-in session
 * are created before the tests and shared by most of them, with static files served from a
 * temporary directory filled first. Cases that need other start options, such as a rate limit or
 * named origins, start a service of their own and close it. Test tables hold functions wherever a
 * case needs the shared service, because tables are built before the setup hook has run.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type Session, type TestService } from '../src/testing'
import { Code } from '../src/envelope'
import { contract } from '../../src/service/contract'

let s: TestService
let me: Session
/**
 * Made while the module loads, so the path already exists when the setup hook writes into it and
 * passes it to the service.
 */
const dist = mkdtempSync(path.join(tmpdir(), 'lanyi-dist-'))

beforeAll(async () => {
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>蓝驿</title>')
  writeFileSync(path.join(dist, 'config.json'), '{"API_MAIN_URL":""}')
  // A hashed asset with copies that differ from the file, so an answer tells which one was sent.
  mkdirSync(path.join(dist, 'assets'))
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), '/* the file */')
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync('/* the brotli copy */'))
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.gz'), gzipSync('/* the gzip copy */'))
  writeFileSync(path.join(dist, 'sw.js'), '/* worker */')
  // This copy has the same text as the file, unlike the asset's copies: the worker is checked only
  // for its cache header, not for which copy was sent.
  writeFileSync(path.join(dist, 'sw.js.br'), brotliCompressSync('/* worker */'))
  // Started after the files are written, so the service finds them whether it looks at the
  // directory on start or on each request.
  s = await startTestService({ staticDir: dist })
  me = await s.login()
})
afterAll(() => s.close())

/**
 * Both helpers are functions because the service address and the session exist only after the
 * setup hook; a constant here would read them while still undefined.
 */
const api = (p: string) => `${s.url}/charging-app-api/${p}`
const headers = () => ({ phone: me.phone, userId: me.userId, token: me.token })

describe('transport', () => {
  it('serves the built client and its configuration next to the API', async () => {
    const page = await fetch(`${s.url}/`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('蓝驿')
    expect(await (await fetch(`${s.url}/config.json`)).json()).toEqual({ API_MAIN_URL: '' })
    // URL parsing removes the dot segments before sending, so this one asks for /etc/passwd under
    // the static root. In the next request the slashes are percent-encoded, so the dots reach the
    // server as part of one path segment and have to be refused there.
    expect((await fetch(`${s.url}/../../etc/passwd`)).status).toBe(404)
    expect((await fetch(`${s.url}/demo-assets/avatars/..%2f..%2fpackage.json`)).status).toBe(404)
  })

  // Each row is a label, a function that sends the request, and the exact message expected. The
  // last body is 6 + 70 × 1024 = 71,686 bytes, above the limit of 65,536.
  it.each([
    ['an unknown operation', () => fetch(api('charge/nothing'), { method: 'POST', headers: headers() }), '接口不存在'],
    ['a GET of a POST operation', () => fetch(api(contract.charge.queryStation.path), { headers: headers() }), '接口不存在'],
    ['a body of another type', () => fetch(api(contract.charge.queryStation.path), { method: 'POST', headers: { ...headers(), 'Content-Type': 'text/xml' }, body: '<a/>' }), '不支持的请求格式'],
    ['malformed JSON', () => fetch(api(contract.frame.login.path), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"phone":' }), '请求格式错误'],
    [
      'a body over 64 kB',
      () => fetch(api(contract.frame.login.path), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `phone=${'1'.repeat(70 * 1024)}` }),
      '请求内容过大',
    ],
  ])('answers %s with a failed envelope and HTTP 200', async (_label, send, message) => {
    const res = await send()
    expect(res.status).toBe(200)
    // The failure is carried by the envelope and not by the HTTP status. The match is on the whole
    // object, so an additional field in a failed answer breaks this test too; the numeric code may
    // be any.
    expect(await res.json()).toEqual({ success: false, code: expect.any(Number), data: null, message })
  })

  it('takes nested JSON values and prototype keys as plain bad input', async () => {
    const json = await fetch(api(contract.charge.sweepCodeValidate.path), {
      method: 'POST',
      headers: { ...headers(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ numberId: { $gt: '' } }),
    })
    // The object is valid JSON, so parsing succeeds and the refusal has to come from the check of
    // the field, which names it in the message.
    expect(await json.json()).toMatchObject({ success: false, message: 'numberId格式错误' })
    const proto = await s.post(contract.charge.sweepCodeValidate, { __proto__: 'x', constructor: 'y', numberId: '10002001' }, me)
    expect(proto).toMatchObject({ success: true })
  })

  it('accepts an empty form and the client\'s leading "&"', async () => {
    const empty = await fetch(api(contract.charge.showBathRecords.path), { method: 'POST', headers: { ...headers(), 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' })
    expect(await empty.json()).toMatchObject({ success: true, data: [] })
    // The leading "&" makes an empty first pair; the parser must skip it and still find numberId.
    const text = await fetch(api(contract.charge.sweepCodeValidate.path), { method: 'POST', headers: { ...headers(), 'Content-Type': 'application/x-www-form-urlencoded' }, body: '&numberId=10002001' })
    expect(await text.json()).toMatchObject({ success: true })
  })

  // Every operation of the shared contract is served: an unknown path answers "接口不存在" before any
  // session check, so no session is needed to tell.
  it.each(Object.values(contract).flatMap((area) => Object.values(area)).map((op) => [op.path, op] as const))('serves %s', async (_path, op) => {
    // The method matters: an operation asked for with the wrong one answers like an unknown path,
    // so the one GET operation is called apart. A failure for a missing session or missing fields
    // still passes, since only the unknown-operation code is ruled out.
    const answer = op === contract.frame.sendSmsCode ? await s.get(op, {}) : await s.post(op)
    expect(answer.code).not.toBe(Code.NO_OPERATION)
  })

  it('limits entry requests per address when asked to', async () => {
    // A service of its own, because a limit of 3 on the shared one would make the logins of other
    // tests fail.
    const limited = await startTestService({ entryRatePerMinute: 3 })
    try {
      const tries = []
      // Sent one after another, so it is certain which try is the fourth. The first three reach
      // the password check; the fourth is stopped by the limit.
      for (let i = 0; i < 4; i++) tries.push(await limited.post(contract.frame.login, { phone: '13700000009', password: 'x' }))
      expect(tries.map((t) => t.message)).toEqual(['手机号或密码错误', '手机号或密码错误', '手机号或密码错误', '请求过于频繁，请稍后再试'])
    } finally {
      await limited.close()
    }
  })
})

describe('the built client, served as a deployment serves it', () => {
  const asset = () => `${s.url}/assets/index-AbCd1234.js`

  // The second column is the expected Content-Encoding; null means that the header is absent, as
  // the plain file is sent.
  it.each([
    ['br, gzip, deflate', 'br', '/* the brotli copy */'],
    ['gzip, deflate', 'gzip', '/* the gzip copy */'],
    ['identity', null, '/* the file */'],
  ])('to a browser that accepts %s, sends the copy the build wrote (%s)', async (accepted, encoding, body) => {
    const res = await fetch(asset(), { headers: { 'accept-encoding': accepted } })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    // Needed even on the plain file: without Vary, a shared cache could hand one browser's
    // compressed copy to another that cannot read it. The body below is readable text because
    // fetch has already decompressed it.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i)
    expect(await res.text()).toBe(body)
  })

  // 31,536,000 seconds are 365 days. Only the asset may be kept that long, because its name
  // changes with its content; the other names stay the same across builds, so browsers have to ask
  // again before they reuse them.
  it.each([
    ['a hashed asset', '/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the configuration', '/config.json', 'no-cache'],
    ['the offline worker, from its brotli copy', '/sw.js', 'no-cache'],
  ])('lets %s be kept as its name allows (%s)', async (_label, file, cacheControl) => {
    const res = await fetch(`${s.url}${file}`, { headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(cacheControl)
  })

  it('answers a revalidation of an unchanged page with 304', async () => {
    // Plain HTTP: fetch would not pass the condition on as a browser does.
    const head = (headers: Record<string, string>) =>
      new Promise<{ status: number; etag: string }>((resolve, reject) =>
        get(`${s.url}/index.html`, { headers }, (res) => {
          // Drains the body, which the test does not need; an unread response would keep its
          // socket busy.
          res.resume()
          resolve({ status: res.statusCode ?? 0, etag: String(res.headers.etag ?? '') })
        }).on('error', reject),
      )
    const first = await head({ 'accept-encoding': 'gzip' })
    // Without this check a server that sends no ETag would only show up as a puzzling failure of
    // the next line.
    expect(first.etag).not.toBe('')
    // The accepted encoding stays the same as in the first request, since a validator may differ
    // between the compressed copy and the plain file.
    expect((await head({ 'accept-encoding': 'gzip', 'if-none-match': first.etag })).status).toBe(304)
  })
})

describe('calls from a page of another origin', () => {
  const ALLOWED = 'capacitor://localhost'
  const STRANGER = 'https://evil.example'
  // A second service, because the shared one is started without any named origins and serves below
  // as the contrast.
  let named: TestService
  beforeAll(async () => {
    named = await startTestService({ corsOrigins: [ALLOWED, 'https://localhost'] })
  })
  afterAll(() => named.close())

  // Sends what a browser sends ahead of a POST with custom headers. The private-network header is
  // added only on request, as a browser does when a page reaches into a local network.
  const preflight = (service: TestService, origin: string, privateNetwork = false) =>
    fetch(`${service.url}/charging-app-api/charge/queryStation`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,phone,userid,token',
        ...(privateNetwork ? { 'Access-Control-Request-Private-Network': 'true' } : {}),
      },
    })

  it('allows a preflight of a session call from an origin named at start, with the session headers and the private-network answer', async () => {
    const res = await preflight(named, ALLOWED, true)
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(ALLOWED)
    expect(res.headers.get('access-control-allow-private-network')).toBe('true')
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST')
    // Case and spacing of the list are free, so both are normalised before comparing; the order is
    // not.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase().split(',').map((h) => h.trim())).toEqual(['content-type', 'phone', 'userid', 'token'])
    // The session travels in the phone, userId and token headers and not in cookies, so the answer
    // need not allow credentials.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull()
    expect(res.headers.get('vary')).toMatch(/Origin/)
  })

  it.each([
    ['another site, on a service that names origins', () => named, STRANGER],
    ['another site, on a service that names none (npm start)', () => s, STRANGER],
    ['a named origin on a service that does not name it', () => s, ALLOWED],
    ['a page from a local file or a sandbox', () => named, 'null'],
  ])('refuses %s: no preflight, no readable answer, no private-network answer', async (_name, service, origin) => {
    const res = await preflight(service(), origin, true)
    // A refusal shows in the missing header, not in the status: without it the browser does not go
    // on to the real call.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(res.headers.get('access-control-allow-private-network')).toBeNull()
    // A form POST without custom headers is sent by browsers with no preflight, so the answer
    // itself must also lack the header that would let the page read it.
    const answer = await fetch(`${service().url}/charging-app-api/frame/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
      body: 'phone=13800000000&password=demo123456',
    })
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('lets a page of the service\'s own origin and of a named one read an answer; the client files are the page origin\'s own', async () => {
    const own = await fetch(api('charge/showBathRecords'), { method: 'POST', headers: { ...headers(), Origin: s.url } })
    expect(own.headers.get('access-control-allow-origin')).toBe(s.url)
    // Logs in on this service, since the shared session was issued by the other one.
    const driver = await named.login()
    const answer = await fetch(`${named.url}/charging-app-api/charge/showBathRecords`, {
      method: 'POST',
      headers: { phone: driver.phone, userId: driver.userId, token: driver.token, Origin: ALLOWED },
    })
    expect(answer.headers.get('access-control-allow-origin')).toBe(ALLOWED)
    expect(((await answer.json()) as { success: boolean }).success).toBe(true)
    // Naming an origin opens the API to it but not the static files: the page carries no such
    // header, even for an origin that is allowed elsewhere.
    const page = await fetch(`${s.url}/`, { headers: { Origin: ALLOWED } })
    expect(page.headers.get('access-control-allow-origin')).toBeNull()
  })
})
