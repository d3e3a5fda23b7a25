import { describe, expect, it, vi } from 'vitest'
import { registerOfflineWorker } from './offline-worker'

function fakeWindow(protocol: string, withWorkers = true, native?: boolean) {
  const register = vi.fn(() => Promise.resolve({}))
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
