import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setupServer } from 'msw/node'
import { http as mswHttp, HttpResponse } from 'msw'
import { USER_INFO } from '@/common/constants'
import { setStore } from '@/common/storage'
import { toast } from '@/common/toast'
import type { CallOptions } from './calls'
import { order } from './contract'
import { setSessionEndedHandler } from './http'
import { useScreenCalls, type ScreenCallsOptions } from './screen-post'

vi.mock('@/common/toast', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/common/toast')>()
  return { ...actual, toast: vi.fn(actual.toast) }
})

const ORIGIN = 'http://service.test'
const server = setupServer()
const detail = (reply: () => Response) => mswHttp.post(`${ORIGIN}/charging-app-api/order/queryOrderDetail`, reply)
const refusal = (code: number, message: string) => () => HttpResponse.json({ success: false, code, data: null, message })
const ok = () => HttpResponse.json({ success: true, code: 0, data: { chargeId: '1' }, message: '已查到' })

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  setStore(USER_INFO, { phone: '13800000000', userId: 7, token: 'tok-1' })
  vi.mocked(toast).mockClear()
})

/** The texts toasted (an empty text shows no toast). */
const toasted = () => vi.mocked(toast).mock.calls.map(([text]) => text).filter((text) => text !== '')
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

function screenCalls(screen?: ScreenCallsOptions) {
  const scope = effectScope()
  const api = scope.run(() => useScreenCalls({ order }, screen))!
  return { api, scope }
}

describe('the refusal policy of a screen’s calls', () => {
  it.each<[string, () => Response, ScreenCallsOptions | undefined, CallOptions | undefined, string[]]>([
    ['a refusal toasts its message', refusal(1, '订单不存在'), undefined, undefined, ['订单不存在']],
    ['a quiet call leaves the refusal to the screen', refusal(1, '订单不存在'), undefined, { quiet: true }, []],
    ['a quiet screen leaves every refusal to itself', refusal(1, '订单不存在'), { quiet: true }, undefined, []],
    ['a call of a quiet screen may still ask for the toast', refusal(1, '订单不存在'), { quiet: true }, { quiet: false }, ['订单不存在']],
    ['a success toasts nothing, even with a message', ok, undefined, undefined, []],
    ['a transport failure toasts the failure text', () => new HttpResponse('', { status: 502 }), undefined, undefined, ['网络连接失败']],
    ['a body that is no answer toasts the malformed text', () => new HttpResponse('<html>', { status: 200 }), undefined, undefined, ['服务返回数据异常']],
    ['a refusal without a message toasts nothing', refusal(1, ''), undefined, undefined, []],
  ])('%s', async (_name, reply, screen, options, toasts) => {
    server.use(detail(reply))
    const { api } = screenCalls(screen)
    const answer = await api.order.queryOrderDetail({ chargeId: '1' }, options)
    expect(toasted()).toEqual(toasts)
    expect(answer.success).toBe(reply === ok)
  })

  it('a refusal that arrives after the screen was left shows nothing', async () => {
    let answered: () => void = () => {}
    const sent = new Promise<void>((resolve) => (answered = resolve))
    server.use(detail(() => (answered(), refusal(1, '订单不存在')())))
    const { api, scope } = screenCalls()
    void api.order.queryOrderDetail({ chargeId: '1' })
    await sent
    scope.stop()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(toasted()).toEqual([])
  })

  it('an answer that ends the session shows its message once, and the login opens', async () => {
    const ended = vi.fn()
    setSessionEndedHandler(ended)
    server.use(detail(refusal(1005, '登录已过期')), mswHttp.post(`${ORIGIN}/charging-app-api/frame/logout`, ok))
    const { api } = screenCalls()
    await api.order.queryOrderDetail({ chargeId: '1' })
    await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce())
    expect(toasted()).toEqual(['登录已过期'])
  })
})
