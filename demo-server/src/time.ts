/** The service's clock; tests pass their own to move time without waiting. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

// Display texts are in China Standard Time (UTC+8, no daylight saving), whatever the host's zone.
const CST_OFFSET = 8 * HOUR

function parts(ms: number) {
  const d = new Date(ms + CST_OFFSET)
  const p = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
    hour: d.getUTCHours(),
  }
}

/** "2024-05-01 13:45:10" */
export function dateTimeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const { date, time } = parts(ms)
  return `${date} ${time}`
}

/** "2024-05-01" */
export function dateText(ms: number): string {
  return parts(ms).date
}

/** Hour of day (0-23) in China Standard Time. */
export function hourOfDay(ms: number): number {
  return parts(ms).hour
}

/** Serial numbers shown to drivers: a prefix, the day (China Standard Time) and the record's id. */
export function tradeNo(prefix: string, at: number, id: number): string {
  return `${prefix}${dateText(at).replaceAll('-', '')}${String(id).padStart(8, '0')}`
}
