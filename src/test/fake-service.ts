import { afterAll, afterEach, beforeAll } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { API_SECOND_URL } from '@/common/config'
import type { Operation } from '@/service/api'

/** What the fake service answers: a body, or a broken connection. */
export type FakeAnswer = JsonBodyType | 'network-error'

export const OK_ANSWER = { success: true, code: 0, data: null, message: '' }

/**
 * One MSW fake service for a test file: started before its tests, reset after each. Every request
 * it answers is recorded in `sent` (the form body of a POST, the query of a GET), in order.
 */
export function fakeService(origin = 'http://service.test') {
  const server = setupServer()
  const sent: string[] = []
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    sent.length = 0
  })
  afterAll(() => server.close())

  /** Answers `operation` with `answer`, or with `answer(recorded text)` to vary by request. */
  function answer(operation: Operation, reply: FakeAnswer | ((sent: string) => FakeAnswer), options: { method?: 'get' | 'post'; origin?: string } = {}) {
    const url = (options.origin ?? origin) + API_SECOND_URL + operation
    const method = options.method ?? 'post'
    server.use(
      http[method](url, async ({ request }) => {
        const text = method === 'get' ? new URL(request.url).search : await request.text()
        sent.push(text)
        const value = typeof reply === 'function' ? reply(text) : reply
        return value === 'network-error' ? HttpResponse.error() : HttpResponse.json(value)
      }),
    )
  }

  return { server, sent, answer }
}
