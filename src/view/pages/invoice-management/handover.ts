import {
  APPLY_INVOICE_EXPRESS_DEFAULT,
  APPLY_INVOICE_PAYABLE_DEFAULT,
  INVOICE_PAYABLE_PAGE,
  SELECT_LINK_MAN_PAGE,
  SELECT_PAYABLE_PAGE,
} from '@/common/constants'
import { getStore, removeStore } from '@/common/storage'
import type { ContactRecord, KindEntry } from '@/service/types'

// The invoice screens are created anew whenever they are shown, so the title, the contact and the
// chosen kinds of an application under way travel between them in these stored records.

/** The stored value of a hand-over record, or null when absent, 0, false or empty text. */
export function readHandover<T>(key: string): T | null {
  const value = getStore<unknown>(key)
  if (value === null || value === undefined || value === 0 || value === false || value === '') return null
  return value as T
}

/** A stored record (title or contact) when present and a record, else null. */
export function readRecord<T extends object>(key: string): T | null {
  const value = readHandover<unknown>(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
}

/** Forgets the choices of an application: the next one starts without title, contact or kinds. */
export function clearApplication(): void {
  for (const key of [
    SELECT_PAYABLE_PAGE,
    SELECT_LINK_MAN_PAGE,
    APPLY_INVOICE_PAYABLE_DEFAULT,
    APPLY_INVOICE_EXPRESS_DEFAULT,
    INVOICE_PAYABLE_PAGE,
  ]) {
    removeStore(key)
  }
}

/** Identifiers as the service and storage hand them over (number or text); empty never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a) === String(b)
}

/** The kind entries of a list answer; anything that is not an entry with an id is left out. */
export function kindList(value: unknown): KindEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (entry): entry is KindEntry =>
      !!entry && typeof entry === 'object' && (entry as KindEntry).id !== undefined && (entry as KindEntry).id !== null,
  )
}

/** A kind id as a number (stored records and server lists may give it as text). */
export function kindId(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** Province, city and county of a contact joined with `separator`, absent parts as empty text. */
export function regionParts(contact: ContactRecord, separator: string): string {
  return [contact.province, contact.city, contact.county].map((part) => (part == null ? '' : String(part))).join(separator)
}

/** The enterprise fields of an invoice title: label, field and placeholder, in the order shown. */
export const ENTERPRISE_FIELDS = [
  ['税务登记证号：', 'taxNo', '请填写税务登记证号'],
  ['基本开户银行：', 'bankName', '请填写基本开户银行'],
  ['基本开户账号：', 'bankAccount', '请填写基本开户账号'],
  ['注册场所地址：', 'registAddr', '请填写注册场所地址'],
  ['注册固定电话：', 'registPhone', '请填写注册固定电话'],
] as const
