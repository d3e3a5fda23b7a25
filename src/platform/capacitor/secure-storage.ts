import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { USER_INFO } from '@/common/constants'
import type { RecordStorage } from '@/common/storage'

/** The calls this store makes; `SecureStorage` (Keychain on iOS, Keystore-encrypted on Android) in the app. */
export type NativeSecureStorage = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>

/** The records that hold the session token: they live in the phone's secure storage, never in the web view's. */
export const SECURE_KEYS: readonly string[] = [USER_INFO]

export interface SecureRecordStorage extends RecordStorage {
  /** Resolves when every write so far has reached the secure storage (for tests and for leaving the app). */
  settled(): Promise<void>
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}

/**
 * The record storage of the phone app. The app reads its records synchronously, the secure storage
 * answers asynchronously: so its records are read once at start, into memory, and every change is
 * made in memory at once and written through in the order made. Other records stay in `plain`.
 * A session record that an earlier version left in `plain` moves into the secure storage.
 */
export async function loadSecureRecordStorage(
  secure: NativeSecureStorage = SecureStorage,
  plain: RecordStorage = localStorage,
  keys: readonly string[] = SECURE_KEYS,
): Promise<SecureRecordStorage> {
  const memory = new Map<string, string>()
  let writes: Promise<void> = Promise.resolve()
  const writeThrough = (key: string, write: () => Promise<unknown>) => {
    writes = writes.then(write).then(
      () => undefined,
      (error: unknown) => console.warn('secure storage write failed:', key, describe(error)),
    )
  }
  for (const key of keys) {
    let text: string | null = null
    try {
      text = await secure.getItem(key)
    } catch (error) {
      console.warn('secure storage read failed:', key, describe(error))
    }
    const left = plain.getItem(key)
    if (left !== null) {
      plain.removeItem(key)
      if (text === null) {
        text = left
        writeThrough(key, () => secure.setItem(key, left))
      }
    }
    if (text !== null) memory.set(key, text)
  }
  const isSecure = (key: string) => keys.includes(key)
  return {
    getItem: (key) => (isSecure(key) ? (memory.get(key) ?? null) : plain.getItem(key)),
    setItem(key, value) {
      if (!isSecure(key)) return plain.setItem(key, value)
      memory.set(key, value)
      writeThrough(key, () => secure.setItem(key, value))
    },
    removeItem(key) {
      if (!isSecure(key)) return plain.removeItem(key)
      memory.delete(key)
      writeThrough(key, () => secure.removeItem(key))
    },
    settled: () => writes,
  }
}
