import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Writes a Content-Security-Policy into the built index.html: scripts only from the app's own files
 * (the page has no inline script), the QR decoder's worker from a blob and the app's offline worker
 * (sw.js) from its own files, no plugins, no <base>.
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
        "worker-src 'self' blob:",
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

/**
 * The modules a start may need at once: the home screen with its first tab (a start with a session),
 * the platform layer and the HTTP client they use, and the dialog controls (fetched when the first
 * screen is idle). The login comes with the entry. Beside each, the packages it imports lazily but
 * at once: the HTTP client is made on the first request, and the station tab opens in map mode, whose
 * map library is asked for with the tab's own code rather than after the tab is up and has its fix.
 */
const FIRST_SCREEN_MODULES: Record<string, string[]> = {
  'src/view/common/home/index.vue': [],
  'src/view/component/common-home/index.vue': ['leaflet'],
  // The station query a start sends as soon as the position fix is in, before the tab is mounted.
  'src/view/component/common-home/station-query.ts': [],
  'src/platform/web/index.ts': [],
  'src/service/http.ts': ['ky'],
  'src/common/toast-vant.ts': [],
}
const firstScreenModule = new Map(Object.entries(FIRST_SCREEN_MODULES).map(([file, packages]) => [fileURLToPath(new URL(`./${file}`, import.meta.url)), packages]))

/**
 * Module preload for the first screens only: when one of them is imported, the chunks it imports
 * (and their styles) are asked for with it, in one wave, instead of one import level after the
 * other. Every other lazily loaded screen keeps a plain import (no dependency list in the entry).
 * The chunks are noted while the bundle is written, before Vite fills in the lists.
 */
function firstScreenPreload() {
  /** A first screen's chunk, with the chunks of the packages it loads at once. */
  const firstChunks = new Map<string, string[]>()
  const plugin: Plugin = {
    name: 'first-screen-preload',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const isStyle = (id: string) => /\.css($|\?)/.test(id)
      const packageChunks = (name: string) =>
        chunks
          .filter((c) => c.moduleIds.some((id) => id.includes(`/node_modules/${name}/`)))
          // A chunk of styles only is taken out of the bundle later: its style sheets are what is
          // asked for (the map library's, which the map imports beside the library).
          .flatMap((c) => (c.moduleIds.every(isStyle) ? [...(c.viteMetadata?.importedCss ?? [])] : [c.fileName, ...c.imports]))
      for (const chunk of chunks) {
        const packages = chunk.moduleIds.flatMap((id) => firstScreenModule.get(id.split('?')[0]!) ?? [])
        if (chunk.moduleIds.some((id) => firstScreenModule.has(id.split('?')[0]!))) firstChunks.set(chunk.fileName, packages.flatMap(packageChunks))
      }
    },
  }
  const resolveDependencies = (file: string, deps: string[], context: { hostType: 'html' | 'js' }) => {
    if (context.hostType === 'html') return deps
    const also = firstChunks.get(file)
    // The imported chunk itself stays in the list: the import waits for the chunk's styles, its script need not.
    return also ? [...new Set([...deps, ...also])] : []
  }
  return { plugin, resolveDependencies }
}

/**
 * The installable web app: a manifest (name, the logo's icons, theme colour, standalone) and an offline
 * worker (sw.js) that keeps the app's own files, so a start without network shows the app. The
 * configuration is asked of the network first and only then taken from the last copy (the worker
 * keeps one from its install on, see public/sw-config.js); service calls and map tiles have no route
 * in it, so they always go to the network. A new build's worker waits for the next start. The app
 * registers the worker itself (src/app/offline-worker.ts), and only when a browser serves it over HTTP(S).
 */
function installableApp() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: '蓝驿',
      short_name: '蓝驿',
      description: '找充电站、扫码充电、管理钱包与发票',
      lang: 'zh-CN',
      // The colour the bar above the app shows first: the first screen's white title bar (index.html's too).
      theme_color: '#ffffff',
      background_color: '#ffffff',
      display: 'standalone',
      start_url: './',
      scope: './',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webp,woff2}'],
      importScripts: ['sw-config.js'],
      navigateFallback: 'index.html',
      // The app is one page with hash routes: only the page itself falls back to the kept copy, never
      // the service's paths or another page the demo service serves.
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
          handler: 'NetworkFirst',
          // The page asks for it by a CORS preload and by fetch: one kept copy answers both (the demo service varies it by Origin).
          options: { cacheName: 'lanyi-config', matchOptions: { ignoreSearch: true, ignoreVary: true } },
        },
      ],
    },
  })
}

