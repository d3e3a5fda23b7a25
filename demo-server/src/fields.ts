import { pageOffset } from './data/paging'
import { InvalidField } from './envelope'

export type RawFields = Record<string, unknown>

const MAX_TEXT = 200

interface TextOptions {
  max?: number
  /** Message when the field is missing or empty; absent means the field may be empty. */
  required?: string
  /** Label used in generic messages ("xxx格式错误"). */
  label?: string
  pattern?: RegExp
  patternMessage?: string
}

/** Control characters other than tab and line breaks have no place in any field. */
function hasControlChars(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true
  }
  return false
}

function label(name: string, given?: string): string {
  return given ?? name
}

/**
 * Typed access to the form fields of one request. Every reader checks type, form and length and throws
 * InvalidField, so a handler refuses bad input before it changes anything.
 */
export class Fields {
  constructor(private readonly raw: RawFields) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.raw, name) && this.raw[name] !== undefined
  }

  /** Names present in the request. */
  names(): string[] {
    return Object.keys(this.raw)
  }

  private scalar(name: string, lbl: string): string | undefined {
    if (!this.has(name)) return undefined
    const value = this.raw[name]
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    if (typeof value === 'boolean') return String(value)
    throw new InvalidField(`${lbl}格式错误`)
  }

  /** Text, trimmed of surrounding blanks; '' when absent. */
  text(name: string, opts: TextOptions = {}): string {
    const lbl = label(name, opts.label)
    const raw = this.scalar(name, lbl)
    const value = (raw ?? '').trim()
    const max = opts.max ?? MAX_TEXT
    if (value.length > max) throw new InvalidField(`${lbl}不能超过${max}个字符`)
    if (hasControlChars(value)) throw new InvalidField(`${lbl}含有非法字符`)
    if (!value) {
      if (opts.required) throw new InvalidField(opts.required)
      return ''
    }
    if (opts.pattern && !opts.pattern.test(value)) throw new InvalidField(opts.patternMessage ?? `${lbl}格式错误`)
    return value
  }

  /** A secret typed by the user (password, code): not trimmed, never echoed in messages. */
  secret(name: string, required: string, max = 64): string {
    const raw = this.scalar(name, name) ?? ''
    if (!raw) throw new InvalidField(required)
    if (raw.length > max) throw new InvalidField('输入内容过长')
    return raw
  }

  /** A whole number in [min, max]; `def` when absent or empty (without def the field is required). */
  int(name: string, opts: { min?: number; max?: number; def?: number; label?: string; required?: string } = {}): number {
    const lbl = label(name, opts.label)
    const raw = (this.scalar(name, lbl) ?? '').trim()
    if (raw === '') {
      if (opts.def !== undefined) return opts.def
      throw new InvalidField(opts.required ?? `缺少${lbl}`)
    }
    if (!/^-?\d{1,15}$/.test(raw)) throw new InvalidField(`${lbl}格式错误`)
    const n = Number(raw)
    if (opts.min !== undefined && n < opts.min) throw new InvalidField(`${lbl}超出范围`)
    if (opts.max !== undefined && n > opts.max) throw new InvalidField(`${lbl}超出范围`)
    return n
  }

  /** An optional whole number: undefined when absent or empty. */
  optInt(name: string, opts: { min?: number; max?: number; label?: string } = {}): number | undefined {
    const raw = (this.scalar(name, label(name, opts.label)) ?? '').trim()
    if (raw === '') return undefined
    return this.int(name, opts)
  }

  /** A decimal in [min, max]. */
  num(name: string, opts: { min: number; max: number; label?: string; required?: string }): number {
    const lbl = label(name, opts.label)
    const raw = (this.scalar(name, lbl) ?? '').trim()
    if (raw === '') throw new InvalidField(opts.required ?? `缺少${lbl}`)
    if (!/^-?\d{1,4}(\.\d{1,12})?$/.test(raw)) throw new InvalidField(`${lbl}格式错误`)
    const n = Number(raw)
    if (n < opts.min || n > opts.max) throw new InvalidField(`${lbl}超出范围`)
    return n
  }

  /** Money in yuan with at most two decimals, returned in cents. */
  money(name: string, opts: { min?: number; max?: number; label?: string; required?: string; message?: string; maxMessage?: string } = {}): number {
    const lbl = label(name, opts.label)
    const raw = (this.scalar(name, lbl) ?? '').trim()
    if (raw === '') throw new InvalidField(opts.required ?? `缺少${lbl}`)
    if (!/^(0|[1-9]\d{0,9})(\.\d{1,2})?$/.test(raw)) throw new InvalidField(opts.message ?? '请输入正确金额')
    const cents = toCents(raw)
    if (opts.min !== undefined && cents < Math.round(opts.min * 100)) throw new InvalidField(opts.message ?? '请输入正确金额')
    if (opts.max !== undefined && cents > Math.round(opts.max * 100)) throw new InvalidField(opts.maxMessage ?? '金额过大')
    return cents
  }

  /** Page fields with defaults, and the offset of the page's first row; pageLimit 0 is allowed and yields an empty page. */
  page(maxLimit = 100): { pageIndex: number; pageLimit: number; offset: number } {
    const pageIndex = this.int('pageIndex', { min: 1, max: 100000, def: 1, label: '页码' })
    const pageLimit = this.int('pageLimit', { min: 0, max: maxLimit, def: 25, label: '每页条数' })
    return { pageIndex, pageLimit, offset: pageOffset(pageIndex, pageLimit) }
  }
}

/** "12.3" -> 1230, exact for up to two decimals. */
export function toCents(text: string): number {
  const [whole = '0', frac = ''] = text.split('.')
  return Number(whole) * 100 + Number((frac + '00').slice(0, 2))
}

/** Cents as a number of yuan with two decimals at most (1230 -> 12.3). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Cents as text with two decimals (1230 -> "12.30"). */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export const PHONE_RE = /^1[0-9]{10}$/
