import type { APIRequestContext, Page } from '@playwright/test'
import { DEMO_POSITION } from '../../tools/demo-driver'
import { DEMO_PASSWORD, DEMO_PHONE } from '../fixtures'

/** Where the seeded stations lie; the browser's position is set here. */
export const POSITION = DEMO_POSITION

export const STORE = {
  session: 'vl_charging_user_info',
  origin: 'vl_charging_api_url',
  pileInfo: 'velo_charging_start_charging_page_pile_info',
  titleTypes: 'velo_charging_page_invoice_payable',
} as const

type Answer = { success: boolean; code: number; data: unknown; message: string }
type Row = Record<string, unknown>

/**
 * Real records of the demo service that the screens' queries and hand-over records are made of, read
 * once over HTTP with a session of its own, so the table of screens holds no guessed ids.
 */
export interface World {
  station: Row
  order: Row
  refund: Row
  invoiceAccount: Row
  /** The invoice application page's lists (title types, send types, invoice types). */
  applyPage: Row
  /** A free pile's validation answer, as the scanner stores it for the start screen. */
  pileInfo: Row
  freePile: string
  /** A pile with the demo driver's own charge running on it (started here, paid from the operator's account). */
  runningPile: string
  /** The session headers of the world's own login. */
  headers: Record<string, string>
}

async function call(request: APIRequestContext, headers: Record<string, string>, op: string, fields: Record<string, string | number> = {}): Promise<Answer> {
  const form = Object.entries(fields)
    .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
    .join('')
  const response = await request.post(`/charging-app-api/${op}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    data: form,
  })
  return (await response.json()) as Answer
}

const firstRow = (answer: Answer): Row => {
  const data = answer.data as { root?: Row[] } | Row[] | null
  const rows = Array.isArray(data) ? data : (data?.root ?? [])
  return rows[0] ?? {}
}

let cached: Promise<World> | null = null

export function world(request: APIRequestContext): Promise<World> {
  cached ??= (async () => {
    const login = await call(request, {}, 'frame/login', { isWechat: 0, phone: DEMO_PHONE, password: DEMO_PASSWORD, openId: -1 })
    const session = login.data as { phone: string; userId: number; token: string }
    const h = { phone: session.phone, userId: String(session.userId), token: session.token }
    const at = { longitude: POSITION.longitude.toFixed(7), latitude: POSITION.latitude.toFixed(7), coordType: 'wgs84' }
    const station = firstRow(await call(request, h, 'charge/queryStation', { ...at, pageIndex: 1, pageLimit: 25, keyword: '' }))
    const order = firstRow(await call(request, h, 'order/queryOrders', { pageIndex: 1, pageLimit: 25 }))
    const refund = firstRow(await call(request, h, 'refund/queryRefundRecords', { pageIndex: 1, pageLimit: 25 }))
    const invoiceAccount = firstRow(await call(request, h, 'invoice/queryInvoiceAccounts', { pageIndex: 1, pageLimit: 25 }))
    const applyPage = (await call(request, h, 'invoice/initApplyInvoicePage', { eid: String(invoiceAccount.eid ?? '') })).data as Row
    const freePile = '10001002'
    const pile = await call(request, h, 'charge/sweepCodeValidate', { numberId: freePile })
    const w: World = { station, order, refund, invoiceAccount, applyPage: applyPage ?? {}, runningPile: RUNNING_PILE, pileInfo: (pile.data ?? {}) as Row, freePile, headers: h }
    await keepCharging(request, w)
    return w
  })()
  return cached
}

/** The pile of the driver's own charge, for the progress and running-charge screens. */
const RUNNING_PILE = '10001010'

/**
 * Starts the driver's own charge on the running pile again when it has ended: at the test service's
 * charging speed a charge ends by itself within minutes, and the progress screen offers its stop
 * tap only while one runs.
 */
export async function keepCharging(request: APIRequestContext, w: World): Promise<void> {
  const record = await call(request, w.headers, 'charge/showSimpleRecord', { numberId: w.runningPile })
  if (record.success && (record.data as Row | null)?.status === 3) return
  const pile = await call(request, w.headers, 'charge/sweepCodeValidate', { numberId: w.runningPile })
  const eid = String((pile.data as Row | null)?.eid ?? '')
  const started = await call(request, w.headers, 'charge/startCharge', { numberId: w.runningPile, payWay: 2, preMoney: '50.00', actualMoney: '50.00', eid, subEid: eid })
  if (!started.success) throw new Error(`the driver's charge on ${w.runningPile} could not be started: ${started.message}`)
}

/** Writes storage records before the app reads them (JSON, as the app's store keeps them). */
export async function putStore(page: Page, records: Record<string, unknown>): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of entries) {
      if (value === undefined) localStorage.removeItem(key)
      else localStorage.setItem(key, JSON.stringify(value))
    }
  }, Object.entries(records))
}

/** The stored session record (raw text), to put back when a case ended the session. */
export function readSession(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), STORE.session)
}

export async function restoreSession(page: Page, raw: string | null): Promise<void> {
  if (raw === null) return
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORE.session, raw] as const)
}

/** Navigates inside the running app (a hash change, as a tap would), not by reloading it. */
export async function go(page: Page, path: string): Promise<void> {
  // A page just loaded may not have started the app yet; an address changed before that would be
  // the launch address the app starts from.
  await page.waitForFunction(() => !!document.getElementById('app')?.firstElementChild)
  await page.evaluate((target) => {
    location.hash = '#' + target
  }, path)
}
