import * as v from 'valibot'

/** A schema of an answer's `data`; each one reads a missing `data` (null) too. */
export type AnswerSchema = v.GenericSchema

/** What a value that cannot be read as its schema becomes while repairing: its record or list drops it. */
const UNREADABLE: unique symbol = Symbol('unreadable')

/** The parts of a schema the reader looks at (valibot's own properties). */
interface SchemaParts {
  readonly type: string
  readonly entries?: Readonly<Record<string, v.GenericSchema>>
  readonly item?: v.GenericSchema
  readonly options?: readonly v.GenericSchema[]
  readonly wrapped?: v.GenericSchema
  readonly default?: unknown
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
function repair(schema: v.GenericSchema, value: unknown): unknown {
  const parts: SchemaParts = schema
  switch (parts.type) {
    case 'optional':
    case 'exact_optional':
    case 'nullish':
    case 'nullable': {
      // Null where only absence is allowed, and anything unreadable, counts as not sent: its
      // default applies, or the field stays out.
      const none = parts.default !== undefined ? v.getDefault(schema) : parts.type === 'nullable' ? null : undefined
      if (value === null || value === undefined) return parts.type === 'nullish' && parts.default === undefined ? value : none
      const inner = repair(parts.wrapped!, value)
      return inner === UNREADABLE ? none : inner
    }
    case 'loose_object':
    case 'object': {
      if (!isRecord(value)) return UNREADABLE
      const out: Record<string, unknown> = { ...value }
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
    case 'union':
      // Number or text kept as received: a value of neither kind is no id, code or amount.
      return parts.options!.some((option) => v.is(option, value)) ? value : UNREADABLE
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

/** `value`, repaired with its defaults in place, passed the schema's own check: it is what the schema reads. */
function isRead<S extends AnswerSchema>(schema: S, value: unknown): value is v.InferOutput<S> {
  return v.is(schema, value)
}

/**
 * An answer's `data` read by its schema, as leniently as the screens read it (see `repair`): a
 * `data` that cannot be read at all reads as missing (null), which every answer schema reads.
 */
export function readAnswer<S extends AnswerSchema>(schema: S, data: unknown): v.InferOutput<S> {
  const repaired = repair(schema, data)
  if (repaired !== UNREADABLE && isRead(schema, repaired)) return repaired
  return v.parse(schema, null)
}
