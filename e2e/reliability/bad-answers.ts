import fc from 'fast-check'

/** What a route answers with: status, content type and body text. */
export interface BadAnswer {
  name: string
  status: number
  contentType: string
  body: string
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const json = (name: string, value: unknown, status = 200): BadAnswer => ({
  name,
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
})

const LONG = '超长文本'.repeat(1500)

/** Every string and number of a value, turned by `f`; the envelope's `success` and `code` are kept. */
function mapLeaves(value: Json, f: (leaf: string | number) => Json): Json {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, f))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, f)]))
  if (typeof value === 'string' || typeof value === 'number') return f(value)
  return value
}

function withData(valid: Json, f: (data: Json) => Json): Json {
  const answer = valid && typeof valid === 'object' && !Array.isArray(valid) ? valid : { success: true, code: 0, data: null, message: '' }
  return { ...answer, success: true, code: 0, data: f((answer as { data?: Json }).data ?? null) }
}

/** The list inside an answer's data (a page's `root`, or the data itself), with null and junk rows mixed in. */
function nullRows(data: Json): Json {
  const junk: Json[] = [null, 7, 'row', []]
  if (Array.isArray(data)) return [...junk, ...data]
  if (data && typeof data === 'object') {
    const out: { [key: string]: Json } = {}
    for (const [k, v] of Object.entries(data)) out[k] = Array.isArray(v) ? [...junk, ...v] : v
    return out
  }
  return junk
}

/**
 * The table of bad answers for one operation, built around a valid answer of it (so "wrong type" and
 * "null rows" hit the fields that the screen really reads).
 */
export function badAnswers(valid: Json): BadAnswer[] {
  const data = valid && typeof valid === 'object' && !Array.isArray(valid) ? ((valid as { data?: Json }).data ?? null) : null
  const wrongType: Json = Array.isArray(data) ? { root: 'x' } : data && typeof data === 'object' ? [] : { unexpected: true }
  return [
    { name: 'not JSON', status: 200, contentType: 'application/json', body: '{"success":tru' },
    { name: 'empty body', status: 200, contentType: 'application/json', body: '' },
    { name: 'HTML page', status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>网关错误</h1></body></html>' },
    json('null', null),
    json('empty list', []),
    json('a number', 42),
    json('success without data', { success: true, code: 0, message: '' }),
    json('success, data null', { success: true, code: 0, data: null, message: '' }),
    json('success, data text', { success: true, code: 0, data: 'oops', message: '' }),
    json('success, data of the wrong type', { success: true, code: 0, data: wrongType, message: '' }),
    json('failure without message', { success: false, code: 1 }),
    json('failure, message not text', { success: false, code: 1, message: { text: 'x' } }),
    json('success as text', { success: 'true', code: '0', data, message: '' }),
    json('lists with null rows', withData(valid, nullRows)),
    json('numbers as text', withData(valid, (d) => mapLeaves(d, (leaf) => (typeof leaf === 'number' ? String(leaf) : leaf)))),
    json('text as numbers', withData(valid, (d) => mapLeaves(d, (leaf) => (typeof leaf === 'string' ? 12345.678 : leaf)))),
    json('very long texts', withData(valid, (d) => mapLeaves(d, (leaf) => (typeof leaf === 'string' ? LONG : leaf)))),
    json('failure with a very long message', { success: false, code: 1, data: null, message: LONG }),
    { name: 'HTTP 500', status: 500, contentType: 'text/html', body: '<html><body>Internal Server Error</body></html>' },
    { name: 'HTTP 502', status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
    { name: 'HTTP 429', status: 429, contentType: 'application/json', body: '{"message":"Too Many Requests"}' },
  ]
}

// ---------------------------------------------------------------- mutations

/** Paths to every member of the answer's data, the data itself included. */
function paths(value: Json, at: (string | number)[] = ['data']): (string | number)[][] {
  const out = [at]
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...at, i])))
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...at, k]))
  return out
}

const REPLACEMENTS: Json[] = [null, '', 'abc', '<b>x</b>', 0, -1, 1e21, 0.1, '12.5', 'NaN', true, [], {}, [null], LONG.slice(0, 300)]
const DELETE = '\u0000delete'

function setAt(root: Json, path: (string | number)[], value: Json | typeof DELETE): Json {
  const copy = structuredClone(root) as { [key: string]: Json }
  let node: Json = copy
  for (const key of path.slice(0, -1)) {
    if (!node || typeof node !== 'object') return copy
    node = (node as Record<string | number, Json>)[key] as Json
  }
  const last = path[path.length - 1]!
  if (!node || typeof node !== 'object') return copy
  if (value === DELETE) {
    if (Array.isArray(node)) node.splice(Number(last), 1)
    else delete (node as Record<string, Json>)[last as string]
  } else {
    ;(node as Record<string | number, Json>)[last] = value
  }
  return copy
}

/**
 * `count` mutations of a valid answer: 1 to 3 members of its data replaced by values of another
 * type, or deleted. `success` and `code` stay as they were (a session-ending code would end the run).
 * The same seed gives the same mutations.
 */
export function mutations(valid: Json, count: number, seed: number): BadAnswer[] {
  if (!valid || typeof valid !== 'object' || Array.isArray(valid)) return []
  const all = paths((valid as { data?: Json }).data ?? null)
  const edit = fc.tuple(fc.nat(), fc.oneof(fc.constantFrom<Json | typeof DELETE>(...REPLACEMENTS, DELETE), fc.string({ maxLength: 12 }), fc.double({ noNaN: true })))
  const samples = fc.sample(fc.array(edit, { minLength: 1, maxLength: 3 }), { numRuns: count, seed })
  return samples.map((edits, i) => {
    let answer: Json = valid
    const names: string[] = []
    for (const [pick, value] of edits) {
      const path = all[pick % all.length]!
      answer = setAt(answer, path, value)
      names.push(`${path.join('.')}=${value === DELETE ? 'deleted' : JSON.stringify(value).slice(0, 20)}`)
    }
    return json(`mutation ${i + 1} (${names.join(', ')})`, answer)
  })
}

export type { Json }
