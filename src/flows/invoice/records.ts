import type { ContactRecord } from '@/service/types'

/** Identifiers as the service and storage hand them over (number or text); empty never matches. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a) === String(b)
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
