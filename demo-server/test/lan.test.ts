/*
 * Checks how the demo service is served over HTTPS on the local network, and the pile QR page it
 * offers. The first suite runs the real program as a child process through `start` and judges it
 * by its printed output, its certificate file and its answers. The other suites work in-process:
 * they call `lanCertificate` directly, or build a service with `startTestService`, and `listen`
 * puts `listenLan` in front of that service's app. The child processes share one temporary
 * directory, so a second start finds what the first one left, while the in-process suites make
 * fresh directories for certificates and keys.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { X509Certificate } from 'node:crypto'
import { chmodSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { connect, type ClientHttp2Session, type IncomingHttpHeaders } from 'node:http2'
import { Agent, request } from 'node:https'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import QRCode from 'qrcode'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { lanAddresses, lanCertificate, listenLan, type LanListeners } from '../src/lan'
import { PILES_PAGE_PER_MINUTE } from '../src/routes/demo-piles'
import { REPO_ROOT } from '../src/options'
import { formText, startTestService, TEST_PASSWORD, type TestService } from '../src/testing'
import { DEMO_PHONE } from '../src/seed'
import { freePort } from '../src/free-port'

// Every request here goes to 127.0.0.1: the listeners on the machine's network addresses are only
// looked at through the certificate that names them.
const dir = mkdtempSync(path.join(tmpdir(), 'lanyi-lan-'))
/**
 * Children are added as soon as they are spawned, so one that never became ready, or whose test
 * failed before calling `stop`, is still killed at the end. Those already stopped stay in the
 * list; `kill` on an exited child only returns false.
 */
const running: ChildProcess[] = []
afterAll(() => {
  for (const child of running) child.kill('SIGTERM')
})

/**
 * Runs the program and resolves once it has printed "Database:". The returned `output` is the text
 * collected up to that moment, not a live view, so a test can only assert on lines printed by
 * then.
 */
async function start(...extra: string[]): Promise<{ output: string; stop: () => Promise<void> }> {
  // `LAN` comes after the spread so that a value set in the shell running the tests does not reach
  // the child. Stderr is inherited: errors show up in the test run itself and are not part of
  // `output`.
  const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['demo-server/src/main.ts', '--port', '0', '--db', path.join(dir, 'demo.sqlite'), '--static', dir, '--quiet-sms', ...extra], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LAN: '' },
  })
  running.push(child)
  let output = ''
  // The marker is looked for in the accumulated text because a chunk can end anywhere, for example
  // after "Data" with "base:" in the next one.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Database:')) resolve()
    })
    // An exit before the marker fails the start with everything printed so far. After the promise
    // has resolved this reject does nothing, so an ordinary stop does not trigger it.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)))
  })
  return {
    output,
    // Waits for the real exit, so the port and the database file are free for the next start. Call
    // it only while the child runs: an exit that has already happened is not reported again.
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/** GET over HTTPS to 127.0.0.1, trusting only the given certificate. */
function getTls(port: number, pathname: string, ca: string, agent?: Agent): Promise<{ status: number; type: string; body: string; version: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces the default authorities, and the host is checked too, so a request succeeds
    // only if the certificate also names 127.0.0.1.
    const req = request({ host: '127.0.0.1', port, path: pathname, method: 'GET', ca, ...(agent ? { agent } : {}) }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body, version: res.httpVersion }))
    })
    // Connection failures arrive here, which lets tests match ECONNREFUSED on the rejected
    // promise.
    req.once('error', reject)
    req.end()
  })
}

