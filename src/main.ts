import { createApp } from 'vue'
import { createPinia } from 'pinia'
import type { RouteLocationRaw, Router } from 'vue-router'
import App from '@/app/App.vue'
import { createAppRouter, versionGuard } from '@/app/router'
import { installLayout } from '@/app/layout'
import { installErrorReporting } from '@/app/errors'
import { ConfigError, loadConfig } from '@/common/config'
import { COMMON_MIX_TABS, PAGE_VERSION } from '@/common/constants'
import { getSession } from '@/common/session'
import { loadToastControls } from '@/common/toast'
import { setSessionEndedHandler } from '@/service/session-end'
import { setPlatform } from '@/platform'
import { isNativeRuntime } from '@/platform/native-runtime'
import { registerOfflineWorker } from '@/app/offline-worker'
import '@/app/global.css'

const ENTRY_PATHS = new Set(['/login', '/register', '/forget', '/user-protocol'])

function showBootError(message: string): void {
  const root = document.getElementById('app')
  if (!root) return
  root.replaceChildren()
  const box = document.createElement('div')
  box.className = 'boot-error'
  const title = document.createElement('strong')
  title.textContent = '应用无法启动'
  box.append(title, document.createTextNode(message))
  root.append(box)
}

/**
 * With a session the first screen is the one in the address (the home container also shows its
 * first tab); its code, the platform layer and the HTTP client are fetched while the configuration
 * is read, instead of one after the other. Only the code arrives early, and for the station tab the
 * position fix with its first stations, which need no screen: no screen is created and no request
 * is sent before the configuration is in, since the router starts after it and awaits the same loads. Without a session the first screen is the login, which comes with this script.
 */
function firstScreensLoading(router: Router, loadPlatform: () => Promise<void>, configured: Promise<void>): void {
  if (!getSession()) return
  const first = router.resolve(window.location.hash.slice(1) || '/')
  if (ENTRY_PATHS.has(first.path)) return
  void loadPlatform().catch(() => undefined)
  // The first screen with a session asks the service at once: its HTTP client comes along.
  void import('@/service/http').then((m) => m.getHttp()).catch(() => undefined)
  const records = [...first.matched]
  if (first.name === 'home') records.push(...router.resolve(`/${COMMON_MIX_TABS[0]?.label ?? ''}`).matched)
  if (records.some((record) => record.name === 'common-home')) {
    void import('@/view/component/common-home/station-query').then((m) => m.startStationQuery(Promise.all([loadPlatform(), configured]))).catch(() => undefined)
  }
  for (const record of records) {
    for (const view of Object.values(record.components ?? {})) {
      // A lazily loaded screen is a function; a failed load is left for the navigation to report.
      if (typeof view === 'function') void (view as () => Promise<unknown>)().catch(() => undefined)
    }
  }
}

/** However busy the page stays, the dialog controls are fetched this long after the first screen at the latest. */
const TOAST_PREFETCH_LIMIT_MS = 3000

/**
 * Once the first screen is in and the browser is idle, the dialog controls are fetched, so that the
 * first question does not wait for the network (toasts come with the entry).
 */
function prefetchToastControlsWhenIdle(router: Router): void {
  const stop = router.afterEach((_to, _from, failure) => {
    if (failure) return
    stop()
    const prefetch = () => void loadToastControls().catch(() => undefined)
    if (typeof requestIdleCallback === 'function') requestIdleCallback(prefetch, { timeout: TOAST_PREFETCH_LIMIT_MS })
    else setTimeout(prefetch, 0)
  })
}

/**
 * Where a start goes, stamped as the guard stamps every navigation, so that the start is one
 * navigation (no redirect by the guard after it): with a session the address asked for; without
 * one the login, whatever the address (the launch route is never shown without a session).
 */
function firstLocation(router: Router): RouteLocationRaw {
  const asked = getSession() ? router.resolve(window.location.hash.slice(1) || '/') : router.resolve({ path: '/login', query: { v: PAGE_VERSION } })
  const stamped = versionGuard(asked, router.currentRoute.value)
  return stamped === true ? asked.fullPath : stamped
}

async function start(): Promise<void> {
  // 2. Screen registry and its guard, made before the configuration is read (making them needs none)
  //    so that the first screens' code can load meanwhile.
  const router = createAppRouter()
  // The entry screens use no native facility: the platform layer loads with the first screen that does.
  let platformReady: Promise<void> | null = null
  // Inside the phone app the platform layer is its native side; a browser never fetches that code.
  const native = isNativeRuntime()
  const loadPlatform = () => {
    platformReady ??= native
      ? import('@/platform/capacitor').then((m) => setPlatform(m.createCapacitorPlatform()))
      : import('@/platform/web').then((m) => setPlatform(m.createWebPlatform()))
    // A failed load is tried again by the next navigation.
    platformReady.catch(() => (platformReady = null))
    return platformReady
  }
  router.beforeEach(async (to) => {
    if (ENTRY_PATHS.has(to.path)) return true
    await loadPlatform()
    return true
  })
  // The phone app's session record is in its secure storage: read before anything asks for it.
  if (native) await import('@/platform/capacitor').then((m) => m.startNativeShell(router))
  // 1. Configuration before any screen or request.
  const configured = loadConfig()
  firstScreensLoading(router, loadPlatform, configured)
  await configured
  // 3. Shared state.
  const pinia = createPinia()
  // 4. Service client hooks: a session-ending answer shows the login screen.
  setSessionEndedHandler(() => {
    void router.push({ path: '/login', query: { v: PAGE_VERSION } })
  })
  // 5. Layout unit and gestures.
  installLayout()
  // 6. The root screen.
  const app = createApp(App)
  installErrorReporting(app)
  app.use(pinia)
  prefetchToastControlsWhenIdle(router)
  // The first navigation before the router is installed: installed first, it would go to the address
  // as it is, and the guard and the login would each send it on once more.
  await router.replace(firstLocation(router))
  app.use(router)
  app.mount('#app')
}

start().catch((error: unknown) => {
  showBootError(error instanceof ConfigError ? error.message : '启动失败，请稍后重试')
  console.warn('start-up failed:', error instanceof Error ? error.name : typeof error)
})

// The installed web app's offline copy of the app's files (not in the hybrid runtime).
registerOfflineWorker()
