/** The text storage under the records: the browser's localStorage unless the runtime puts another in. */
export type RecordStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

let backend: RecordStorage | null = null

/** Puts `storage` under every record (the phone app keeps some of them in its secure storage); null: localStorage again. */
export function setRecordStorage(storage: RecordStorage | null): void {
  backend = storage
}

const store = (): RecordStorage => backend ?? localStorage

/** Stores the JSON text of `value` under `key`, replacing what was there. */
export function setStore(key: string, value: unknown): void {
  try {
    store().setItem(key, JSON.stringify(value ?? null))
  } catch (error) {
    // Quota exceeded or storage disabled (private mode): the record is lost, the screen goes on.
    console.warn('storage write failed:', key, error instanceof Error ? error.name : 'unknown')
  }
}

/** The value stored under `key`; null when absent or when the stored text is not JSON. */
export function getStore<T = unknown>(key: string): T | null {
  let text: string | null
  try {
    text = store().getItem(key)
  } catch {
    return null
  }
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

/** Deletes `key`. */
export function removeStore(key: string): void {
  try {
    store().removeItem(key)
  } catch {
    // storage unavailable: nothing to remove
  }
}
