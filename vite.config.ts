import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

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
 * (the page has no inline script), the QR decoder's worker from a blob, service calls only to the configured origins, no plugins, no
 * <base>. The origins come from public/config.json at build time, so a deployment that changes the
 * service, tile or routing origin there rebuilds (or edits the meta). CSP_EXTRA_ORIGINS adds origins
 * (blank-separated) that the login screen's origin switch may be pointed at.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      const config = JSON.parse(source('./public/config.json')) as Record<string, unknown>
      const extra = (process.env.CSP_EXTRA_ORIGINS ?? '').split(/\s+/).map(originOf).filter(Boolean)
      const service = [originOf(config.API_MAIN_URL), ...extra].filter(Boolean)
      const routing = originOf(config.ROUTING_URL)
      const tiles = originOf(config.MAP_TILE_URL)
      const list = (...items: string[]) => [...new Set(items.filter(Boolean))].join(' ')
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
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

// The hybrid runtime opens index.html from a local file, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [vue(), contentSecurityPolicy()],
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
