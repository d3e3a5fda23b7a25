// What the invoice screen tests share: the fake service with a signed-in driver, answers, form
// fields of recorded requests, answers held back, and the confirm dialog.
import { beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { API_SECOND_URL } from '@/common/config'
import { USER_INFO } from '@/common/constants'
import { setStore } from '@/common/storage'
import type { Operation } from '@/service/api'
import { fakeService } from '@/test/fake-service'

export const ok = (data: unknown = null, message = '') => ({ success: true, code: 0, data, message }) as JsonBodyType
export const fail = (message: string) => ({ success: false, code: 1, data: null, message }) as JsonBodyType

/** The form fields of a recorded body, in the order they were sent. */
export function fieldsOf(body: string): [string, string][] {
  return [...new URLSearchParams(body)]
}

export function useInvoiceService() {
  const service = fakeService()
  const requests: { operation: string; body: string }[] = []
  beforeEach(() => {
    requests.length = 0
    setStore(USER_INFO, { phone: '13800000000', userId: 1, token: 't' })
  })

  /** Answers `operation` by a function of the request's fields (or with a fixed answer). */
  function on(operation: Operation, reply: JsonBodyType | ((fields: Record<string, string>) => JsonBodyType)): void {
    service.answer(operation, (body) => {
      requests.push({ operation, body })
      return typeof reply === 'function' ? reply(Object.fromEntries(new URLSearchParams(body))) : reply
    })
  }

  /** Every answer of `operation` waits until the test releases it; returns the releases in order. */
  function hold(operation: Operation, reply: (fields: Record<string, string>) => JsonBodyType): (() => void)[] {
    const releases: (() => void)[] = []
    service.server.use(
      http.post(`http://service.test${API_SECOND_URL}${operation}`, async ({ request }) => {
        const body = await request.text()
        requests.push({ operation, body })
        const answer = reply(Object.fromEntries(new URLSearchParams(body)))
        await new Promise<void>((resolve) => releases.push(resolve))
        return HttpResponse.json(answer)
      }),
    )
    return releases
  }

  /** The form fields of every request of `operation`, in order. */
  function sent(operation: Operation): Record<string, string>[] {
    return requests.filter((r) => r.operation === operation).map((r) => Object.fromEntries(new URLSearchParams(r.body)))
  }

  /** The raw bodies of `operation`'s requests, for the order of fields. */
  function bodies(operation: Operation): string[] {
    return requests.filter((r) => r.operation === operation).map((r) => r.body)
  }

  return { on, hold, sent, bodies }
}

/** The confirm dialog on screen, or null. */
export function shownDialog(): { title: string; message: string; confirm: () => void } | null {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  if (!dialog) return null
  return {
    title: dialog.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: dialog.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    confirm: () => dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.click(),
  }
}

/**
 * The kit's list in place of Vant's: in a page without layout Vant's list finds itself scrolled to
 * the end and loads page after page by itself; here a page is loaded only when a test pulls up.
 */
export const ListStub = defineComponent({
  name: 'ListStub',
  emits: ['load', 'update:error'],
  setup(_, { slots }) {
    return () => h('div', { class: 'list-stub' }, slots.default?.())
  },
})
export const listStubs = { 'van-list': ListStub }
