import { isNativeRuntime } from '@/platform/native-runtime'

/**
 * The installed web app's worker (built by vite-plugin-pwa as sw.js next to index.html): it keeps the
 * app's own files so a start without network still shows the app. Registered only where a browser
 * serves the page over HTTP(S): the hybrid runtime has its files anyway (it serves them itself, from
 * https://localhost or local files), and the dev server has no worker.
 *
 * A new build's worker waits until every page of the old one is closed, so a journey in progress
 * keeps the files it started with and the next start gets the new version.
 */
export function registerOfflineWorker(win: Window = window, production = import.meta.env.PROD): boolean {
  const protocol = win.location.protocol
  if (isNativeRuntime(win)) return false
  if (!production || (protocol !== 'https:' && protocol !== 'http:') || !('serviceWorker' in win.navigator)) return false
  const register = () => {
    win.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.warn('offline worker not registered:', error instanceof Error ? error.name : typeof error)
    })
  }
  // After the first screen has loaded: its files come first.
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
  return true
}
