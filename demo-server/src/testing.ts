import http from 'node:http'
import { frame, type Operation } from '../../src/service/contract'
import type { Envelope } from './envelope'
import { DEMO_PHONE } from './seed'
import { startService, type Service, type ServiceOptions } from './service'

export const TEST_PASSWORD = 'demo123456'

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2024, 4, 1, 2, 0, 0)) {
  let now = start
  const clock = () => now
  return Object.assign(clock, {
    advance(ms: number) {
      now += ms
    },
    set(ms: number) {
      now = ms
    },
  })
}

/** Form text as the client writes it: "&key=value" pairs, values percent-encoded. */
export function formText(fields: Record<string, unknown>): string {
  let out = ''
  for (const [k, v] of Object.entries(fields)) {
    if (v === null || v === undefined) continue
    out += `&${k}=${encodeURIComponent(String(v)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`
  }
  return out
}

export interface Session {
  phone: string
  userId: string
  token: string
  [key: string]: unknown
}

export interface TestService extends Service {
  /**
   * POSTs form fields, exactly as given, to an operation of the contract (or, to test what the
   * service does with them, any path); with a session, its three headers go along.
   */
  post<T = unknown>(
    operation: Operation | string,
    fields?: Record<string, unknown>,
    session?: Pick<Session, 'phone' | 'userId' | 'token'> | null,
    /** The loopback address the request comes from (default 127.0.0.1), e.g. 127.0.0.2 for another client. */
    from?: string,
  ): Promise<Envelope<T>>
  get<T = unknown>(operation: Operation | string, query: Record<string, unknown>, from?: string): Promise<Envelope<T>>
  login(phone?: string, password?: string, from?: string): Promise<Session>
}

const pathOf = (operation: Operation | string) => (typeof operation === 'string' ? operation : operation.path)

/** The service on 127.0.0.1 with a fresh in-memory database, as the API tests use it. */
export async function startTestService(opts: Partial<ServiceOptions> = {}): Promise<TestService> {
  const lines: string[] = []
  const service = await startService({
    db: ':memory:',
    demoPassword: TEST_PASSWORD,
    printSms: false,
    staticDir: null,
    entryRatePerMinute: 0,
    sessionRatePerMinute: 0,
    demoPayment: true,
    driverWritesPerMinute: 0,
    log: (line) => lines.push(line),
    ...opts,
  })
  const post: TestService['post'] = async (operation, fields = {}, session = null, from) => {
    const path = pathOf(operation)
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    if (session) Object.assign(headers, { phone: session.phone, userId: String(session.userId), token: session.token })
    const url = `${service.url}/charging-app-api/${path}`
    if (from) return requestFrom(from, url, 'POST', headers, formText(fields))
    const res = await fetch(url, { method: 'POST', headers, body: formText(fields) })
    if (res.status !== 200) throw new Error(`HTTP ${res.status} from ${path}`)
    return (await res.json()) as Envelope<never>
  }
  const get: TestService['get'] = async (operation, query, from) => {
    const path = pathOf(operation)
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const url = `${service.url}/charging-app-api/${path}?${qs}`
    if (from) return requestFrom(from, url, 'GET', headers, '')
    const res = await fetch(url, { headers })
    return (await res.json()) as Envelope<never>
  }
  const login: TestService['login'] = async (phone = DEMO_PHONE, password = TEST_PASSWORD, from) => {
    const answer = await post<Session>(frame.login, { isWechat: 0, phone, password, openId: -1 }, null, from)
    if (!answer.success || !answer.data) throw new Error(`login failed: ${answer.message}`)
    return answer.data
  }
  return Object.assign(service, { post, get, login })
}

/** One request over a connection made from the given local (loopback) address. */
function requestFrom<T>(localAddress: string, url: string, method: string, headers: Record<string, string>, body: string): Promise<Envelope<T>> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode} from ${url}`))
        else resolve(JSON.parse(text) as Envelope<T>)
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}
