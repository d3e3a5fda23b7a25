// A fake charging service for the wallet and order screen tests: answers by operation, records
// every request's form fields, and can hold an answer back until the test lets it go.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { closeDialog } from 'vant'
import { USER_INFO } from '@/common/constants'
import { setStore } from '@/common/storage'

export const NETWORK_ERROR = Symbol('network error')
type Answer = unknown
type Handler = (fields: Record<string, string>) => Answer | Promise<Answer>

export const ok = (data: unknown = null, message = '') => ({ success: true, code: 0, data, message })
export const fail = (message: string) => ({ success: false, code: 1, data: null, message })
export const page = (root: unknown[]) => ok({ root })
/**
 * A paged operation's answers: the rows of page n are `pages[n - 1]`, pages beyond are empty. The
 * list control asks for further pages by itself while its end is in view, as it does in a browser.
 */
export const pages =
  (...rows: unknown[][]) =>
  (fields: Record<string, string>) =>
    page(rows[Number(fields.pageIndex) - 1] ?? [])

/** An answer held back until `release` is called. */
export function deferred(answer: Answer): { promise: Promise<Answer>; release: () => void } {
  let release!: () => void
  const promise = new Promise<Answer>((resolve) => (release = () => resolve(answer)))
  return { promise, release }
}

/** Installs the fake service for the calling test file, with a signed-in driver in every test. */
export function useFakeService() {
  const server = setupServer()
  const handlers = new Map<string, Handler>()
  const calls: { operation: string; fields: Record<string, string>; body: string }[] = []

  server.use(
    http.post('http://service.test/charging-app-api/*', async ({ request }) => {
      const operation = new URL(request.url).pathname.replace('/charging-app-api/', '')
      const body = await request.text()
      const fields = Object.fromEntries(new URLSearchParams(body))
      calls.push({ operation, fields, body })
      const handler = handlers.get(operation)
      const answer = handler ? await handler(fields) : fail(`no answer for ${operation}`)
      return answer === NETWORK_ERROR ? HttpResponse.error() : HttpResponse.json(answer as object)
    }),
  )
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  beforeEach(() => setStore(USER_INFO, { phone: '13800000000', userId: 1, token: 't' }))
  afterEach(async () => {
    handlers.clear()
    calls.length = 0
    vi.useRealTimers()
    vi.restoreAllMocks()
    // The next test starts without the dialog of this one, which hides after its transition.
    closeDialog()
    await vi.waitFor(() => {
      if (shownDialog()) throw new Error('dialog still shown')
    })
  })
  afterAll(() => server.close())

  return {
    /** Answers an operation with a fixed answer, or by a function of the request's fields. */
    on(operation: string, answer: Answer | Handler): void {
      handlers.set(operation, typeof answer === 'function' ? (answer as Handler) : () => answer)
    },
    /** The fields of every request of an operation, in order. */
    sent(operation: string): Record<string, string>[] {
      return calls.filter((c) => c.operation === operation).map((c) => c.fields)
    },
    /** The raw form bodies of an operation's requests, for checking field order. */
    bodies(operation: string): string[] {
      return calls.filter((c) => c.operation === operation).map((c) => c.body)
    },
  }
}

/** The dialog on screen: its title, its text, and its buttons. */
export function shownDialog(): { title: string; message: string; confirm: () => void; cancel: () => void } | null {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  if (!dialog) return null
  const click = (selector: string) => () => dialog.querySelector<HTMLElement>(selector)?.click()
  return {
    title: dialog.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: dialog.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    confirm: click('.van-dialog__confirm'),
    cancel: click('.van-dialog__cancel'),
  }
}