describe('npm start -- --lan', () => {
  it('serves HTTPS on 127.0.0.1 with a certificate of its own, made once, naming the network addresses, and says where the phone goes', async () => {
    // The port is picked before the start because it is needed three times: for the request, in
    // the printed phone address, and again for the second start.
    const port = await freePort()
    const first = await start('--lan', '--lan-port', String(port), '--demo-payment')
    const cert = readFileSync(path.join(dir, 'lan-cert.pem'), 'utf8')
    const health = await getTls(port, '/charging-app-api/health', cert)
    expect(health.status).toBe(200)
    expect(JSON.parse(health.body)).toMatchObject({ success: true, data: { status: 'up' } })
    const piles = await getTls(port, '/demo/piles', cert)
    expect(piles.type).toContain('text/html')
    expect(piles.body).toContain('<svg')

    const names = new X509Certificate(cert).subjectAltName ?? ''
    for (const address of ['127.0.0.1', ...lanAddresses()]) expect(names).toContain(`IP Address:${address}`)
    const addresses = lanAddresses()
    if (addresses.length > 0) {
      expect(first.output).toContain(`On your phone (same Wi-Fi): https://${addresses[0]}:${port}/`)
      // The terminal QR code is drawn with block characters: its finder squares are 7 modules wide
      // whatever the address says (longer runs depend on the address, so they are not asked for).
      expect(first.output).toMatch(/[▀▄█]{7}/)
      expect(first.output).toContain('certificate is not trusted')
    }
    expect(first.output).toMatch(/QR codes of free piles to scan: http:\/\/127\.0\.0\.1:\d+\/demo\/piles/)
    await first.stop()

    // The next start keeps the certificate the phone has accepted.
    const second = await start('--lan', '--lan-port', String(port))
    expect(readFileSync(path.join(dir, 'lan-cert.pem'), 'utf8')).toBe(cert)
    await second.stop()
  }, 60_000)

  it('has no HTTPS listener without --lan', async () => {
    const port = await freePort()
    const service = await start('--lan-port', String(port))
    expect(service.output).not.toContain('https://')
    // The refusal comes from TCP before any certificate is looked at, so the `ca` argument plays
    // no part.
    await expect(getTls(port, '/', '')).rejects.toThrow(/ECONNREFUSED/)
    await service.stop()
  }, 60_000)
})

/** One request on an HTTP/2 connection: the answer's status, headers and body. */
function askH2(session: ClientHttp2Session, pathname: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const stream = session.request({ ':method': opts.method ?? 'GET', ':path': pathname, ...opts.headers })
    let headers: IncomingHttpHeaders = {}
    // Kept as bytes: decoding chunks to text would damage a brotli body or split a multi-byte
    // character.
    const chunks: Buffer[] = []
    stream.on('response', (h) => (headers = h))
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('end', () => resolve({ status: Number(headers[':status']), headers, body: Buffer.concat(chunks) }))
    stream.on('error', reject)
    stream.end(opts.body)
  })
}