/**
 * Beside every built file that compresses, its brotli (.br) and gzip (.gz) copy, made once at the
 * highest levels, so that a server sends them as they are instead of compressing each answer
 * (the demo service does, see demo-server/src/static-files.ts). The configuration gets none: it is
 * a deployment's file, edited after the build, and a copy made now would go stale.
 */
function precompressed(): Plugin {
  let outDir = ''
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const file = path.join(dir, name)
      return statSync(file).isDirectory() ? files(file) : [file]
    })
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // After every other plugin has written its files (the offline worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of files(outDir)) {
          if (!/\.(html|js|mjs|css|json|svg|webmanifest)$/.test(file) || path.basename(file) === 'config.json') continue
          const body = readFileSync(file)
          const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
          const gz = gzipSync(body, { level: 9 })
          // A copy no smaller than the file is of no use.
          if (br.length < body.length) writeFileSync(`${file}.br`, br)
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

/**
 * The first screens with a session in few files: the home screen with its station tab and the
 * browser's platform layer in one chunk, the HTTP client with its library and the answers' schemas
 * in another (the login sends its request with it too, and should not fetch the station tab for
 * that), each with every module they import that the entry does not hold (their components,
 * composables and Vant's parts). Left to itself the bundler cuts these into a couple of dozen small
 * chunks, which a browser on HTTP/1.1 fetches a few at a time, a round trip each. A module a later
 * screen shares with the first screens comes with them: with a session they are always loaded first.
 */
const FIRST_SCREEN_CHUNKS: { name: string; modules: RegExp }[] = [
  // The service calls' layer (what a screen's request goes through) with the HTTP library.
  { name: 'http', modules: /^(src\/service\/[^/]+\.ts|node_modules\/ky\/.*)$/ },
  { name: 'first-screens', modules: /^src\/(view\/common\/home\/index\.vue|view\/component\/common-home\/index\.vue|platform\/web\/index\.ts)$/ },
]

/**
 * The bundler's chunk groups. With any group at all, the bundler stops keeping in the entry the
 * modules the entry shares with lazily loaded chunks (Vue went to a chunk of its own, and the login
 * loaded three scripts instead of one), so what the entry loads at start (Vue, the router, the
 * store, the login and the Vant parts it uses) is a group of its own, taken first: that group is
 * the entry chunk, and the other groups take only what it does not hold.
 */
function chunkGroups(): Rolldown.CodeSplittingGroup[] {
  const root = fileURLToPath(new URL('./', import.meta.url))
  return [
    { name: 'index', tags: ['$initial'], priority: FIRST_SCREEN_CHUNKS.length + 1 },
    ...FIRST_SCREEN_CHUNKS.map(({ name, modules }, i) => ({
      name,
      priority: FIRST_SCREEN_CHUNKS.length - i,
      test: (id: string) => id.startsWith(root) && modules.test(id.slice(root.length)),
    })),
  ]
}

const preload = firstScreenPreload()

// The hybrid runtime opens index.html from a local file, so every asset path is relative.
export default defineConfig({
  base: './',
  plugins: [vue(), contentSecurityPolicy(), preload.plugin, installableApp(), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // No polyfill: a browser without module preload loads the same chunks, one import level at a time.
    modulePreload: { polyfill: false, resolveDependencies: preload.resolveDependencies },
    // Pictures stay files: inlined, a screen's script would carry every marker colour and state
    // image, in base64, whether it shows them or not. Small SVGs are still inlined.
    assetsInlineLimit: (file) => (file.endsWith('.png') ? false : undefined),
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups() } } },
  },
  server: {
    proxy: { '/charging-app-api': 'http://127.0.0.1:8080' },
  },
})
