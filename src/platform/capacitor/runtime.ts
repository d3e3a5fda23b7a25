import { StatusBar, Style } from '@capacitor/status-bar'
import type { RuntimeFacility, StatusBarStyle } from '../types'
import { createWebRuntime } from '../web/runtime'

/** What the native status bar is told of; `StatusBar` in the app. */
export type NativeStatusBar = Pick<typeof StatusBar, 'setStyle'>

/**
 * The plugin names a style after the background it suits, the app after the text: the app's "light"
 * (light text on a coloured title bar) is the plugin's `Style.Dark`.
 */
export const NATIVE_STYLE: Record<StatusBarStyle, Style> = { light: Style.Dark, dark: Style.Light }

/**
 * The runtime's bridge is in the page before the app's first script, so it is ready at once. The
 * style goes to the native status bar; the page keeps its own record of it too (theme colour and
 * `data-status-bar`), as in a browser.
 */
export function createNativeRuntime(statusBar: NativeStatusBar = StatusBar, doc: Document = document): RuntimeFacility {
  const page = createWebRuntime(doc)
  return {
    isReady: () => true,
    onReady: (fn) => page.onReady(fn),
    setStatusBarStyle(style) {
      page.setStatusBarStyle(style)
      statusBar.setStyle({ style: NATIVE_STYLE[style] }).catch((error: unknown) => {
        console.warn('status bar style not set:', error instanceof Error ? error.message : typeof error)
      })
    },
    getStatusBarStyle: () => page.getStatusBarStyle(),
  }
}
