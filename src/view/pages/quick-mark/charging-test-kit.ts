// Test support for the charging screens: the recording fake service with a signed-in driver, answers
// that can be held back, the dialog on screen, and small record factories.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { Router } from 'vue-router'
import { http, HttpResponse } from 'msw'
import { closeDialog } from 'vant'
import { API_SECOND_URL } from '@/common/config'
import { USER_INFO } from '@/common/constants'
import { setStore } from '@/common/storage'
import type { Operation } from '@/service/api'
import type { CouponRecord, ProcessVO } from '@/service/types'
import { fakeService, type FakeAnswer } from '@/test/fake-service'

export const ok = (data: unknown = null, message = '') => ({ success: true, code: 0, data, message })
export const fail = (message: string, code = 1) => ({ success: false, code, data: null, message })

type Reply = FakeAnswer | ((fields: Record<string, string>) => FakeAnswer)

/** The fake service of a test file: answers by operation and records each request's form body. */
export function useChargingService() {
  const { server } = fakeService()
  const bodies: { operation: string; body: string }[] = []
  beforeEach(() => setStore(USER_INFO, { phone: '13800000000', userId: 1, token: 't' }))
  afterEach(() => {
    bodies.length = 0
    closeDialog()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  function route(operation: Operation, respond: (body: string) => Promise<FakeAnswer> | FakeAnswer): void {
    server.use(
      http.post(`http://service.test${API_SECOND_URL}${operation}`, async ({ request }) => {
        const body = await request.text()
        bodies.push({ operation, body })
        const value = await respond(body)
        return value === 'network-error' ? HttpResponse.error() : HttpResponse.json(value)
      }),
    )
  }

  return {
    /** Answers `operation`, with a fixed answer or by the request's fields. */
    on(operation: Operation, reply: Reply): void {
      route(operation, (body) => (typeof reply === 'function' ? reply(Object.fromEntries(new URLSearchParams(body))) : reply))
    },
    /** Holds the answers of `operation` back until `release` lets them go. */
    hold(operation: Operation, answer: FakeAnswer): { release: () => void } {
      let release!: () => void
      const gate = new Promise<void>((resolve) => (release = resolve))
      route(operation, async () => {
        await gate
        return answer
      })
      return { release: () => release() }
    },
    /** The form bodies sent to `operation`, in order. */
    bodies: (operation: Operation) => bodies.filter((b) => b.operation === operation).map((b) => b.body),
    /** The fields sent to `operation`, in order. */
    sent: (operation: Operation) =>
      bodies.filter((b) => b.operation === operation).map((b) => Object.fromEntries(new URLSearchParams(b.body))),
  }
}

/** Waits until the screen at `path` is shown; its query without the version stamp. */
export async function landedOn(router: Router, path: string): Promise<Record<string, unknown>> {
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
  const { version: _version, ...query } = router.currentRoute.value.query
  return query
}

/** The dialog on screen: its title, text and button labels, and its buttons. */
export function shownDialog() {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
  if (!dialog) return null
  const click = (selector: string) => () => dialog.querySelector<HTMLElement>(selector)?.click()
  return {
    title: dialog.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: dialog.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
    confirm: click('.van-dialog__confirm'),
    cancel: click('.van-dialog__cancel'),
  }
}

export const coupon = (couponId: number, actualCutMoney: number, extra: Partial<CouponRecord> = {}): CouponRecord => ({
  couponId,
  actualCutMoney,
  type: 1,
  value: actualCutMoney,
  desc: '无门槛',
  companyName: '蓝驿平台',
  validity: '2026-01-01至2026-12-31',
  unUsableMsg: '',
  ...extra,
})

export const couponList = (lists: Partial<Record<'usableCous' | 'unUsableCous' | 'receiptCous' | 'finishCous', CouponRecord[]>> = {}) => ({
  usableCous: [],
  unUsableCous: [],
  receiptCous: [],
  finishCous: [],
  ...lists,
})

export const figures = (extra: Partial<ProcessVO> = {}): ProcessVO => ({
  numberId: '10001002',
  name: '望京站 2号桩',
  chargeMode: 2,
  soc: 40,
  chargeEnergy: 1.5,
  chargeLen: 12,
  totalFee: 2.25,
  ...extra,
})
