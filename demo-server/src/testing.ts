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
  post<T = unknown>(operation: Operation | string, fields?: Record<string, unknown>, session?: Pick<Session, 'phone' | 'userId' | 'token'> | null): Promise<Envelope<T>>
  get<T = unknown>(operation: Operation | string, query: Record<string, unknown>): Promise<Envelope<T>>
  login(phone?: string, password?: string): Promise<Session>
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
  const post: TestService['post'] = async (operation, fields = {}, session = null) => {
    const path = pathOf(operation)
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    if (session) Object.assign(headers, { phone: session.phone, userId: String(session.userId), token: session.token })
    const res = await fetch(`${service.url}/charging-app-api/${path}`, { method: 'POST', headers, body: formText(fields) })
    if (res.status !== 200) throw new Error(`HTTP ${res.status} from ${path}`)
    return (await res.json()) as Envelope<never>
  }
  const get: TestService['get'] = async (operation, query) => {
    const path = pathOf(operation)
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
    const res = await fetch(`${service.url}/charging-app-api/${path}?${qs}`, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    return (await res.json()) as Envelope<never>
  }
  const login: TestService['login'] = async (phone = DEMO_PHONE, password = TEST_PASSWORD) => {
    const answer = await post<Session>(frame.login, { isWechat: 0, phone, password, openId: -1 })
    if (!answer.success || !answer.data) throw new Error(`login failed: ${answer.message}`)
    return answer.data
  }
  return Object.assign(service, { post, get, login })
}
