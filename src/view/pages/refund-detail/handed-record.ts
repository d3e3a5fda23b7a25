import { dataOf, readAnswer, RefundRecord } from '@/service/contract'

const handed = dataOf(RefundRecord)

/** The refund record handed over as JSON text in the query `item`; null when absent or unreadable. */
export function handedRecord(item: unknown): RefundRecord | null {
  if (typeof item !== 'string' || item === '') return null
  try {
    // The records list hands over the record it was given: it is read as that answer was.
    return readAnswer(handed, JSON.parse(item))
  } catch {
    return null
  }
}
