/*
 * Drives the native geolocation, status bar, launcher, dialer, secure storage and scanner
 * facilities with hand-built plugin objects, so the tests run without a phone. Each facility takes
 * its plugin as a parameter; a small builder makes one whose answers the test picks and which
 * records what reached it. A test then checks two sides: the result handed to the app, and the
 * native calls that were or were not made on the way. Page elements, timers and localStorage are
 * shared between tests, so they have to be put back after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { createTracker } from '../tracking'
import { createNativeGeolocation, type NativeLocator } from './geolocation'
import { createNativeDialer, createNativeLauncher, installedQuery, type NativeAppLauncher } from './launcher'
import { createNativeRuntime } from './runtime'
import { createNativeScanner, SCANNER_ACTIVE_CLASS, type NativeBarcodeScanner } from './scanner'
import { loadSecureRecordStorage, type NativeSecureStorage } from './secure-storage'

// Stand-ins for the native side of each plugin, handed to the facility as its plugin (the journeys
// through the real bridge are in e2e/native-shell.spec.ts).

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

/**
 * Both the precise and the approximate permission are granted, so the locator goes straight to the
 * fix without asking.
 */
const GRANTED = { location: 'granted', coarseLocation: 'granted' } as const

/**
 * Builds a locator whose methods succeed unless a test overrides one by name.
 */
function locator(overrides: Partial<Record<keyof NativeLocator, () => Promise<unknown>>> = {}) {
  const calls: string[] = []
  const answer = (name: keyof NativeLocator, fallback: () => Promise<unknown>) => () => {
    // The name is recorded before the answer is produced, so a call that rejects or never settles
    // is still listed.
    calls.push(name)
    return (overrides[name] ?? fallback)()
  }
  const plugin = {
    checkPermissions: answer('checkPermissions', () => Promise.resolve(GRANTED)),
    requestPermissions: answer('requestPermissions', () => Promise.resolve(GRANTED)),
    getCurrentPosition: answer('getCurrentPosition', () => Promise.resolve({ timestamp: 1, coords: { longitude: 120.1, latitude: 30.2, accuracy: 8 } })),
  } as unknown as NativeLocator
  return { plugin, calls }
}

describe('native geolocation', () => {
  it('gives the fix as WGS-84 once the permission is there', async () => {
    const { plugin, calls } = locator()
    expect(await createNativeGeolocation(plugin).getCurrentPosition()).toEqual({ ok: true, fix: { longitude: 120.1, latitude: 30.2, coordType: 'wgs84', accuracy: 8 } })
    // No requestPermissions in the list: a permission already granted must not open a dialog.
    expect(calls).toEqual(['checkPermissions', 'getCurrentPosition'])
  })

  // The last column tells whether a fix is asked for. Permission fails only if neither kind is
  // granted, so "denied" with a "granted" coarseLocation still goes on to the fix, while a
  // dismissed dialog leaves both at "prompt" and counts as denied.
  it.each([
    ['refused in the dialog', { location: 'denied', coarseLocation: 'denied' }, 'denied', false],
    ['the dialog dismissed', { location: 'prompt', coarseLocation: 'prompt' }, 'denied', false],
    ['approximate location only', { location: 'denied', coarseLocation: 'granted' }, true, true],
  ])('asks when not granted: %s', async (_name, asked, outcome, located) => {
    const { plugin, calls } = locator({ checkPermissions: () => Promise.resolve({ location: 'prompt', coarseLocation: 'prompt' }), requestPermissions: () => Promise.resolve(asked) })
    const result = await createNativeGeolocation(plugin).getCurrentPosition()
    // Folds the result into one value to compare with the table: true for a fix, otherwise the
    // reason.
    expect(result.ok ? true : result.reason).toBe(outcome)
    expect(calls.includes('getCurrentPosition')).toBe(located)
  })

  // A code in neither set falls through to "unavailable". The undefined row does as well: the
  // property exists, so it becomes the text "undefined", which matches nothing.
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0008', 'denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0009', 'unavailable'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    [undefined, 'unavailable'],
  ])('a native error %s is "%s", with a text to show', async (code, reason) => {
    const { plugin } = locator({ getCurrentPosition: () => Promise.reject(Object.assign(new Error('native'), { code })) })
    const result = await createNativeGeolocation(plugin).getCurrentPosition()
    expect(result).toMatchObject({ ok: false, reason })
    // The check on ok is there for the type, since message exists only on a failure; the line
    // above has already settled that this is one.
    expect(result.ok || result.message).not.toBe('')
  })

  it('ends with "timeout" when the native side never answers (a permission dialog left open)', async () => {
    // Must come before getCurrentPosition, which sets its guard timer at once; a timer made
    // earlier would be a real one and advancing the clock would not fire it.
    vi.useFakeTimers()
    const { plugin } = locator({ checkPermissions: () => new Promise(() => {}) })
    const pending = createNativeGeolocation(plugin).getCurrentPosition({ timeout: 1000 })
    // The guard fires after timeout + PROMPT_GRACE, so the 21000 ms must cover the 1000 given here
    // plus the grace. If the grace grew beyond 20000, the pending promise would not settle.
    await vi.advanceTimersByTimeAsync(21000)
    expect(await pending).toMatchObject({ ok: false, reason: 'timeout' })
  })
})

