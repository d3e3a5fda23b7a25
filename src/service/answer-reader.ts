import * as v from 'valibot'

/** A schema of an answer's `data`; each one reads a missing `data` (null) too. */
export type AnswerSchema = v.GenericSchema

/** What a value that cannot be read as its schema becomes while repairing: its record or list drops it. */
const UNREADABLE: unique symbol = Symbol('unreadable')
type Repaired = unknown

/** The parts of a schema the reader looks at (valibot's own properties). */
interface SchemaParts {
  readonly type: string
  readonly entries?: Readonly<Record<string, v.GenericSchema>>
  readonly item?: v.GenericSchema
  readonly options?: readonly v.GenericSchema[]
  readonly wrapped?: v.GenericSchema
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Text that reads as a number: digits as the service may send them, not an empty or blank text. */
function numberOfText(text: string): number | undefined {
  if (text.trim() === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

/**
 * `value` brought as close to `schema` as the screens have always read answers: a number sent as
 * text is a number, a number or flag where text belongs is its text, a record field of the wrong
 * kind counts as missing (so its default applies), a list row that cannot be read is left out, a
 * missing list is empty, and fields the schema does not name are kept as they came.
 */
function repair(schema: v.GenericSchema, value: unknown): Repaired | typeof UNREADABLE {
  const parts: SchemaParts = schema
  switch (parts.type) {
    case 'optional':
    case 'exact_optional':
    case 'nullish':
    case 'nullable': {
      if (value === null || value === undefined) return parts.type === 'nullable' ? null : value
      const inner = repair(parts.wrapped!, value)
      // Present but unreadable: as if it had not come (its default, or nothing).
      return inner === UNREADABLE ? (parts.type === 'nullable' ? null : undefined) : inner
    }
    case 'loose_object':
    case 'object': {
      if (!isRecord(value)) return UNREADABLE
      const out: Record<string, unknown> = parts.type === 'loose_object' ? { ...value } : {}
      for (const [key, field] of Object.entries(parts.entries!)) {
        const read = repair(field, value[key])
        if (read === UNREADABLE) return UNREADABLE
        if (read === undefined) delete out[key]
        else out[key] = read
      }
      return out
    }
    case 'array': {
      if (!Array.isArray(value)) return UNREADABLE
      return value.map((row) => repair(parts.item!, row)).filter((row) => row !== UNREADABLE)
    }
    case 'union': {
      const options = parts.options!
      const exact = options.find((option) => v.is(option, value))
      if (exact) return value
      for (const option of options) {
        const read = repair(option, value)
        if (read !== UNREADABLE) return read
      }
      return UNREADABLE
    }
    case 'string':
      if (typeof value === 'string') return value
      return typeof value === 'number' || typeof value === 'boolean' ? String(value) : UNREADABLE
    case 'number':
      if (typeof value === 'number') return value
      return typeof value === 'string' ? (numberOfText(value) ?? UNREADABLE) : UNREADABLE
    default:
      return v.is(schema, value) ? value : UNREADABLE
  }
}

/**
 * An answer's `data` read by its schema, as leniently as the screens read it (see `repair`): a
 * `data` that cannot be read at all reads as missing (null), which every answer schema reads.
 */
export function readAnswer<S extends AnswerSchema>(schema: S, data: unknown): v.InferOutput<S> {
  const repaired = repair(schema, data)
  if (repaired !== UNREADABLE) {
    const read = v.safeParse(schema, repaired)
    if (read.success) return read.output
  }
  return v.parse(schema, null)
}
