import type { KyInstance } from 'ky'
import { API_SECOND_URL } from '@/common/config'
import { isRecord } from '@/common/records'
import { clearSession, getOpenId, getOrigin, getSession } from '@/common/session'
import { ANSWER_CODE, frame, SESSION_ENDING_CODES } from './contract'
import { requestForm } from './serialize-form'
import { notifySessionEnded } from './session-end'
import type { ServiceAnswer } from './types'

export const DEFAULT_TIMEOUT = 6000
const FORM = 'application/x-www-form-urlencoded'
const SESSION_ENDING = new Set(SESSION_ENDING_CODES)

/** Raised by the answer hook when a session-ending answer arrives after the session is gone. */
class SessionGoneError extends Error {}

export { setSessionEndedHandler } from './session-end'

/** The service answer's `code`, when the body is a JSON object that has one. */
function answerCode(text: string): number | undefined {
  try {
    const body: unknown = JSON.parse(text)
    if (isRecord(body) && typeof body.code === 'number') return body.code
  } catch {
    // not JSON: not a session-ending answer
  }
  return undefined
}

/** The session headers of every `post`, read from storage at each call. */
export function sessionHeaders(): Record<string, string> {
  const session = getSession()
  return {
    phone: String(session?.phone ?? ''),
    userId: String(session?.userId ?? ''),
    token: String(session?.token ?? ''),
  }
}

export function operationUrl(origin: string, operation: string): string {
  return origin + API_SECOND_URL + operation
}

function endSession(): void {
  const session = getSession()
  const body = requestForm(frame.logout, { phone: session?.phone, openId: getOpenId(), logout: 'logout' })
  const done = () => {
    clearSession()
    notifySessionEnded()
  }
  getHttp()
    .then((http) => http.post(operationUrl(getOrigin(), frame.logout.path), { body, headers: sessionHeaders(), timeout: DEFAULT_TIMEOUT }))
    .then(done, done)
}

type Ky = typeof import('ky')
let kyModule: Ky | null = null
let client: Promise<KyInstance> | null = null

/**
 * The one HTTP client: every request of the app goes through it and its hooks. It is created on
 * the first request, so a screen that sends nothing yet (the login form) does not wait for it.
 */
export function getHttp(): Promise<KyInstance> {
  client ??= import('ky').then((m) => {
    kyModule = m
    return m.default.create({
      timeout: DEFAULT_TIMEOUT,
      retry: 0,
      throwHttpErrors: true,
      hooks: {
        beforeRequest: [
          (request) => {
            request.headers.set('Content-Type', FORM)
          },
        ],
        afterResponse: [
          async (request, _options, response) => {
            if (!response.ok) return response
            const code = answerCode(await response.clone().text())
            if (code === undefined || !SESSION_ENDING.has(code)) return response
            // The logout request itself may answer a session-ending code: ending twice would loop.
            if (request.url.endsWith(frame.logout.path)) return response
            if (!getSession()) throw new SessionGoneError('session already ended')
            endSession()
            return response
          },
        ],
      },
    })
  })
  // A failed load of the client (the network may be back) is tried again by the next request.
  client.catch(() => (client = null))
  return client
}

export type TransportFailureKind = 'timeout' | 'network' | `http ${number}` | 'session'

export type DirectResult = { ok: true; answer: ServiceAnswer } | { ok: false; kind: TransportFailureKind }

export const TRANSPORT_FAILURE_MESSAGE = '网络连接失败'

export function transportFailure(): ServiceAnswer<null> {
  return { success: false, code: ANSWER_CODE.TRANSPORT_FAILURE, data: null, message: TRANSPORT_FAILURE_MESSAGE }
}

function failureKind(error: unknown): TransportFailureKind {
  if (kyModule && error instanceof kyModule.TimeoutError) return 'timeout'
  if (kyModule && error instanceof kyModule.HTTPError) return `http ${error.response.status}`
  if (error instanceof SessionGoneError) return 'session'
  return 'network'
}

/**
 * An answer body as a service answer. A body that is not one (not JSON, null, a list, an HTML
 * page) becomes a failed answer carrying the body in `data`, so no screen reads fields of null.
 */
export function toServiceAnswer(text: string): ServiceAnswer {
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return { success: false, code: ANSWER_CODE.MALFORMED, data: text, message: '服务返回数据异常' }
  }
  if (!isRecord(body)) {
    return { success: false, code: ANSWER_CODE.MALFORMED, data: body, message: '服务返回数据异常' }
  }
  const { success, code, data, message } = body
  return {
    ...body,
    success: success === true,
    code: typeof code === 'number' ? code : Number(code ?? 0) || 0,
    data,
    message: typeof message === 'string' ? message : message == null ? '' : String(message),
  }
}

/**
 * Sends one request through the client and its hooks. Never throws: a network error, a time-out
 * or an HTTP error status comes back as `{ ok: false, kind }`, logged with the URL and the kind only.
 */
export async function send(
  url: string,
  init: { method?: 'get' | 'post'; body?: string; headers?: Record<string, string>; timeout?: number } = {},
): Promise<DirectResult> {
  try {
    const http = await getHttp()
    const response = await http(url, {
      method: init.method ?? 'post',
      body: init.method === 'get' ? undefined : (init.body ?? ''),
      headers: init.headers,
      timeout: init.timeout || DEFAULT_TIMEOUT,
    })
    return { ok: true, answer: toServiceAnswer(await response.text()) }
  } catch (error) {
    const kind = failureKind(error)
    console.warn('网络错误或连接超时访问URL：' + url)
    console.warn('网络错误或连接超时：' + kind)
    return { ok: false, kind }
  }
}
