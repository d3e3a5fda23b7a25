import type { Operation } from './contract'

/**
 * Form text of a value: "&key=value" per scalar member in insertion order, nested records as
 * `a.b`, lists as `c[0]`. Null and absent members are left out; empty text is kept ("&name=").
 * Values are percent-encoded like encodeURIComponent (which leaves A-Z a-z 0-9 - _ . ! ~ * ' ( )).
 */
export function serializeForm(value: unknown, keyPath?: string): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    if (keyPath === undefined) return ''
    return `&${keyPath}=${encodeURIComponent(String(value))}`
  }
  if (Array.isArray(value)) {
    let out = ''
    value.forEach((member, index) => {
      out += serializeForm(member, keyPath === undefined ? String(index) : `${keyPath}[${index}]`)
    })
    return out
  }
  if (typeof value === 'object') {
    let out = ''
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      out += serializeForm(member, keyPath === undefined ? key : `${keyPath}.${key}`)
    }
    return out
  }
  return ''
}

/** A request's fields in the order its operation lists them; fields the operation does not list are not sent. */
export function requestFields(operation: Operation, request: object): Record<string, unknown> {
  const given = request as Record<string, unknown>
  const fields: Record<string, unknown> = {}
  for (const name of Object.keys(operation.fields)) fields[name] = given[name]
  return fields
}

/** The form text of an operation's request, in the operation's field order. */
export function requestForm(operation: Operation, request: object): string {
  return serializeForm(requestFields(operation, request))
}
