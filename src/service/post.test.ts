/*
 * Runs `post` through the real HTTP client and its hooks against an in-process mock server,
 * checking what goes out and what the caller gets back. Each test puts a session in storage if it
 * needs one, registers handlers for the paths it expects, calls `post`, then compares the answer
 * with the requests gathered in a shared list. The first group covers headers, body, origin,
 * failures and time limits; the second covers answers that end the session, where logout runs in
 * the background and has to be waited for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http as mswHttp, HttpResponse, delay } from 'msw'
import { MAIN_URL_NAME, USER_INFO, USER_OPEN_ID } from '@/common/constants'
import { getStore, setStore } from '@/common/storage'
import { setSessionEndedHandler } from './http'
import { post } from './post'

const ORIGIN = 'http://service.test'
/**
 * The middle part has to equal `API_SECOND_URL`, since handlers match on the full URL.
 */
const url = (op: string, origin = ORIGIN) => `${origin}/charging-app-api/${op}`

interface Seen {
  url: string
  body: string
  headers: Record<string, string>
}
/**
 * Holds only requests whose handler calls `record`, in order of arrival.
 */
const seen: Seen[] = []
const server = setupServer()

async function record(request: Request): Promise<void> {
  // Header names are lower-cased, so `userId` is looked up as `userid`.
  seen.push({ url: request.url, body: await request.text(), headers: Object.fromEntries([...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v])) })
}

function answerWith(op: string, body: Record<string, unknown>, origin = ORIGIN) {
  // Recording comes before the reply, so a request is already in `seen` once `post` resolves.
  return mswHttp.post(url(op, origin), async ({ request }) => {
    await record(request)
    return HttpResponse.json(body)
  })
}

const session = { phone: '13800000000', userId: 7, token: 'tok-1', name: '张三' }

// A request to a path without a handler fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  // Drops the handlers a test added, so the next one cannot be answered by them.
  server.resetHandlers()
  seen.length = 0
  // Done here so that a failed time-limit test does not leave fake timers to the next one.
  vi.useRealTimers()
})
afterAll(() => server.close())

describe('post', () => {
  it('sends the session headers and the form body, and yields the answer', async () => {
    setStore(USER_INFO, session)
    server.use(answerWith('charge/queryStation', { success: true, code: 0, data: { root: [] }, message: '' }))
    const answer = await post('charge/queryStation', { pageIndex: 1, keyword: 'a b' })
    expect(answer).toEqual({ success: true, code: 0, data: { root: [] }, message: '' })
    // Every field is written as `&name=value`, the first included, and a space becomes `%20`, not
    // `+`.
    expect(seen[0]?.body).toBe('&pageIndex=1&keyword=a%20b')
    expect(seen[0]?.headers).toMatchObject({
      phone: '13800000000',
      userid: '7',
      token: 'tok-1',
      'content-type': 'application/x-www-form-urlencoded',
    })
  })

  it('sends an empty body with the headers when there are no fields', async () => {
    setStore(USER_INFO, session)
    server.use(answerWith('charge/showBathRecords', { success: true, code: 0, data: [], message: '' }))
    await post('charge/showBathRecords')
    expect(seen[0]?.body).toBe('')
    expect(seen[0]?.headers.token).toBe('tok-1')
  })

  it('goes to the origin override when one is stored', async () => {
    setStore(USER_INFO, session)
    setStore(MAIN_URL_NAME, 'http://other.test')
    server.use(answerWith('setting/queryUserInfo', { success: true, code: 0, data: {}, message: '' }, 'http://other.test'))
    await post('setting/queryUserInfo')
    expect(seen[0]?.url).toBe(url('setting/queryUserInfo', 'http://other.test'))
  })

  it('sends nothing and yields a failed answer without a session record', async () => {
    const answer = await post('charge/queryStation')
    expect(answer.success).toBe(false)
    expect(seen).toHaveLength(0)
  })

  // The client throws for an error status, and `send` names the kinds `http 500`, `http 429` and
  // `network`; the caller sees one and the same answer for all three. With `retry: 0` the 429 is
  // not sent again.
  it.each([
    ['an HTTP 500', () => new HttpResponse('oops', { status: 500 })],
    ['an HTTP 429', () => new HttpResponse('', { status: 429 })],
    ['a network error', () => HttpResponse.error()],
  ])('turns %s into the transport-failure answer', async (_name, reply) => {
    setStore(USER_INFO, session)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    server.use(mswHttp.post(url('order/queryOrders'), () => reply()))
    // The password is there only to give the log check below something to look for.
    const answer = await post('order/queryOrders', { password: 'secret' })
    expect(answer).toEqual({ success: false, code: -1, data: null, message: '网络连接失败' })
    const logged = warn.mock.calls.flat().join('\n')
    expect(logged).toContain('网络错误或连接超时访问URL：' + url('order/queryOrders'))
    expect(logged).not.toContain('secret')
    expect(logged).not.toContain('tok-1')
  })

  // Three of these bodies fail in `JSON.parse`; `null` and `[]` parse but are no answer object.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an HTML page', '<html><body>502</body></html>'],
    ['null', 'null'],
    ['a list', '[]'],
    ['an empty body', ''],
  ])('yields a failed answer for %s', async (_name, body) => {
    setStore(USER_INFO, session)
    // Status 200 gets the body past the HTTP error check, so it is the parsing that has to reject
    // it.
    server.use(mswHttp.post(url('order/queryOrders'), () => new HttpResponse(body, { status: 200 })))
    const answer = await post('order/queryOrders')
    expect(answer.success).toBe(false)
    expect(typeof answer.message).toBe('string')
  })

  // A timeout of 0 falls back to `DEFAULT_TIMEOUT` in `send`, giving 6000; 120000 is used as
  // given.
  it.each([
    ['an ordinary call gives up after 6 s', 'order/queryOrders', 0, 6000],
    ['a start-charge call waits up to 120 s', 'charge/startCharge', 120000, 120000],
  ] as const)('%s', async (_name, op, timeout, limit) => {
    setStore(USER_INFO, session)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only these two are faked, so other asynchronous work keeps running while the clock is moved
    // by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.use(
      mswHttp.post(url(op), async () => {
        await delay('infinite')
        return HttpResponse.json({})
      }),
    )
    let settled: unknown = undefined
    const pending = post(op, {}, timeout).then((a) => (settled = a))
    // Checks both sides of the limit: at 5990 ms the call is still pending, and 20 ms later, at
    // 6010, it has given up.
    await vi.advanceTimersByTimeAsync(limit - 10)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(20)
    await pending
    expect(settled).toMatchObject({ success: false, code: -1, message: '网络连接失败' })
  })
})

