import { getStore, removeStore, setStore } from '@/common/storage'

/**
 * A value one screen hands to another under a fixed storage key. Screens are created anew each
 * time they are shown, so what a later (or earlier) screen must see is stored; the key and the JSON
 * stored under it are part of the client's stored records and stay as they are.
 */
export interface Handover<T> {
  /** The stored value as this hand-over reads it; null when there is none. */
  read(): T | null
  /** Replaces the stored value (undefined is stored as null, which reads as none). */
  write(value: T | undefined): void
  clear(): void
}

export function handover<T>(key: string, read: (stored: unknown) => T | null = (stored) => stored as T | null): Handover<T> {
  return {
    read: () => read(getStore<unknown>(key)),
    write: (value) => setStore(key, value),
    clear: () => removeStore(key),
  }
}
