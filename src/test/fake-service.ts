// The fake charging service of the client tests: answers by operation, records every request, holds
// answers back until a test lets them go, breaks connections, and pages lists by page number.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { closeDialog } from 'vant'
import { API_SECOND_URL } from '@/common/config'
import { USER_INFO } from '@/common/constants'
import { setStore } from '@/common/storage'
import type { OperationPath as Operation } from '@/service/contract'
import { shownDialog } from './mount-screen'

/** Answered in place of a body: the connection breaks. */
export const NETWORK_ERROR = 'network-error'

/** What the fake service answers: a body, or a broken connection. */
export type FakeAnswer = JsonBodyType | typeof NETWORK_ERROR

export const ok = (data: unknown = null, message = '') => ({ success: true, code: 0, data, message })
export const fail = (message: string, code = 1) => ({ success: false, code, data: null, message })
export const OK_ANSWER = ok()
export const page = (root: unknown[]) => ok({ root })

/**
 * A paged operation's answers: the rows of page n are `pages[n - 1]`, pages beyond are empty. A list
 * control asks for further pages by itself while its end is in view, as it does in a browser.
 */
export const pages =
  (...rows: unknown[][]) =>
  (fields: Record<string, string>) =>
    page(rows[Number(fields.pageIndex) - 1] ?? [])

/** The form fields of a recorded body, in the order they were sent. */
export function fieldsOf(body: string): [string, string][] {
  return [...new URLSearchParams(body)]
}

/** The session of the driver signed in for a test. */
export const DRIVER = { phone: '13800000000', userId: 1, token: 't' }

/** Signs the test driver in (or the given session). */
export function signIn(session: Record<string, unknown> = DRIVER): void {
  setStore(USER_INFO, session)
}

/** Answers by the request's fields (the query of a GET) and its raw body. */
export type Reply = FakeAnswer | ((fields: Record<string, string>, body: string) => FakeAnswer | Promise<FakeAnswer>)

export interface AnswerOptions {
  /** The request method answered; other methods go unanswered. */
  method?: 'get' | 'post'
  /** The service origin answered; requests to others go unanswered. */
  origin?: string
}

export interface Held {
  /** Lets every answer held so far go, and answers later requests at once. */
  release(): void
  /** Lets only the oldest answer still held go. */
  releaseFirst(): void
}

interface Recorded {
  operation: string
  origin: string
  method: string
  /** The form body of a POST, the query (with its "?") of a GET. */
  body: string
  fields: Record<string, string>
}

const ORIGIN = 'http://service.test'

/**
 * Installs the fake service for the calling test file: started before its tests, its answers and
 * records cleared after each. `signedIn` stores the test driver's session before each test;
 * `unanswered` is the answer of operations a test did not answer (a failure naming the operation).
 */
export function fakeService(options: { signedIn?: boolean; unanswered?: FakeAnswer } = {}) {
  const replies = new Map<string, { reply: Reply; method: string; origin: string }>()
  const requests: Recorded[] = []

  const server = setupServer(
    http.all(`*${API_SECOND_URL}*`, async ({ request }) => {
      const url = new URL(request.url)
      const operation = url.pathname.slice(url.pathname.indexOf(API_SECOND_URL) + API_SECOND_URL.length)
      const method = request.method.toLowerCase()
      const body = method === 'get' ? url.search : await request.text()
      const fields = Object.fromEntries(new URLSearchParams(body))
      requests.push({ operation, origin: url.origin, method, body, fields })
      const entry = replies.get(operation)
      const answer =
        entry && entry.method === method && entry.origin === url.origin
          ? typeof entry.reply === 'function'
            ? await entry.reply(fields, body)
            : entry.reply
          : (options.unanswered ?? fail(`no answer for ${operation}`))
      return answer === NETWORK_ERROR ? HttpResponse.error() : HttpResponse.json(answer)
    }),
  )

  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  if (options.signedIn) beforeEach(() => signIn())
  afterEach(async () => {
    server.resetHandlers()
    replies.clear()
    requests.length = 0
    vi.useRealTimers()
    vi.restoreAllMocks()
    // The next test starts without the dialog of this one, which hides after its transition.
    closeDialog()
    await vi.waitFor(() => {
      if (shownDialog()) throw new Error('dialog still shown')
    })
  })
  afterAll(() => server.close())

  const of = (operation?: Operation) => requests.filter((r) => operation === undefined || r.operation === operation)

  /** Answers `operation` with a fixed answer or by the request (the latest answer set wins). */
  function on(operation: Operation, reply: Reply, answerOptions: AnswerOptions = {}): void {
    replies.set(operation, { reply, method: answerOptions.method ?? 'post', origin: answerOptions.origin ?? ORIGIN })
  }

  /** Holds the answers of `operation` back until the test lets them go. */
  function hold(operation: Operation, reply: Reply, answerOptions: AnswerOptions = {}): Held {
    const waiting: (() => void)[] = []
    let open = false
    on(
      operation,
      async (fields, body) => {
        const answer = typeof reply === 'function' ? await reply(fields, body) : reply
        if (!open) await new Promise<void>((resolve) => waiting.push(resolve))
        return answer
      },
      answerOptions,
    )
    return {
      release() {
        open = true
        waiting.splice(0).forEach((resolve) => resolve())
      },
      releaseFirst() {
        waiting.shift()?.()
      },
    }
  }

  return {
    server,
    on,
    hold,
    /** The fields of every request of `operation` (of every request without one), in order. */
    sent: (operation?: Operation) => of(operation).map((r) => r.fields),
    /** The raw bodies of `operation`'s requests (of every request without one), for the order of fields. */
    bodies: (operation?: Operation) => of(operation).map((r) => r.body),
    /** Every request, with its operation, origin and method, in order. */
    requests: () => of().map((r) => ({ ...r })),
  }
}

export type FakeService = ReturnType<typeof fakeService>
