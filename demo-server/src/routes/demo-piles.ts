import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { SEED_CENTER_BD } from '../constants'
import type { Context } from '../context'
import { freePiles, type FreePileRow } from '../data/stations'
import { getMeta } from '../db'
import { distanceM } from '../geo'

/** How many of the stations nearest the demo centre the page shows, and piles per station at most. */
const STATIONS = 4
const PILES_PER_STATION = 4

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The free piles of the stations nearest the demo centre (where the seeded stations are now). */
export function piles(ctx: Context): { station: string; piles: FreePileRow[] }[] {
  const [lat, lng] = (getMeta(ctx.db, SEED_CENTER_BD) ?? '').split(',').map(Number)
  const rows = freePiles(ctx.db)
  const byStation = new Map<string, FreePileRow[]>()
  const away = (r: FreePileRow) => (Number.isFinite(lat) && Number.isFinite(lng) ? distanceM(lat!, lng!, r.lat, r.lng) : 0)
  for (const row of [...rows].sort((a, b) => away(a) - away(b))) {
    const list = byStation.get(row.station) ?? []
    if (list.length < PILES_PER_STATION) list.push(row)
    byStation.set(row.station, list)
    if (byStation.size > STATIONS) {
      byStation.delete(row.station)
      break
    }
  }
  return [...byStation].map(([station, list]) => ({ station, piles: list }))
}

/** Page loads per minute and address: the page is for a person with a phone, not for a client in a loop. */
export const PILES_PAGE_PER_MINUTE = 30

/**
 * A printable page of QR codes for the demo: each free pile's code holds just its number, as a pile's
 * sticker does, so the phone's scan screen reads it from the laptop's screen or from paper. Drawing the
 * codes is the costly part, so the page is drawn once for each set of piles it shows and kept until
 * that set changes.
 */
export function registerDemoPiles(app: FastifyInstance, ctx: Context): void {
  let drawn: { key: string; html: Promise<string> } | undefined
  app.get('/demo/piles', { config: { rateLimit: { max: PILES_PAGE_PER_MINUTE, timeWindow: 60_000 } } }, async (_req, reply) => {
    const stations = piles(ctx)
    const key = JSON.stringify(stations.map(({ station, piles: list }) => [station, list.map((p) => [p.pile, p.number])]))
    if (drawn?.key !== key) drawn = { key, html: page(stations) }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(await drawn.html)
  })
}

async function page(stations: { station: string; piles: FreePileRow[] }[]): Promise<string> {
  const sections = await Promise.all(
    stations.map(async ({ station, piles: list }) => {
      const cards = await Promise.all(
        list.map(async (p) => {
          const svg = await QRCode.toString(p.number, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
          return `<figure class="pile">${svg}<figcaption><strong>${escape(p.pile)}</strong><span>${escape(p.number)}</span></figcaption></figure>`
        }),
      )
      return `<section><h2>${escape(station)}</h2><div class="piles">${cards.join('')}</div></section>`
    }),
  )
  const body = sections.length > 0 ? sections.join('') : '<p>没有空闲的充电桩。</p>'
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>蓝驿 demo: pile QR codes</title>
<style>
  body { font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; margin: 24px; color: #222; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  p.hint { margin: 0 0 20px; color: #555; }
  h2 { font-size: 18px; margin: 24px 0 8px; }
  .piles { display: flex; flex-wrap: wrap; gap: 16px; }
  .pile { margin: 0; width: 200px; border: 1px solid #ddd; border-radius: 8px; padding: 8px; break-inside: avoid; }
  .pile svg { display: block; width: 100%; height: auto; }
  figcaption { display: flex; flex-direction: column; align-items: center; gap: 2px; font-size: 15px; }
  figcaption span { font-family: ui-monospace, monospace; letter-spacing: 1px; }
  @media print { body { margin: 0; } p.hint { display: none; } section { break-inside: avoid; } }
</style>
</head>
<body>
<h1>空闲充电桩二维码</h1>
<p class="hint">Scan one with the app's scan screen (扫码充电) to start a demo charge. Print this page (Ctrl+P) or scan it from the screen.</p>
${body}
</body>
</html>`
  return html
}