describe('the HTTPS listener', () => {
  const PAGE = '<!doctype html><html><head><title>蓝驿</title></head><body><div id="app"></div></body></html>'
  const SCRIPT = `export const first = ${JSON.stringify('x'.repeat(2000))}\n`
  let service: TestService | null = null
  let lan: LanListeners | null = null
  // The listener goes before the service whose app it serves. Both variables are cleared so that a
  // test which builds neither, or closes one itself, does not lead to a second close.
  afterEach(async () => {
    await lan?.close()
    await service?.close()
    lan = null
    service = null
  })

  /** The service with a built client (a page and a hashed script with its brotli copy) and its HTTPS listener on 127.0.0.1. */
  async function listen(): Promise<{ port: number; origin: string; ca: string }> {
    const site = mkdtempSync(path.join(tmpdir(), 'lanyi-site-'))
    writeFileSync(path.join(site, 'index.html'), PAGE)
    mkdirSync(path.join(site, 'assets'))
    writeFileSync(path.join(site, 'assets', 'index-AbCd1234.js'), SCRIPT)
    writeFileSync(path.join(site, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(SCRIPT))
    service = await startTestService({ staticDir: site })
    const certificate = await lanCertificate(mkdtempSync(path.join(tmpdir(), 'lanyi-cert-')), [])
    lan = await listenLan(service.app, service.ctx.origins, { port: 0, addresses: [], certificate })
    const origin = lan.urls[0]!.replace(/\/$/, '')
    return { port: Number(new URL(origin).port), origin, ca: certificate.cert }
  }

  it('speaks HTTP/2 to a client that offers it: the page, a built file\'s brotli copy and the service\'s answers, side by side on one connection', async () => {
    const { origin, ca } = await listen()
    const session = connect(origin, { ca })
    try {
      // All four streams are opened before any answer is awaited, so the one session has to carry
      // them together.
      const [page, script, health, login] = await Promise.all([
        askH2(session, '/'),
        askH2(session, '/assets/index-AbCd1234.js', { headers: { 'accept-encoding': 'br, gzip' } }),
        askH2(session, '/charging-app-api/health'),
        askH2(session, '/charging-app-api/frame/login', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: formText({ isWechat: 0, phone: DEMO_PHONE, password: TEST_PASSWORD, openId: -1 }),
        }),
      ])
      expect(session.alpnProtocol).toBe('h2')
      expect(page.status).toBe(200)
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body.toString()).toBe(PAGE)
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(script.status).toBe(200)
      expect(script.headers['content-encoding']).toBe('br')
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // The HTTP/2 client does not undo the content encoding, so the body is still compressed
      // here.
      expect(brotliDecompressSync(script.body).toString()).toBe(SCRIPT)
      expect(JSON.parse(health.body.toString())).toMatchObject({ success: true, data: { status: 'up' } })
      expect(JSON.parse(login.body.toString())).toMatchObject({ success: true, data: { phone: DEMO_PHONE } })
    } finally {
      session.close()
    }
  })

  it('answers a client that offers only HTTP/1.1 in HTTP/1.1', async () => {
    const { port, ca } = await listen()
    const agent = new Agent({ keepAlive: false })
    const page = await getTls(port, '/', ca, agent)
    expect(page).toMatchObject({ status: 200, version: '1.1', body: PAGE })
    const health = await getTls(port, '/charging-app-api/health', ca, agent)
    expect(health.version).toBe('1.1')
    expect(JSON.parse(health.body)).toMatchObject({ success: true, data: { status: 'up' } })
  })

  it('closes while a browser keeps its HTTP/2 and HTTP/1.1 connections open, and takes no new one', async () => {
    const { port, origin, ca } = await listen()
    const session = connect(origin, { ca })
    // Registered before the listener closes, so the session's close event cannot be missed.
    const ended = new Promise<void>((resolve) => session.once('close', () => resolve()))
    expect((await askH2(session, '/charging-app-api/health')).status).toBe(200)
    // With `keepAlive` the socket stays open and idle after the answer. A `close` that waited for
    // clients to leave would hang on it and time the test out.
    const agent = new Agent({ keepAlive: true })
    expect((await getTls(port, '/charging-app-api/health', ca, agent)).status).toBe(200)
    await lan!.close()
    lan = null
    await ended
    // A new agent has no pooled socket, so this needs a fresh connection.
    await expect(getTls(port, '/', ca, new Agent({ keepAlive: false }))).rejects.toThrow(/ECONNREFUSED/)
    agent.destroy()
  })
})

describe('the key file', () => {
  const fresh = () => mkdtempSync(path.join(tmpdir(), 'lanyi-key-'))
  // Drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
  const mode = (file: string) => statSync(file).mode & 0o777

  it('is made readable by its owner only, by a file created for it and renamed into place', async () => {
    const d = fresh()
    await lanCertificate(d, [])
    expect(mode(path.join(d, 'lan-key.pem'))).toBe(0o600)
    // The exact listing also shows that no temporary file is left after the rename.
    expect(readdirSync(d).sort()).toEqual(['lan-cert.json', 'lan-cert.pem', 'lan-key.pem'])
  })

  it('is tightened when a kept one is readable by others, and still used', async () => {
    const d = fresh()
    const made = await lanCertificate(d, [])
    chmodSync(path.join(d, 'lan-key.pem'), 0o644)
    const again = await lanCertificate(d, [])
    expect(again.key).toBe(made.key)
    expect(mode(path.join(d, 'lan-key.pem'))).toBe(0o600)
  })

  it('is never written or read through a symbolic link in its place: the link is replaced, its target stays as it was', async () => {
    const d = fresh()
    const target = path.join(fresh(), 'elsewhere.txt')
    writeFileSync(target, 'not a key', { mode: 0o644 })
    symlinkSync(target, path.join(d, 'lan-key.pem'))
    const made = await lanCertificate(d, [])
    expect(readFileSync(target, 'utf8')).toBe('not a key')
    // `lstat` looks at the entry itself, where `stat` would follow a link to its target.
    expect(lstatSync(path.join(d, 'lan-key.pem')).isSymbolicLink()).toBe(false)
    expect(mode(path.join(d, 'lan-key.pem'))).toBe(0o600)
    // A link put there after a certificate was made is not followed either: a new key replaces it.
    rmSync(path.join(d, 'lan-key.pem'))
    symlinkSync(target, path.join(d, 'lan-key.pem'))
    const next = await lanCertificate(d, [])
    expect(next.key).not.toBe(made.key)
    expect(next.key).not.toContain('not a key')
    expect(readFileSync(target, 'utf8')).toBe('not a key')
  })
})

