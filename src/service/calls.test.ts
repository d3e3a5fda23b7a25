/*
 * Runs the service calls against an msw server and checks both what goes out and what comes back.
 * A test first registers a reply with `answer`, then sends through `callsOf`, `useScreenCalls` or
 * `sendDirect`; the handler notes the request in the shared `seen` list before it replies. A
 * stored session is set before each test, and handlers and `seen` are cleared after it, so
 * `seen[0]` is the current test's first request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { setupServer } from 'msw/node'
import { http as mswHttp, HttpResponse } from 'msw'
import { USER_INFO } from '@/common/constants'
import { setStore } from '@/common/storage'
import { callsOf, sendDirect } from './calls'
import { ANSWER_CODE, charge, contract, frame, invoice, type Operation, type OperationPath } from './contract'
import { useScreenCalls } from './screen-post'

const ORIGIN = 'http://service.test'
const server = setupServer()
const seen: { method: string; url: string; body: string; token: string | null }[] = []

/**
 * `reply` is a function because a Response body can be read only once; a test that calls the same
 * path twice needs a new one each time.
 */
function answer(path: string, reply: () => Response = () => HttpResponse.json({ success: true, code: 0, data: null, message: '' })) {
  // Accepts any HTTP method, so the method is recorded for the test to check instead of deciding
  // whether the handler matches.
  return mswHttp.all(`${ORIGIN}/charging-app-api/${path}`, async ({ request }) => {
    seen.push({ method: request.method, url: request.url, body: await request.text(), token: request.headers.get('token') })
    return reply()
  })
}

const operations = Object.values(contract).flatMap((area) => Object.values(area) as Operation<OperationPath>[])

// A request to a path with no registered handler is an error, so a wrong path fails the test
// instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => setStore(USER_INFO, { phone: '13800000000', userId: 7, token: 'tok-1' }))
afterEach(() => {
  server.resetHandlers()
  // Emptied in place, since the handlers push to this same array.
  seen.length = 0
})
afterAll(() => server.close())