describe('native status bar', () => {
  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('the app\'s "%s" is the plugin\'s %s', (style, native) => {
    const setStyle = vi.fn(() => Promise.resolve())
    const runtime = createNativeRuntime({ setStyle })
    runtime.setStatusBarStyle(style)
    expect(setStyle).toHaveBeenCalledWith({ style: native })
    // The style is read back from the page's record, which keeps the app's own word and not the
    // plugin's inverted one.
    expect(runtime.getStatusBarStyle()).toBe(style)
    expect(runtime.isReady()).toBe(true)
  })

  it('a refused style is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    createNativeRuntime({ setStyle: () => Promise.reject(new Error('no bar')) }).setStatusBarStyle('light')
    // setStatusBarStyle returns nothing to wait for, so these turns of the microtask queue let the
    // rejection reach its catch handler.
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalled()
  })
})

describe('native app launcher', () => {
  it.each([
    ['com.baidu.BaiduMap', 'android', 'com.baidu.BaiduMap'],
    ['com.autonavi.minimap', 'android', 'com.autonavi.minimap'],
    ['com.baidu.BaiduMap', 'ios', 'bdapp://'],
    ['com.autonavi.minimap', 'ios', 'iosamap://'],
    ['com.example.other', 'android', null],
  ])('the installed check for %s on %s asks for %s', (pkg, platform, query) => {
    // On iOS the query is a scheme, with iosamap preferred where the package lists it and the
    // first scheme used otherwise. A package without schemes gives null, which isInstalled reports
    // as not installed without asking the system.
    expect(installedQuery(pkg, platform)).toBe(query)
  })

  // Passing an Error for either answer makes that call reject; a boolean is what the system
  // replies.
  function launcher(completed: boolean | Error, installed: boolean | Error = true) {
    const opened: string[] = []
    const plugin: NativeAppLauncher = {
      canOpenUrl: () => (installed instanceof Error ? Promise.reject(installed) : Promise.resolve({ value: installed })),
      openUrl: ({ url }) => {
        // Noted before the outcome is decided, so the row that rejects still expects its URL here.
        opened.push(url)
        return completed instanceof Error ? Promise.reject(completed) : Promise.resolve({ completed })
      },
    }
    return { plugin, opened }
  }

  it.each([
    ['bdapp://map/direction?origin=a', true, { ok: true }],
    ['amapuri://route/plan/?dlat=1', false, { ok: false, reason: 'not-installed' }],
    ['iosamap://path?dlat=1', new Error('boom'), { ok: false, reason: 'failed' }],
    ['https://example.com/', true, { ok: false, reason: 'refused' }],
    ['intent://x#Intent;end', true, { ok: false, reason: 'refused' }],
  ])('openUrl(%s) with the system answering %s', async (url, completed, outcome) => {
    const { plugin, opened } = launcher(completed)
    expect(await createNativeLauncher(plugin, () => 'android').openUrl(url)).toMatchObject(outcome)
    // A refused URL must be stopped before the plugin: the list stays empty although the system
    // would have answered true.
    expect(opened).toEqual('reason' in outcome && outcome.reason === 'refused' ? [] : [url])
  })

  it('answers the installed check from the system, and "failed" when it cannot ask', async () => {
    expect(await createNativeLauncher(launcher(true, false).plugin, () => 'android').isInstalled('com.baidu.BaiduMap')).toEqual({ ok: true, installed: false })
    expect(await createNativeLauncher(launcher(true, new Error('x')).plugin, () => 'ios').isInstalled('com.baidu.BaiduMap')).toMatchObject({ ok: false, reason: 'failed' })
  })

  it('dials a plain number only', async () => {
    const { plugin, opened } = launcher(true)
    const dialer = createNativeDialer(plugin)
    expect(await dialer.dial('400-820 1234')).toEqual({ ok: true })
    expect(await dialer.dial('400;1234')).toMatchObject({ ok: false, reason: 'refused' })
    // The space is dropped and the hyphen kept, and the refused number adds no entry because dial
    // returns before opening anything.
    expect(opened).toEqual(['tel:400-8201234'])
  })
})

