import { SEARCH_HISTORY_LIST } from '@/common/constants'
import { getStore, removeStore, setStore } from '@/common/storage'

/** The stored search texts, most recent first; null when there is no record (or it is not a list). */
export function readHistory(): string[] | null {
  const record = getStore<unknown>(SEARCH_HISTORY_LIST)
  return Array.isArray(record) ? record.filter((entry): entry is string => typeof entry === 'string') : null
}

/**
 * A search records its text first in the history, once: an entry equal to it (exactly, blanks
 * included) moves to the front. A text that is blank is not recorded. Returns the list now stored.
 */
export function addSearch(text: string): string[] {
  const list = readHistory()
  if (text.trim() === '') return list ?? []
  const next = list === null ? [text] : [text, ...list.filter((entry) => entry !== text)]
  setStore(SEARCH_HISTORY_LIST, next)
  return next
}

/**
 * Opening a result records the field's text as it is now, at the end, unless an entry already
 * contains it. A blank text is not recorded, as with a search. Returns the list now stored (or null
 * when there is still none).
 */
export function addOnOpen(text: string): string[] | null {
  const list = readHistory()
  if (text.trim() === '') return list
  if (list === null) {
    setStore(SEARCH_HISTORY_LIST, [text])
    return [text]
  }
  if (list.some((entry) => entry.includes(text))) return list
  const next = [...list, text]
  setStore(SEARCH_HISTORY_LIST, next)
  return next
}

export function clearHistory(): void {
  removeStore(SEARCH_HISTORY_LIST)
}
