import type { RuntimeFacility, StatusBarStyle } from '../types'

/** The browser colours the bar above the page by this meta; light text goes with the app's blue bar. */
export const THEME_COLORS: Record<StatusBarStyle, string> = { light: '#10C4EC', dark: '#ffffff' }

function themeMeta(doc: Document): HTMLMetaElement {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.appendChild(meta)
  }
  return meta
}

/** A browser is ready as soon as the page runs; the status bar style shows as the page's theme colour. */
export function createWebRuntime(doc: Document = document): RuntimeFacility {
  let style: StatusBarStyle = 'dark'
  const apply = () => {
    themeMeta(doc).content = THEME_COLORS[style]
    doc.documentElement.dataset.statusBar = style
  }
  // The page starts with the style the runtime opens it with.
  apply()
  return {
    isReady: () => true,
    onReady(fn) {
      fn()
      return () => {}
    },
    setStatusBarStyle(value) {
      style = value
      apply()
    },
    getStatusBarStyle: () => style,
  }
}
