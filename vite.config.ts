import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { COMMON_MIX_TABS } from './src/common/constants'
import { iconPath } from './src/assets/icons'

/** A file of this project, as text. */
const source = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8')

/** The origin of a configured URL ("" when empty or not a URL, or when it names the page's own origin). */
function originOf(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return ''
  try {
    const url = new URL(value.replace(/\{[a-z]\}/g, 'a'))
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * Writes a Content-Security-Policy into the built index.html: scripts only from the app's own files
 * (and the page's one inline script, by its hash),
 * the QR decoder's worker from a blob, service calls only to the configured origins, no plugins, no
 * <base>. The origins come from public/config.json at build time, so a deployment that changes the
 * service, tile or routing origin there rebuilds (or edits the meta). CSP_EXTRA_ORIGINS adds origins
 * (blank-separated) that the login screen's origin switch may be pointed at.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      // The page's own inline script (sizing and the login's first frame) is allowed by its hash only.
      const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '').digest('base64')}'`)
      const config = JSON.parse(source('./public/config.json')) as Record<string, unknown>
      const extra = (process.env.CSP_EXTRA_ORIGINS ?? '').split(/\s+/).map(originOf).filter(Boolean)
      const service = [originOf(config.API_MAIN_URL), ...extra].filter(Boolean)
      const routing = originOf(config.ROUTING_URL)
      const tiles = originOf(config.MAP_TILE_URL)
      const list = (...items: string[]) => [...new Set(items.filter(Boolean))].join(' ')
      const policy = [
        "default-src 'self'",
        `script-src ${list("'self'", ...inline)}`,
        'worker-src blob:',
        `connect-src ${list("'self'", ...service, routing)}`,
        `img-src ${list("'self'", 'data:', 'blob:', ...service, tiles)}`,
        // Vue and Leaflet set element styles, and the scanner adds its own style sheet: styles cannot run code.
        "style-src 'self' 'unsafe-inline'",
        "font-src 'self' data:",
        "media-src 'self' blob:",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
      ].join('; ')
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }]
    },
  }
}

/**
 * The built page starts the app from its inline start-up script: the entry script tag goes, and its
 * address is handed to that script (which paints the login's frame before asking for it). The dev
 * server and the benchmark's bare page keep their script tag.
 */
function startFromInlineScript(): Plugin {
  return {
    name: 'start-from-inline-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html)
        if (!tag || !html.includes('<script>')) return html
        return html.replace(tag[0], '').replace('<script>', `<script data-entry="${tag[1]}">`)
      },
    },
  }
}

/**
 * The page's own first frames (index.html), drawn before any script has run, take their drawings from
 * the app itself: the login's logo from the logo component, the home screen's tab bar from the app's
 * tab list and icons, and its scan button from the SVG the button's picture is rendered from.
 */
function bootFrames(): Plugin {
  return {
    name: 'boot-frames',
    transformIndexHtml(html) {
      const logo = /<svg class="app-logo" viewBox="([^"]+)"[^>]*>([\s\S]*?)<\/svg>/.exec(source('./src/components/app-logo/index.vue'))
      if (!logo) throw new Error('the logo component has no drawing to put into index.html')
      // Its own gradient id: the app's logo is in the page beside it for a moment.
      const logoSvg = `<svg viewBox="${logo[1]}">${logo[2]!.replaceAll('app-logo-fill', 'boot-logo-fill').replace(/>\s+</g, '><').trim()}</svg>`
      const scanSvg = source('./src/assets/station/scan_button.svg').replace(/>\s+</g, '><').trim()
      const scan = `<img class="boot-shell__scan" alt="" src="data:image/svg+xml,${encodeURIComponent(scanSvg)}" />`
      const tabs = COMMON_MIX_TABS.map((tab, index) => {
        const place = [index === 0 && 'is-first is-active', index === COMMON_MIX_TABS.length - 1 && 'is-last'].filter(Boolean).join(' ')
        const icon = `<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="${iconPath(tab.icon)}" /></svg>`
        return `<div class="boot-shell__tab ${place}">${icon}<span>${tab.name}</span></div>`
      }).join('')
      return html.replace('<!-- boot-logo -->', logoSvg).replace('<!-- boot-scan-button -->', scan).replace('<!-- boot-tabs -->', tabs)
    },
  }
}

// The hybrid runtime opens index.html from a local file, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [vue(), bootFrames(), contentSecurityPolicy(), startFromInlineScript()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No module-preload helper and dependency lists: they would put a few kB onto the first screen
  // for every lazily loaded route, and the runtime loads the chunks from local files anyway.
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    modulePreload: false,
    // Pictures stay files: inlined, a screen's script would carry every marker colour and state
    // image, in base64, whether it shows them or not. Small SVGs are still inlined.
    assetsInlineLimit: (file) => (file.endsWith('.png') ? false : undefined),
  },
  server: {
    proxy: { '/charging-app-api': 'http://127.0.0.1:8080' },
  },
})
