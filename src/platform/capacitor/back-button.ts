import { App } from '@capacitor/app'
import type { Router } from 'vue-router'
import { stepBack } from '@/components/mix-title/back'

/** The calls this handler makes; `App` in the app. */
export type NativeApp = Pick<typeof App, 'addListener' | 'exitApp'>

/**
 * The hardware back key does what the title bar's back control does; on the first screen of the
 * history it leaves the app, as the system would. (With a listener the runtime no longer goes back
 * in the web view by itself.)
 */
export function installBackButton(router: Router, app: NativeApp = App): Promise<{ remove: () => Promise<void> }> {
  return app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) stepBack(router)
    else void app.exitApp()
  })
}
