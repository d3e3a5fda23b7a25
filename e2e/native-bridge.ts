/**
 * The phone app in Chromium: the built client served as the Android runtime serves it (from
 * https://localhost, with the runtime's own bridge script, native-bridge.js of @capacitor/android,
 * put into index.html right after <head>, as its local server does on a web view that cannot run a
 * script at document start) and a recording native side behind `androidBridge`, answered by the test.
 * Plugin calls are recorded where the native side receives them, after the plugins' own JavaScript,
 * so nothing of the app or its plugins is replaced.
 */
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import { CLIENT_DIR } from './demo-service'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The app's own origin inside the Android runtime. */
export const APP_ORIGIN = 'https://localhost'

const BRIDGE_SCRIPT = readFileSync(path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

/** The native plugins of the app and their methods, as the runtime announces them to the page. */
const PLUGIN_METHODS: Record<string, string[]> = {
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  Geolocation: ['getCurrentPosition', 'checkPermissions', 'requestPermissions', 'clearWatch'],
  BarcodeScanner: ['startScan', 'stopScan', 'isSupported', 'enableTorch', 'disableTorch', 'toggleTorch', 'isTorchEnabled', 'isTorchAvailable', 'checkPermissions', 'requestPermissions'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'internalClearItemsWithPrefix', 'internalGetPrefixedKeys', 'setSynchronizeKeychain'],
  SplashScreen: ['show', 'hide'],
}

function pluginHeaders(): unknown[] {
  return Object.entries(PLUGIN_METHODS).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }))
}

