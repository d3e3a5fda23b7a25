/**
 * Money text with `decimals` digits after the point. Halves round up (towards +infinity) on the
 * double-precision hundredfold, so 1.005 gives "1.00" (its hundredfold is just below the half).
 * Text that does not begin with a number gives empty text.
 */
export function formatMoney(value: unknown, decimals = 2): string {
  if (value === null || value === undefined || value === '' || value === 'null') return ''
  let n: number
  if (typeof value === 'number') n = value
  else {
    const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?/i.exec(String(value))
    if (!match) return ''
    n = Number(match[0])
  }
  if (!Number.isFinite(n)) return ''
  const scale = 10 ** decimals
  const rounded = Math.round(n * scale) / scale
  let text = String(rounded)
  if (text.includes('e')) text = rounded.toFixed(decimals)
  if (!text.includes('.')) text += '.'
  const digits = text.length - text.indexOf('.') - 1
  return decimals > 0 ? text + '0'.repeat(Math.max(0, decimals - digits)) : text.replace(/\.$/, '')
}

/** Money shown by a screen: two decimals for a number or non-empty text, else the screen's fallback. */
export function decimal(value: unknown, fallback: '--' | '0.00' = '--'): string {
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) {
    const text = formatMoney(value, 2)
    return text === '' ? fallback : text
  }
  return fallback
}

/** An amount as typed, cut after the second digit behind the point ("12.345" gives "12.34"). */
export function keepTwoDecimals(text: string): string {
  const match = /\.\d{3,}/.exec(text)
  return match ? text.slice(0, match.index + 3) : text
}

/** Yuan to integer cents, for sums that must not drift. */
export function toCents(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Integer cents to a two-decimal yuan text. */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