describe('the pile QR page', () => {
  let service: TestService | null = null
  afterEach(async () => {
    await service?.close()
    service = null
  })

  it('shows free piles of the stations nearest the demo centre, each as a QR code beside its station and pile names', async () => {
    service = await startTestService()
    const session = await service.login()
    // The same centre with a limit of 4 gives the stations the page is expected to show, in the
    // same order.
    const near = await service.post<{ root: { name: string }[] }>(
      'charge/queryStation',
      { longitude: '116.3975000', latitude: '39.9087000', coordType: 'wgs84', pageIndex: 1, pageLimit: 4, keyword: '' },
      session,
    )
    const res = await fetch(`${service.url}/demo/piles`)
    const html = await res.text()
    expect(res.headers.get('content-type')).toContain('text/html')
    const stations = [...html.matchAll(/<h2>([^<]+)<\/h2>/g)].map((m) => m[1])
    expect(stations).toEqual(near.data!.root.map((s) => s.name))
    const figures = [...html.matchAll(/<figure class="pile"><svg[\s\S]*?<\/svg>\s*<figcaption><strong>([^<]+)<\/strong><span>(\d+)<\/span>/g)]
    expect(figures.length).toBeGreaterThan(0)
    // Skips the whole match and the name, leaving the pile number.
    for (const [, , number] of figures) {
      const pile = await service.post<{ status?: number }>('charge/sweepCodeValidate', { numberId: number }, session)
      expect(pile.success).toBe(true)
    }
  })

  it('draws the codes once for a set of free piles, however many ask at once, and again once the set changed', async () => {
    service = await startTestService()
    // The spy still calls the real function; it only counts.
    const drawn = vi.spyOn(QRCode, 'toString')
    try {
      // These 20 requests and the later one come from one address and must fit within
      // `PILES_PAGE_PER_MINUTE`, or refusals would mix with the pages.
      const pages = await Promise.all(Array.from({ length: 20 }, () => fetch(`${service!.url}/demo/piles`).then((r) => r.text())))
      expect(new Set(pages).size).toBe(1)
      const shown = [...pages[0]!.matchAll(/<span>(\d+)<\/span>/g)].map((m) => m[1]!)
      // One drawing per pile shown: with 6 piles that is 6 calls, not 120 for 20 pages.
      expect(drawn).toHaveBeenCalledTimes(shown.length)
      const session = await service.login()
      const pile = await service.post<{ eid: number }>('charge/sweepCodeValidate', { numberId: shown[0] }, session)
      // Charging at the first pile shown takes it out of the free set, which forces a new drawing.
      const started = await service.post('charge/startCharge', { actualMoney: '10.00', numberId: shown[0], payWay: 1, preMoney: '10', eid: 1, subEid: pile.data!.eid }, session)
      expect(started.success).toBe(true)
      const after = await (await fetch(`${service.url}/demo/piles`)).text()
      expect(after).not.toContain(`<span>${shown[0]}</span>`)
      expect(drawn.mock.calls.length).toBeGreaterThan(shown.length)
    } finally {
      drawn.mockRestore()
    }
  })

  it(`answers an address at most ${PILES_PAGE_PER_MINUTE} times a minute, another address still`, async () => {
    service = await startTestService()
    const statuses = await Promise.all(Array.from({ length: PILES_PAGE_PER_MINUTE + 5 }, () => fetch(`${service!.url}/demo/piles`).then((r) => r.status)))
    expect(statuses.filter((st) => st === 200)).toHaveLength(PILES_PAGE_PER_MINUTE)
    expect(statuses.filter((st) => st === 429)).toHaveLength(5)
    // `http.get` is used because it can set the source address; `resume` discards the body.
    const other = await new Promise<number>((resolve, reject) =>
      http.get(`${service!.url}/demo/piles`, { localAddress: '127.0.0.2', agent: false }, (res) => resolve(res.resume().statusCode ?? 0)).on('error', reject),
    )
    expect(other).toBe(200)
  })

  it('is not there when the demo mode is off', async () => {
    service = await startTestService({ demoPayment: false })
    expect((await fetch(`${service.url}/demo/piles`)).status).toBe(404)
  })
})
