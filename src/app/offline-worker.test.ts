/*
 * Checks when the offline worker is registered and when it is removed again. Windows built by hand
 * stand in for the browser, phone app and local-file settings, carrying only the members the code
 * under test reads. The first group covers the decision to register and its timing; the second
 * covers asking the server about `sw.js` and, if it is gone, dropping the registration and the
 * caches.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerOfflineWorker, removeIfGone } from './offline-worker'

/**
 * Leaving `native` undefined gives a window without the bridge, while false gives one whose bridge
 * says it is not native. The table below needs both, since the bridge's mere presence must not
 * stop registration.
 */
function fakeWindow(protocol: string, withWorkers = true, native?: boolean) {
  const register = vi.fn(() => Promise.resolve({ update: () => Promise.resolve() }))
  const win = {
    // The phone app's bridge as the runtime puts it into the page.
    ...(native === undefined ? {} : { Capacitor: { isNativePlatform: () => native } }),
    location: { protocol },
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    document: { readyState: 'complete' },
    addEventListener: vi.fn(),
  }
  return { win: win as unknown as Window, register }
}

describe('the offline worker', () => {
  // The columns are name, protocol, worker support, production build, expected result and, where
  // given, the bridge's answer. The phone app's row matches the HTTPS browser's but for that
  // answer, so the protocol alone cannot decide.
  it.each([
    ['a browser over HTTPS', 'https:', true, true, true],
    ['a browser over HTTP (127.0.0.1)', 'http:', true, true, true],
    ['the hybrid runtime, from local files', 'file:', true, true, false],
    ['a browser without service workers', 'https:', false, true, false],
    ['the dev server', 'http:', true, false, false],
    ['the phone app, served by its runtime from https://localhost', 'https:', true, true, false, true],
    ['the runtime library in a plain browser', 'https:', true, true, true, false],
  ])('%s: registered: %s', (_name, protocol, withWorkers, production, registered, native?: boolean) => {
    const { win, register } = fakeWindow(protocol, withWorkers, native)
    expect(registerOfflineWorker(win, production)).toBe(registered)
    if (registered) expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    else expect(register).not.toHaveBeenCalled()
  })

  // While the document is loading, the only sign of the work to come is a `load` listener. The
  // test takes it from the mock's first call and runs it by hand.
  it('waits for the page to load before registering', () => {
    const { win, register } = fakeWindow('https:')
    ;(win.document as { readyState: string }).readyState = 'loading'
    registerOfflineWorker(win, true)
    expect(register).not.toHaveBeenCalled()
    const [[event, onLoad]] = (win.addEventListener as ReturnType<typeof vi.fn>).mock.calls as [[string, () => void]]
    expect(event).toBe('load')
    onLoad()
    expect(register).toHaveBeenCalledTimes(1)
  })
})

describe('a worker whose script the server no longer has', () => {
  function setup(answer: () => Promise<{ status: number }>) {
    const unregister = vi.fn(() => Promise.resolve(true))
    const deleted: string[] = []
    // `push` returns the new length, which is at least 1, so each deletion resolves to true as the
    // browser's does for a cache that exists.
    const win = {
      fetch: vi.fn(answer),
      caches: { keys: () => Promise.resolve(['workbox-precache-v2', 'lanyi-config']), delete: (name: string) => Promise.resolve(!!deleted.push(name)) },
    } as unknown as Window
    return { win, registration: { unregister } as unknown as ServiceWorkerRegistration, unregister, deleted }
  }

  // Only 404 and 410 say that the script is gone. A 500 or 503 is a failing server, and removing
  // the worker then would take offline use away during an outage.
  it.each([
    [404, true],
    [410, true],
    [200, false],
    [500, false],
    [503, false],
  ])('sw.js answering %s: removed %s', async (status, removed) => {
    const { win, registration, unregister, deleted } = setup(() => Promise.resolve({ status }))
    expect(await removeIfGone(win, registration)).toBe(removed)
    // HEAD asks for the status without the body, and `no-store` keeps the HTTP cache from
    // answering for the server.
    expect(win.fetch).toHaveBeenCalledWith('./sw.js', { method: 'HEAD', cache: 'no-store' })
    expect(unregister).toHaveBeenCalledTimes(removed ? 1 : 0)
    // Both caches go with the worker, including the one whose name does not come from Workbox.
    expect(deleted).toEqual(removed ? ['workbox-precache-v2', 'lanyi-config'] : [])
  })

  // A rejected fetch must end as false, not as a rejection: being offline is just when the worker
  // is needed.
  it('stays when there is no network to ask', async () => {
    const { win, registration, unregister } = setup(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await removeIfGone(win, registration)).toBe(false)
    expect(unregister).not.toHaveBeenCalled()
  })

  it('is looked for on every start, through an update of the registration', async () => {
    // The update fails as it would for a missing script, and the fake fetch then confirms it with
    // 404. Registering itself still succeeds, so removal has to come from the steps after it.
    const update = vi.fn(() => Promise.reject(new TypeError('bad HTTP response code (404)')))
    const unregister = vi.fn(() => Promise.resolve(true))
    const register = vi.fn(() => Promise.resolve({ update, unregister }))
    const win = {
      location: { protocol: 'https:' },
      navigator: { serviceWorker: { register } },
      document: { readyState: 'complete' },
      addEventListener: vi.fn(),
      fetch: vi.fn(() => Promise.resolve({ status: 404 })),
      caches: { keys: () => Promise.resolve([]), delete: vi.fn() },
    } as unknown as Window
    registerOfflineWorker(win, true)
    // Registration, update and the question to the server run on promises after
    // `registerOfflineWorker` has returned, so the result has to be waited for.
    await vi.waitFor(() => expect(unregister).toHaveBeenCalledTimes(1))
    expect(update).toHaveBeenCalledTimes(1)
  })
})
