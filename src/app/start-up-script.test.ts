import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { USER_INFO } from '@/common/constants'
import { getSession } from '@/common/session'
import { remSize } from './layout'

// index.html's inline start-up script runs before any module, so it repeats two rules of the app:
// the rem size and what counts as a session. These cases keep the copies the same.
const html = readFileSync(path.join(process.cwd(), 'index.html'), 'utf8')
const code = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''

function runStartUpScript(): void {
  document.documentElement.className = ''
  document.documentElement.removeAttribute('style')
  new Function(code)()
}

afterEach(() => {
  localStorage.clear()
  window.location.hash = ''
})

describe('the page’s start-up script', () => {
  it('is there', () => expect(code).toContain('boot-login'))

  it.each([320, 390, 750, 751, 1024])('sizes the page at width %i as the app does', (width) => {
    ;(window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height: 800 })
    runStartUpScript()
    expect(parseFloat(document.documentElement.style.fontSize)).toBeCloseTo(remSize(width), 4)
  })

  it.each([
    ['nothing stored', null, ''],
    ['empty text', '""', ''],
    ['not JSON', '{broken', ''],
    ['a list', '[]', ''],
    ['a number', '7', ''],
    ['a record', '{"token":"t","phone":"13800000000"}', ''],
    ['an empty record', '{}', ''],
    ['a record, at the login address', '{"token":"t"}', '#/login?v=1'],
    ['a record, at another address', '{"token":"t"}', '#/about-us'],
  ])('shows the login frame exactly when the login comes first: %s', (_name, stored, hash) => {
    if (stored !== null) localStorage.setItem(USER_INFO, stored)
    window.location.hash = hash
    runStartUpScript()
    const loginFirst = !getSession() || hash.startsWith('#/login')
    expect(document.documentElement.classList.contains('boot-login')).toBe(loginFirst)
  })
})
