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
