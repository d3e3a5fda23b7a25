import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Writes a Content-Security-Policy into the built index.html: scripts only from the app's own files
 * (the page has no inline script), the QR decoder's worker from a blob, no plugins, no <base>.
 * Service calls and the images the service names may go to any http(s) origin: the login screen's
 * origin switch points the app at whatever service origin a tester types, which no build can know.
 * Where the policy guards against injected code (script-src, object-src, base-uri) it stays strict.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml() {
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        'worker-src blob:',
        // The service at any origin the switch names, and the routing service.
        "connect-src 'self' http: https:",
        // The pictures the service names (avatars, on the service's own origin) and the map tiles.
        "img-src 'self' data: blob: http: https:",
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
