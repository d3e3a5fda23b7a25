import { AppLauncher } from '@capacitor/app-launcher'
import { Capacitor } from '@capacitor/core'
import { APP_SCHEMES, checkLaunchUrl, telUrl } from '../launch-policy'
import type { AppLauncherFacility, DialerFacility, LaunchResult } from '../types'

/** The calls this launcher makes; `AppLauncher` in the app. */
export type NativeAppLauncher = Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>

/**
 * What the installed check asks the system. Android knows apps by package name (visible to the app
 * through the `<queries>` of its manifest); iOS only answers for URL schemes listed in the app's
 * `LSApplicationQueriesSchemes`, so it is asked for the scheme the app's URL will use there.
 */
export function installedQuery(packageName: string, platform: string): string | null {
  const schemes = APP_SCHEMES[packageName]
  if (!schemes?.length) return null
  if (platform !== 'ios') return packageName
  const scheme = schemes.includes('iosamap') ? 'iosamap' : schemes[0]
  return `${scheme}://`
}

async function open(launcher: NativeAppLauncher, url: string, notTaken: LaunchResult): Promise<LaunchResult> {
  try {
    const { completed } = await launcher.openUrl({ url })
    return completed ? { ok: true } : notTaken
  } catch {
    return { ok: false, reason: 'failed', message: '无法打开该应用' }
  }
}

function dial(launcher: NativeAppLauncher, number: string): Promise<LaunchResult> {
  const url = telUrl(number)
  if (!url) return Promise.resolve({ ok: false, reason: 'refused', message: '不是有效的电话号码' })
  return open(launcher, url, { ok: false, reason: 'failed', message: '无法拨打电话' })
}

/** The system's own answer to "is it installed" and "did an app take the URL"; the same schemes as in a browser. */
export function createNativeLauncher(
  launcher: NativeAppLauncher = AppLauncher,
  platform: () => string = () => Capacitor.getPlatform(),
): AppLauncherFacility {
  return {
    async isInstalled(packageName) {
      const query = installedQuery(packageName, platform())
      if (!query) return { ok: true, installed: false }
      try {
        const { value } = await launcher.canOpenUrl({ url: query })
        return { ok: true, installed: value }
      } catch {
        return { ok: false, reason: 'failed', message: '无法检查应用是否已安装' }
      }
    },
    openUrl(url) {
      const check = checkLaunchUrl(url)
      if (!check.ok) return Promise.resolve({ ok: false, reason: 'refused', message: check.message })
      if (check.scheme === 'tel') return dial(launcher, url.slice(4))
      return open(launcher, url, { ok: false, reason: 'not-installed', message: '手机未安装该应用' })
    },
  }
}

export function createNativeDialer(launcher: NativeAppLauncher = AppLauncher): DialerFacility {
  return { telUrl, dial: (number) => dial(launcher, number) }
}
