import { MAIN_URL_NAME, USER_INFO, USER_OPEN_ID } from './constants'
import { getStore, removeStore, setStore } from './storage'
import { config } from './config'

/** The `data` of a successful login, stored whole; fields beyond these are kept as they came. */
export interface SessionRecord {
  phone?: string
  userId?: string | number
  token?: string
  name?: string
  headImg?: string
  city?: string
  wxName?: string
  openId?: string
  provinceId?: string | number
  cityId?: string | number
  [key: string]: unknown
}

/** The session record, or null when nobody is logged in (an empty text counts as none). */
export function getSession(): SessionRecord | null {
  const record = getStore<unknown>(USER_INFO)
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  return record as SessionRecord
}

/** Reads the record, applies `change` and stores the whole record again. */
export function updateSession(change: (record: SessionRecord) => void): SessionRecord | null {
  const record = getSession()
  if (!record) return null
  change(record)
  setStore(USER_INFO, record)
  return record
}

/** Removes the session record, the open id and the origin override, in that order. */
export function clearSession(): void {
  removeStore(USER_INFO)
  removeStore(USER_OPEN_ID)
  removeStore(MAIN_URL_NAME)
}

/** The stored WeChat open id, or "-1" when none. */
export function getOpenId(): string {
  const openId = getStore<unknown>(USER_OPEN_ID)
  return typeof openId === 'string' && openId !== '' ? openId : openId == null ? '-1' : String(openId)
}

/** The origin of service calls: the override written at login, else the configured one. */
export function getOrigin(): string {
  const override = getStore<unknown>(MAIN_URL_NAME)
  return typeof override === 'string' && override !== '' ? override : config.API_MAIN_URL
}
