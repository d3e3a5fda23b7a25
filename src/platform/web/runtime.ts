import type { RuntimeFacility, StatusBarStyle } from '../types'
import { tokenColor } from './theme'

/**
 * The browser colours the bar above the page by this meta; light text goes with the app's accent
 * bar, dark text with the white one the installed app starts with.
 */
function themeColor(style: StatusBarStyle, doc: Document): string {
  return style === 'light' ? tokenColor('--app-accent', doc) : '#ffffff'
}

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
    themeMeta(doc).content = themeColor(style, doc)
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