/** What the runtime writes before the page's own scripts: its JS interfaces, globals, the bridge, the plugin headers. */
function runtimeScript(): string {
  return [
    // The native side: the web view's JS interface, answered asynchronously by the test.
    'window.androidBridge = { postMessage: function (json) { window.__fakeNative(JSON.parse(json)).then(function (answer) { if (answer) window.Capacitor.fromNative(answer) }) } };',
    'window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false } };',
    'window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false }, setCookie: function () {}, getCookies: function () { return "" } };',
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    BRIDGE_SCRIPT,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n\n')
}

export interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** A native answer: data, an error (`code` as the plugin's native code sends it), or none yet (a listener). */
export type NativeAnswer = { data: unknown } | { error: { message: string; code?: string } } | null
export type NativeHandler = (call: NativeCall) => NativeAnswer | Promise<NativeAnswer>

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.webmanifest': 'application/manifest+json',
}

/**
 * The phone's side of the bridge for one test: records every call, answers through `handlers`
 * (plugin.method), keeps the secure storage (which outlives a page, as the phone's keychain outlives
 * the app), and fires plugin events.
 */
export class FakeNative {
  readonly calls: NativeCall[] = []
  /** Secure storage content by the plugin's prefixed key. */
  readonly secure = new Map<string, string>()
  /** Requests for the offline worker's files (a phone app has none and asks for none). */
  readonly workerRequests: string[] = []
  private readonly handlers = new Map<string, NativeHandler>()

  constructor(private readonly serviceOrigin: string) {
    const data = (value: unknown): NativeAnswer => ({ data: value })
    this.on('StatusBar.setStyle', () => data({}))
    this.on('Geolocation.checkPermissions', () => data({ location: 'granted', coarseLocation: 'granted' }))
    this.on('Geolocation.getCurrentPosition', () => data({ timestamp: Date.now(), coords: { latitude: 39.9087, longitude: 116.3975, accuracy: 12 } }))
    this.on('BarcodeScanner.isSupported', () => data({ supported: true }))
    this.on('BarcodeScanner.checkPermissions', () => data({ camera: 'granted' }))
    this.on('BarcodeScanner.startScan', () => data({}))
    this.on('BarcodeScanner.stopScan', () => data({}))
    this.on('BarcodeScanner.isTorchAvailable', () => data({ available: true }))
    this.on('BarcodeScanner.enableTorch', () => data({}))
    this.on('BarcodeScanner.disableTorch', () => data({}))
    this.on('AppLauncher.canOpenUrl', () => data({ value: true }))
    this.on('AppLauncher.openUrl', () => data({ completed: true }))
    this.on('App.exitApp', () => data({}))
    this.on('SecureStorage.internalGetItem', (c) => data({ data: this.secure.get(String(c.options.prefixedKey)) ?? null }))
    this.on('SecureStorage.internalSetItem', (c) => {
      this.secure.set(String(c.options.prefixedKey), String(c.options.data))
      return data({})
    })
    this.on('SecureStorage.internalRemoveItem', (c) => data({ success: this.secure.delete(String(c.options.prefixedKey)) }))
  }

  /** Answers `plugin.method` calls with `handler` from now on. */
  on(name: string, handler: NativeHandler): void {
    this.handlers.set(name, handler)
  }

  callsTo(name: string): NativeCall[] {
    return this.calls.filter((c) => `${c.pluginId}.${c.methodName}` === name)
  }

  /** Serves the app in `context` as the runtime does and connects its bridge to this native side. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__fakeNative', async (_source, call: NativeCall) => {
      this.calls.push(call)
      // Listeners stay registered: their events come later, by emit().
      if (call.methodName === 'addListener') return null
      const handler = this.handlers.get(`${call.pluginId}.${call.methodName}`)
      const answer = handler ? await handler(call) : { data: {} }
      if (!answer) return null
      return { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...('error' in answer ? { success: false, error: answer.error } : { success: true, data: answer.data }) }
    })
    const script = runtimeScript()
    const configBase = JSON.parse(readFileSync(path.join(CLIENT_DIR, 'config.json'), 'utf8')) as Record<string, unknown>
    await context.route(`${APP_ORIGIN}/**`, async (route) => {
      const { pathname } = new URL(route.request().url())
      const file = pathname === '/' ? 'index.html' : decodeURIComponent(pathname.slice(1))
      if (/^(sw|sw-config|workbox-[\w-]+)\.js$/.test(file)) {
        this.workerRequests.push(file)
        return route.fulfill({ status: 404, body: '' })
      }
      if (file === 'config.json') {
        return route.fulfill({ status: 200, contentType: TYPES['.json'], body: JSON.stringify({ ...configBase, API_MAIN_URL: this.serviceOrigin, DEMO_PAYMENT: true }) })
      }
      const full = path.join(CLIENT_DIR, file)
      if (!full.startsWith(CLIENT_DIR + path.sep) || !existsSync(full)) return route.fulfill({ status: 404, body: '' })
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream'
      if (file === 'index.html') {
        const html = readFileSync(full, 'utf8')
        const at = html.indexOf('<head>') + '<head>'.length
        return route.fulfill({ status: 200, contentType: type, body: `${html.slice(0, at)}\n<script type="text/javascript">${script}</script>\n${html.slice(at)}` })
      }
      return route.fulfill({ status: 200, contentType: type, body: readFileSync(full) })
    })
  }

  /** Fires a plugin event to every listener the page has for it. */
  async emit(page: Page, pluginId: string, eventName: string, data: unknown): Promise<number> {
    const removed = new Set(this.calls.filter((c) => c.pluginId === pluginId && c.methodName === 'removeListener').map((c) => String(c.options.callbackId)))
    const ids = this.calls
      .filter((c) => c.pluginId === pluginId && c.methodName === 'addListener' && c.options.eventName === eventName && !removed.has(c.callbackId))
      .map((c) => c.callbackId)
    await page.evaluate(
      ({ ids, pluginId, data }) => {
        const cap = (window as unknown as { Capacitor: { fromNative: (r: unknown) => void } }).Capacitor
        for (const callbackId of ids) cap.fromNative({ callbackId, pluginId, methodName: 'addListener', success: true, data, save: true })
      },
      { ids, pluginId, data },
    )
    return ids.length
  }
}