describe('secure record storage', () => {
  // The record that belongs in the secure storage; the tests use "other" as a key that stays in
  // web storage.
  const KEY = 'vl_charging_user_info'

  // With failReads, only getItem rejects. The log gets an entry when an operation takes effect,
  // not when it is requested, so it shows the true order of landing.
  function secureStore(initial: Record<string, string> = {}, failReads = false) {
    const content = new Map(Object.entries(initial))
    const log: string[] = []
    const plugin: NativeSecureStorage = {
      getItem: (key) => (failReads ? Promise.reject(new Error('locked')) : Promise.resolve(content.get(key) ?? null)),
      // Each write takes its time: a later call must still land after an earlier one.
      setItem: (key, value) =>
        new Promise((resolve) =>
          setTimeout(() => {
            content.set(key, value)
            log.push(`set ${key}`)
            resolve()
          }, 5),
        ),
      removeItem: (key) => {
        // Takes effect at once, unlike the 5 ms write. If the store sent a removal without waiting
        // for the write before it, the log would read remove, set, and the token would be back
        // after logout.
        content.delete(key)
        log.push(`remove ${key}`)
        return Promise.resolve()
      },
    }
    return { plugin, content, log }
  }

  it('reads the session at load and keeps it only in the secure storage', async () => {
    const { plugin, content } = secureStore({ [KEY]: '{"token":"t1"}' })
    const store = await loadSecureRecordStorage(plugin, localStorage)
    expect(store.getItem(KEY)).toBe('{"token":"t1"}')
    store.setItem(KEY, '{"token":"t2"}')
    expect(store.getItem(KEY)).toBe('{"token":"t2"}')
    store.setItem('other', '1')
    // Reads come from memory and are current immediately, but the native write is still on its
    // way; without this wait the content would still hold t1.
    await store.settled()
    expect(content.get(KEY)).toBe('{"token":"t2"}')
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(localStorage.getItem('other')).toBe('1')
    // The shared clean-up does not touch localStorage, so the "other" record is removed here.
    localStorage.clear()
  })

  it('writes through in the order of the changes (a logout right after a login ends logged out)', async () => {
    const { plugin, content, log } = secureStore()
    const store = await loadSecureRecordStorage(plugin, localStorage)
    store.setItem(KEY, '{"token":"t"}')
    store.removeItem(KEY)
    // Checked before settled(): the removal shows at once, while the native writes are still
    // queued.
    expect(store.getItem(KEY)).toBeNull()
    await store.settled()
    expect(log).toEqual([`set ${KEY}`, `remove ${KEY}`])
    expect(content.has(KEY)).toBe(false)
  })

  it('moves a session an earlier version left in web storage into the secure storage', async () => {
    // Has to be in place before loading, since the move happens as part of the load.
    localStorage.setItem(KEY, '{"token":"old"}')
    const { plugin, content } = secureStore()
    const store = await loadSecureRecordStorage(plugin, localStorage)
    await store.settled()
    expect(store.getItem(KEY)).toBe('{"token":"old"}')
    expect(content.get(KEY)).toBe('{"token":"old"}')
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('starts logged out when the secure storage cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // A record exists but its read rejects. Loading must still resolve, because the app's start
    // waits for it.
    const store = await loadSecureRecordStorage(secureStore({ [KEY]: 'x' }, true).plugin, localStorage)
    expect(store.getItem(KEY)).toBeNull()
  })
})

describe('native scanner', () => {
  // A parameter of type never lets listeners for differing event types be kept in one map.
  type Listener = (event: never) => void

  // By default the phone can scan, the camera is granted and a torch exists. askedCamera matters
  // only when camera is not already granted.
  function barcodeScanner(answers: { supported?: boolean; camera?: string; askedCamera?: string; torch?: boolean } = {}) {
    const calls: string[] = []
    const listeners = new Map<string, Listener>()
    const call = (name: string, value: unknown = undefined) => () => {
      calls.push(name)
      return Promise.resolve(value)
    }
    const plugin = {
      isSupported: call('isSupported', { supported: answers.supported ?? true }),
      checkPermissions: call('checkPermissions', { camera: answers.camera ?? 'granted' }),
      requestPermissions: call('requestPermissions', { camera: answers.askedCamera ?? 'denied' }),
      startScan: call('startScan'),
      stopScan: call('stopScan'),
      isTorchAvailable: call('isTorchAvailable', { available: answers.torch ?? true }),
      enableTorch: call('enableTorch'),
      disableTorch: call('disableTorch'),
      // Keeps one listener per event name, and removal deletes it, so the size of the map shows
      // what is still attached.
      addListener: (event: string, fn: Listener) => {
        listeners.set(event, fn)
        return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(event)) } as PluginListenerHandle)
      },
    } as unknown as NativeBarcodeScanner
    // Delivers a code as the plugin would; with no listener attached it does nothing.
    const scan = (rawValue: string) => (listeners.get('barcodesScanned') as ((e: unknown) => void) | undefined)?.({ barcodes: [{ rawValue }] })
    return { plugin, calls, listeners, scan }
  }

  // The element has to be in the document, because the scanner clears backgrounds from it up
  // through its parents. The tracker is new for each view, so its count covers this scanner alone.
  function view(plugin: NativeBarcodeScanner) {
    const element = document.createElement('div')
    document.body.appendChild(element)
    const tracker = createTracker()
    return { scanner: createNativeScanner(tracker, plugin).create(element), element, tracker }
  }

  it('reports one code per start, keeps the camera for the next start, and turns the torch off on a restart', async () => {
    const native = barcodeScanner()
    const { scanner } = view(native.plugin)
    const marked: string[] = []
    scanner.onMarked((text) => marked.push(text))
    expect(await scanner.start()).toEqual({ ok: true })
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(true)
    expect(await scanner.setFlash(true)).toEqual({ ok: true })
    native.scan('P1')
    native.scan('P2')
    // P1 switched recognition off, so P2 is dropped though the camera is still delivering.
    expect(marked).toEqual(['P1'])
    expect(await scanner.start()).toEqual({ ok: true })
    native.scan('P3')
    expect(marked).toEqual(['P1', 'P3'])
    // The second start found the camera on and merely resumed recognition.
    expect(native.calls.filter((c) => c === 'startScan')).toHaveLength(1)
    // The restart does not wait for the torch; the call is already listed because the fake plugin
    // answers without delay.
    expect(native.calls).toContain('disableTorch')
    scanner.cancel()
    // After cancel the listener is still attached but ignores codes until another start.
    native.scan('P4')
    expect(marked).toEqual(['P1', 'P3'])
    scanner.close()
  })

  it.each([
    ['a phone that cannot scan', { supported: false }, 'unsupported'],
    ['the camera refused', { camera: 'prompt', askedCamera: 'denied' }, 'denied'],
  ])('%s: the camera never starts', async (_name, answers, reason) => {
    const native = barcodeScanner(answers)
    expect(await view(native.plugin).scanner.start()).toMatchObject({ ok: false, reason })
    expect(native.calls).not.toContain('startScan')
    // The page is marked only after the support and permission checks pass, so an early refusal
    // leaves nothing to undo.
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false)
  })

  it('the torch: "not-started" before the camera, "no-torch" without one', async () => {
    const native = barcodeScanner({ torch: false })
    const { scanner } = view(native.plugin)
    // The camera check comes before the torch query, so a missing torch is not reported until the
    // camera runs.
    expect(await scanner.setFlash(true)).toMatchObject({ ok: false, reason: 'not-started' })
    await scanner.start()
    expect(await scanner.setFlash(true)).toMatchObject({ ok: false, reason: 'no-torch' })
    scanner.close()
  })

  it('close stops the camera, removes its listeners and gives the page its backgrounds back', async () => {
    const native = barcodeScanner()
    const { scanner, element, tracker } = view(native.plugin)
    // Set before start, which is when the scanner saves the backgrounds it will put back.
    document.body.style.background = 'rgb(1, 2, 3)'
    await scanner.start()
    expect(document.body.style.background).toBe('transparent')
    scanner.close()
    // close() returns nothing to wait for and removes its listeners through promises, so the queue
    // gets time to run before the map is checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(native.calls).toContain('stopScan')
    expect(native.listeners.size).toBe(0)
    expect(document.body.style.background).toBe('rgb(1, 2, 3)')
    expect(document.documentElement.classList.contains(SCANNER_ACTIVE_CLASS)).toBe(false)
    expect(element.children).toHaveLength(0)
    expect(tracker.openCount()).toBe(0)
    // Closing is final: a later start is answered without touching the camera, and a new view is
    // needed to scan again.
    expect(await scanner.start()).toMatchObject({ ok: false, reason: 'closed' })
  })
})
