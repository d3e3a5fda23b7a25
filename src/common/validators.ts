/** A 1 followed by exactly ten digits. */
export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1[0-9]{10}$/.test(text)
}

const AMOUNT = /^(([1-9][0-9]*\.[0-9][0-9]*)|([0]\.[0-9][0-9]*)|([1-9][0-9]*)|([0]{1}))$/

/** An unsigned decimal without leading zeros; a number is tested as its shortest decimal text. */
export function isAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && AMOUNT.test(String(value))
  return typeof value === 'string' && AMOUNT.test(value)
}
