import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'

/** The header's directives, each once, as a record (a directive given twice fails). */
function directives(header: string | null): Record<string, string[]> {
  const parsed: Record<string, string[]> = {}
  for (const part of (header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (!name) continue
    expect(parsed).not.toHaveProperty(name)
    parsed[name] = values
  }
  return parsed
}

// The header of the built page's own policy is pinned by the browser check of the built page
// (e2e/reliability/hostile.spec.ts); these are the service's policies when it has no such page.
describe.each([
  ['no client at all', null, { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }],
  ['a page that declares no policy', '<!doctype html><title>蓝驿</title>', { 'default-src': ["'self'"], 'frame-ancestors': ["'none'"] }],
])('the policy header with %s', (_label, page, expected) => {
  let svc: TestService
  beforeAll(async () => {
    let staticDir: string | undefined
    if (page !== null) {
      staticDir = mkdtempSync(path.join(tmpdir(), 'lanyi-policy-'))
      writeFileSync(path.join(staticDir, 'index.html'), page)
    }
    svc = await startTestService(staticDir ? { staticDir } : {})
  })
  afterAll(() => svc.close())

  it.each([
    ['GET', '/'],
    ['POST', '/charging-app-api/health'],
  ])('%s %s: every directive, nothing looser', async (method, url) => {
    const res = await fetch(svc.url + url, { method })
    expect(directives(res.headers.get('content-security-policy'))).toEqual(expected)
  })
})
