import type { RefundRecord } from '@/flows/wallet/refund-state'

/** The refund record handed over as JSON text in the query `item`; null when absent or unreadable. */
export function handedRecord(item: unknown): RefundRecord | null {
  if (typeof item !== 'string' || item === '') return null
  try {
    const value: unknown = JSON.parse(item)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as RefundRecord) : null
  } catch {
    return null
  }
}
