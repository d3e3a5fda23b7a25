import { isNativeRuntime } from '@/platform/native-runtime'

/**
 * The installed web app's worker (built by vite-plugin-pwa as sw.js next to index.html): it keeps the
 * app's own files so a start without network still shows the app. Registered only where a browser
 * serves the page over HTTP(S): the hybrid runtime has its files anyway (it serves them itself, from
 * https://localhost or local files), and the dev server has no worker.
 *
 * A new build's worker waits until every page of the old one is closed, so a journey in progress
 * keeps the files it started with and the next start gets the new version.
 *
 * A server that no longer has the worker (sw.js answers 404 or 410) gets rid of it: the browser keeps a
 * worker whose script it cannot fetch and would go on serving the kept build, so the page takes the
 * worker and its caches away, and the next start loads what the server has. Without network (no answer
 * at all) the worker stays, which is what it is for.
 */
export function registerOfflineWorker(win: Window = window, production = import.meta.env.PROD): boolean {
  const protocol = win.location.protocol
  if (isNativeRuntime(win)) return false
  if (!production || (protocol !== 'https:' && protocol !== 'http:') || !('serviceWorker' in win.navigator)) return false
  const register = () => {
    win.navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      // An existing registration is answered without a look at the script: update() looks.
      .then((registration) => registration.update().catch(() => removeIfGone(win, registration)))
      .catch((error: unknown) => {
        console.warn('offline worker not registered:', error instanceof Error ? error.name : typeof error)
      })
  }
  // After the first screen has loaded: its files come first.
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
  return true
}

/** Unregisters the worker and empties its caches when the server says its script is gone. */
export async function removeIfGone(win: Window, registration: ServiceWorkerRegistration): Promise<boolean> {
  let status: number
  try {
    status = (await win.fetch('./sw.js', { method: 'HEAD', cache: 'no-store' })).status
  } catch {
    return false
  }
  if (status !== 404 && status !== 410) return false
  await registration.unregister()
  const names = (await win.caches?.keys()) ?? []
  await Promise.all(names.map((name) => win.caches.delete(name)))
  return true
}
