// Test support for the station screens: the shared fake service, answering by operation with a
// recorded form body per request, a signed-in driver, and small station fixtures.
import { afterEach, beforeEach, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { closeDialog } from 'vant'
import { USER_INFO } from '@/common/constants'
import { setStore } from '@/common/storage'
import type { StationRecord } from '@/service/types'
import { fakeService } from '@/test/fake-service'

type Answer = unknown
type Handler = (fields: Record<string, string>) => Answer | Promise<Answer>

export const ok = (data: unknown = null) => ({ success: true, code: 0, data, message: '' })
export const fail = (message: string) => ({ success: false, code: 1, data: null, message })

/**
 * The id runs through the name, address, distance and position, so fixtures stay distinguishable:
 * station(3) is 3.0km away, near latitude 39.903 and longitude 116.403. The pile counts are the
 * same for every id, and `extra` is spread last, so its fields win.
 */
export function station(id: number, extra: Partial<StationRecord> = {}): StationRecord {
  return {
    stationId: id,
    name: `站${id}`,
    abbr: '蓝驿',
    address: `长安街${id}号`,
    distanceStr: `${id}.0km`,
    pileCounts: 12,
    freePileCounts: 5,
    acpileCounts: 8,
    acfreePileCounts: 3,
    dcpileCounts: 4,
    dcfreePileCounts: 2,
    latitude: 39.9 + id / 1000,
    longitude: 116.4 + id / 1000,
    ...extra,
  }
}

export const stations = (from: number, count: number) => Array.from({ length: count }, (_, i) => station(from + i))

/** The fake service of a station test file: every operation answers, by default with an empty success. */
export function useStationService() {
  const { server } = fakeService()
  const handlers = new Map<string, Handler>()
  const calls: { operation: string; fields: Record<string, string>; body: string }[] = []

  beforeEach(() => {
    setStore(USER_INFO, { phone: '13800000000', userId: 1, token: 't' })
    // Handlers given to `use` go ahead of those registered earlier, so this wildcard takes every
    // POST under the prefix.
    server.use(
      http.post('http://service.test/charging-app-api/*', async ({ request }) => {
        const operation = new URL(request.url).pathname.replace('/charging-app-api/', '')
        const body = await request.text()
        // Parsing drops the empty piece before a leading `&`, and a repeated field keeps its last
        // value; `bodies` has the raw text for checks of order and encoding.
        const fields = Object.fromEntries(new URLSearchParams(body))
        // Recorded before the answer is awaited, so a request whose handler is still pending
        // already shows in `sent` and `bodies`.
        calls.push({ operation, fields, body })
        const handler = handlers.get(operation)
        return HttpResponse.json((handler ? await handler(fields) : ok([])) as object)
      }),
    )
  })
  afterEach(() => {
    handlers.clear()
    // Emptied in place, because `sent` and `bodies` read this same array.
    calls.length = 0
    closeDialog()
    vi.useRealTimers()
  })

  return {
    on(operation: string, answer: Answer | Handler): void {
      // A function is called anew for each request with its fields; any other value is repeated as
      // it is.
      handlers.set(operation, typeof answer === 'function' ? (answer as Handler) : () => answer)
    },
    sent(operation: string): Record<string, string>[] {
      return calls.filter((c) => c.operation === operation).map((c) => c.fields)
    },
    bodies(operation: string): string[] {
      return calls.filter((c) => c.operation === operation).map((c) => c.body)
    },
  }
}
