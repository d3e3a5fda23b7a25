import { APP_SCHEMES, checkLaunchUrl, telUrl } from '../launch-policy'
import type { AppLauncherFacility, DialerFacility, LaunchResult } from '../types'

/** How long a phone browser waits for the page to be hidden by the app it tried to open. */
export const LAUNCH_WAIT_MS = 2000

/** A phone's browser (touch screen and a mobile browser), as opposed to a desktop one. */
export function isPhoneBrowser(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): boolean {
  return (nav.maxTouchPoints ?? 0) > 0 && /Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(nav.userAgent)
}

export interface LauncherEnvironment {
  win: Window
  nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>
  /** How the URL is handed to the system (a navigation of the page, which the app then takes). */
  navigate: (url: string) => void
}

function defaultEnvironment(): LauncherEnvironment {
  return { win: window, nav: navigator, navigate: (url) => window.location.assign(url) }
}

/** Tries the URL and waits for the page to be hidden or lose focus to the app; "not-installed" when it stays. */
function tryLaunch(env: LauncherEnvironment, url: string): Promise<LaunchResult> {
  return new Promise((resolve) => {
    const { win } = env
    const doc = win.document
    const finish = (result: LaunchResult) => {
      clearTimeout(timer)
      doc.removeEventListener('visibilitychange', onHidden)
      win.removeEventListener('pagehide', onLeft)
      win.removeEventListener('blur', onLeft)
      resolve(result)
    }
    const onLeft = () => finish({ ok: true })
    const onHidden = () => {
      if (doc.visibilityState === 'hidden') finish({ ok: true })
    }
    doc.addEventListener('visibilitychange', onHidden)
    win.addEventListener('pagehide', onLeft)
    win.addEventListener('blur', onLeft)
    const timer = setTimeout(() => finish({ ok: false, reason: 'not-installed', message: '手机未安装该应用' }), LAUNCH_WAIT_MS)
    try {
      env.navigate(url)
    } catch {
      finish({ ok: false, reason: 'failed', message: '无法打开该应用' })
    }
  })
}

/**
 * A browser cannot list installed apps. On a phone the answer is "unknown" and openUrl tries the app's
 * URL, reporting "not-installed" when the page is still in front after a short wait; a desktop has
 * none of the phone's map apps, so the answer there is "not installed" at once.
 */
export function createWebLauncher(env: LauncherEnvironment = defaultEnvironment()): AppLauncherFacility {
  return {
    isInstalled(packageName) {
      if (!APP_SCHEMES[packageName]) return Promise.resolve({ ok: true, installed: false })
      return Promise.resolve({ ok: true, installed: isPhoneBrowser(env.nav) ? 'unknown' : false })
    },
    openUrl(url) {
      const check = checkLaunchUrl(url)
      if (!check.ok) return Promise.resolve({ ok: false, reason: 'refused', message: check.message })
      if (check.scheme === 'tel') return dial(env, url.slice(4))
      if (!isPhoneBrowser(env.nav)) {
        return Promise.resolve({ ok: false, reason: 'not-installed', message: '手机未安装该应用' })
      }
      return tryLaunch(env, url)
    },
  }
}

function dial(env: LauncherEnvironment, number: string): Promise<LaunchResult> {
  const url = telUrl(number)
  if (!url) return Promise.resolve({ ok: false, reason: 'refused', message: '不是有效的电话号码' })
  try {
    env.navigate(url)
  } catch {
    return Promise.resolve({ ok: false, reason: 'failed', message: '无法拨打电话' })
  }
  // The dialler shows its own screen; whether the call is made is the driver's choice, not a result.
  return Promise.resolve({ ok: true })
}

export function createWebDialer(env: LauncherEnvironment = defaultEnvironment()): DialerFacility {
  return { telUrl, dial: (number) => dial(env, number) }
}