describe('typed calls', () => {
  // Every field is given in the reverse order, plus one the operation does not know: what goes out
  // is the operation's own order, and only its fields.
  it.each(operations.filter((op) => Object.keys(op.fields).length > 1).map((op) => [op.path, op] as const))(
    '%s sends its fields in the contract order',
    async (path, op) => {
      server.use(answer(path))
      const names = Object.keys(op.fields)
      // For fields a and b this gives `{ unlisted: 'x', b: 'v0', a: 'v1' }`; the body must still
      // name a, then b.
      const request = Object.fromEntries([['unlisted', 'x'], ...[...names].reverse().map((name, i) => [name, `v${i}`])])
      const calls = callsOf({ op }) as unknown as { op: (request: object) => Promise<unknown> }
      await calls.op(request)
      // The body starts with `&`, which URLSearchParams skips, so no empty name appears in the
      // list.
      expect([...new URLSearchParams(seen[0]?.body)].map(([name]) => name)).toEqual(names)
    },
  )

  it('leaves out optional fields without a value, keeps empty text', async () => {
    server.use(answer('invoice/addOrEditInvoiceLinkman'))
    await callsOf(invoice).addOrEditInvoiceLinkman({ name: '', phone: '13800000000', id: undefined, isDefault: null })
    // `id` (undefined) and `isDefault` (null) are left out, while the empty `name` still goes out
    // as `name=`.
    expect(seen[0]?.body).toBe('&name=&phone=13800000000')
  })

  // The call resolves in all three cases, so callers look at `success` and `code` and need no
  // catch. The first two arrive with status 200 and fail only on their content.
  it.each([
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 }), ANSWER_CODE.MALFORMED],
    ['a JSON list', () => HttpResponse.json([1, 2]), ANSWER_CODE.MALFORMED],
    ['an HTTP error', () => new HttpResponse('', { status: 502 }), ANSWER_CODE.TRANSPORT_FAILURE],
  ])('%s is a failed answer, not data of the declared type', async (_name, reply, code) => {
    server.use(answer('charge/showBathRecords', reply))
    const result = await callsOf(charge).showBathRecords()
    expect(result).toMatchObject({ success: false, code })
  })

  it('the answer comes read by its schema: rows that are no records out, text as sent, unnamed fields kept', async () => {
    const data = {
      extendVO: { name: 12345, pileCounts: '8', latitude: '39.9087', priceVO: 'none', operatorName: '蓝驿' },
      pileList: [null, 7, { pileName: '1号桩', status: '2' }, []],
    }
    server.use(answer('charge/queryStationDetail', () => HttpResponse.json({ success: true, code: 0, data, message: '' })))
    const result = await callsOf(charge).queryStationDetail({ stationId: '1', latitude: '0', longitude: '0' })
    // `latitude` is a number field and is converted, while `pileCounts` and `status` may be either
    // kind and stay text. The unreadable `priceVO` is dropped without losing the station around
    // it.
    expect(result.data).toEqual({
      extendVO: { name: '12345', pileCounts: '8', latitude: 39.9087, operatorName: '蓝驿' },
      pileList: [{ pileName: '1号桩', status: '2' }],
    })
  })

  // JSON leaves out an undefined property, so in the last case the answer arrives with no `data`
  // key at all. `success` stays true in each case: unreadable data does not turn the answer into a
  // failure.
  it.each([
    ['a list where a record belongs', []],
    ['text', 'oops'],
    ['nothing', undefined],
  ])('a successful answer whose data is %s has none (null), not data of the wrong shape', async (_name, data) => {
    server.use(answer('order/queryOrderDetail', () => HttpResponse.json({ success: true, code: 0, data, message: '' })))
    expect(await callsOf(contract.order).queryOrderDetail({ chargeId: '1' })).toEqual({ success: true, code: 0, data: null, message: '' })
  })

  it("a screen's call answers while the screen is shown and never after it was left", async () => {
    server.use(answer('charge/showBathRecords'))
    const scope = effectScope()
    // The effect scope takes the place of a mounted screen; stopping it below is what leaving the
    // screen amounts to.
    const api = scope.run(() => useScreenCalls({ charge }))!
    expect(await api.charge.showBathRecords()).toMatchObject({ success: true })

    let settled = false
    const late = api.charge.showBathRecords().finally(() => (settled = true))
    scope.stop()
    // The late promise is expected never to settle, so awaiting it alone would hang; the 50 ms
    // timer ends the wait.
    await Promise.race([late, new Promise((resolve) => setTimeout(resolve, 50))])
    // Both requests reached the server, so the second call is silent because its answer was
    // withheld, not because nothing was sent.
    expect(seen).toHaveLength(2)
    expect(settled).toBe(false)
  })
})

describe('direct requests', () => {
  it('a GET sends its fields as the URL query, in order, without session headers', async () => {
    server.use(answer('frame/sendSmsCode'))
    const result = await sendDirect(frame.sendSmsCode, { phone: '138 0000', codeUse: 2 }, { origin: ORIGIN, method: 'get' })
    expect(result.ok).toBe(true)
    // `phone` was passed first but `codeUse` leads, as in the contract, and the space is sent as
    // `%20`. The token is null although `beforeEach` stored a session.
    expect(seen[0]).toMatchObject({ method: 'GET', url: `${ORIGIN}/charging-app-api/frame/sendSmsCode?codeUse=2&phone=138%200000`, token: null })
  })

  it('reads the answer by its schema too', async () => {
    const data = { phone: 13800000000, userId: 7, token: 'tok', tags: ['kept'] }
    server.use(answer('frame/login', () => HttpResponse.json({ success: true, code: 0, data, message: '' })))
    const result = await sendDirect(frame.login, { isWechat: 0, phone: '13800000000', password: 'p' }, { origin: ORIGIN })
    expect(result).toEqual({ ok: true, answer: { success: true, code: 0, message: '', data: { phone: '13800000000', userId: 7, token: 'tok', tags: ['kept'] } } })
  })

  it('a transport failure is reported as such, with its kind', async () => {
    server.use(answer('frame/login', () => HttpResponse.error()))
    // A failed transport resolves to `ok: false` with a kind and carries no `answer`, so callers
    // must test `ok` before reading one.
    const result = await sendDirect(frame.login, { isWechat: 0, phone: '13800000000', password: 'p' }, { origin: ORIGIN })
    expect(result).toEqual({ ok: false, kind: 'network' })
  })
})
