/*
 * Runs the inline script cut out of index.html against the test's own document and compares what
 * it leaves on the html element with what the app's modules work out. The script answers through
 * the classes boot-login and boot-home and through inline styles. Most cases set the viewport,
 * storage or address first, run the script, then ask the app's function for the same input, so a
 * rule changed on one side only fails here.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { COMMON_MIX_TABS, MIX_TABS_NAME, USER_INFO } from '@/common/constants'
import { getSession } from '@/common/session'
import { tabIndexOf } from '@/view/common/home/home-view'
import { overlayRem, remSize } from './layout'
import { createAppRouter } from './router'
import { setViewport } from '@/test/viewport'

// index.html's inline start-up script runs before any module, so it repeats rules of the app: the
// rem size, what counts as a session, and which addresses land on the station tab. These cases keep
// the copies the same.
const html = readFileSync(path.join(process.cwd(), 'index.html'), 'utf8')
/**
 * Takes the first script tag without attributes, so an inline script placed before it in
 * index.html would be tested in its stead.
 */
const code = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''

/**
 * The html element outlives a case, so classes and styles of an earlier run are cleared first. The
 * text then runs as a function body in the global scope, where it finds this test's window,
 * document and storage.
 */
function runStartUpScript(): void {
  document.documentElement.className = ''
  document.documentElement.removeAttribute('style')
  new Function(code)()
}

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  window.location.hash = ''
})

describe('the page’s start-up script', () => {
  it('is there', () => expect(code).toContain('boot-login'))

  it.each([320, 390, 750, 751, 1024])('sizes the page at width %i as the app does', (width) => {
    setViewport(width, 800)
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
    // The expectation comes from the app's own getSession, not from the table: a record at
    // '#/login?v=1' still expects the login frame, because the address alone asks for it.
    const loginFirst = !getSession() || hash.startsWith('#/login')
    expect(document.documentElement.classList.contains('boot-login')).toBe(loginFirst)
    if (loginFirst) expect(document.documentElement.classList.contains('boot-home')).toBe(false)
  })

  // With a session: the home screen shows its first tab unless `index` names the second (the home
  // screen takes Number(index), and anything but a tab's position as the first).
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/?index=0', true],
    ['#/common-home', true],
    ['#/common-home/', true],
    ['#/common-home?index=0&x=1', true],
    ['#/?index=7', true],
    ['#/?index=abc', true],
    ['#/?index=1', false],
    ['#/?x=1&index=%31', false],
    ['#/common-home?index=1', false],
    ['#/?index=%E0%A4%A', true],
    ['#/?index=+1', false],
    ['#/common-user', false],
    ['#/station-detail?stationId=1', false],
    ['#/common-homes', false],
  ])('shows the home frame at %j exactly when the station tab comes first', (hash, home) => {
    // A session is stored so that the login rule does not decide these cases.
    localStorage.setItem(USER_INFO, '{"token":"t"}')
    window.location.hash = hash
    runStartUpScript()
    expect(document.documentElement.classList.contains('boot-home')).toBe(home)
    expect(document.documentElement.classList.contains('boot-login')).toBe(false)
    // Where the app itself goes from there (the router warns of an index it cannot decode).
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // resolve() only matches the address: no navigation happens, so no guard runs and no screen
    // loads.
    const to = createAppRouter(createMemoryHistory()).resolve(hash.replace(/^#/, '') || '/')
    // For '#/?index=+1' the router reads the plus as a space, Number(' 1') is 1, and the second
    // tab comes first, hence false.
    const stationTabFirst = (to.name === 'home' || to.name === 'common-home') && COMMON_MIX_TABS[tabIndexOf(to.query.index, COMMON_MIX_TABS.length)]?.label === 'common-home'
    expect(stationTabFirst).toBe(home)
  })

  // A stored list decides which tab comes first; an empty or unreadable one counts as none.
  it.each([
    ['a tab list of its own', '[{"id":1,"name":"x","label":"common-user","icon":""}]', false],
    ['an empty tab list', '[]', true],
    ['a broken tab list', '{broken', true],
  ])('with %s stored, the home frame is shown: %s', (_name, tabs, home) => {
    localStorage.setItem(USER_INFO, '{"token":"t"}')
    localStorage.setItem(MIX_TABS_NAME, tabs)
    runStartUpScript()
    expect(document.documentElement.classList.contains('boot-home')).toBe(home)
  })

  it('places the scan button’s picture in px of the viewport width, as the button itself', () => {
    setViewport(1000, 700)
    runStartUpScript()
    const style = document.documentElement.style
    expect(parseFloat(style.getPropertyValue('--boot-orem'))).toBeCloseTo(overlayRem(1000), 4)
    expect(style.getPropertyValue('--boot-w')).toBe('1000px')
    expect(style.getPropertyValue('--boot-h')).toBe('700px')
  })
})