describe('session-ending answers', () => {
  it.each([1005, 1006])('code %i logs out, clears the session and shows the login screen', async (code) => {
    setStore(USER_INFO, session)
    setStore(USER_OPEN_ID, 'open-9')
    setStore(MAIN_URL_NAME, ORIGIN)
    const ended = vi.fn()
    setSessionEndedHandler(ended)
    server.use(
      answerWith('order/queryOrders', { success: false, code, data: null, message: '登录已过期' }),
      answerWith('frame/logout', { success: true, code: 0, data: null, message: '' }),
    )
    const answer = await post('order/queryOrders')
    // The hook starts the logout without awaiting it and returns the response, so the caller still
    // gets the service's own message.
    expect(answer.message).toBe('登录已过期')
    // The session is cleared before the handler is called, so the storage checks below need no
    // waiting of their own.
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1))
    const logout = seen.find((s) => s.url.endsWith('frame/logout'))
    expect(logout?.body).toBe('&phone=13800000000&openId=open-9&logout=logout')
    // The token is still there because storage is cleared only after the logout request has
    // settled.
    expect(logout?.headers.token).toBe('tok-1')
    expect(getStore(USER_INFO)).toBeNull()
    expect(getStore(USER_OPEN_ID)).toBeNull()
    expect(getStore(MAIN_URL_NAME)).toBeNull()
  })

  // `endSession` passes `done` for both success and failure, so an unreachable service cannot keep
  // the user logged in locally.
  it('still ends the session when the logout request fails', async () => {
    setStore(USER_INFO, session)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const ended = vi.fn()
    setSessionEndedHandler(ended)
    server.use(
      answerWith('order/queryOrders', { success: false, code: 1006, data: null, message: 'x' }),
      mswHttp.post(url('frame/logout'), () => HttpResponse.error()),
    )
    await post('order/queryOrders')
    await vi.waitFor(() => expect(ended).toHaveBeenCalled())
    expect(getStore(USER_INFO)).toBeNull()
  })

  it('a session-ending answer after the session is gone sends no logout and counts as failed', async () => {
    setStore(USER_INFO, session)
    const ended = vi.fn()
    setSessionEndedHandler(ended)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    server.use(
      mswHttp.post(url('order/queryOrders'), async ({ request }) => {
        await record(request)
        // Cleared after the request left with its headers but before the reply, so the hook finds
        // no session and throws `SessionGoneError`.
        localStorage.clear() // an earlier answer ended the session meanwhile
        return HttpResponse.json({ success: false, code: 1006, data: null, message: 'x' })
      }),
    )
    const answer = await post('order/queryOrders')
    // The thrown error becomes a transport failure: code -1 replaces 1006 and the service's
    // message `x` is lost.
    expect(answer).toMatchObject({ success: false, code: -1, message: '网络连接失败' })
    expect(seen.some((s) => s.url.endsWith('frame/logout'))).toBe(false)
    expect(ended).not.toHaveBeenCalled()
  })
})
