// Renders the installable app's icons from the app's logo (src/components/app-logo/index.vue) into
// public/icons/: square PNGs the home screen shows, and a maskable one with the logo inside the
// safe zone on the logo's own blue. Run after changing the logo:
//   node src/assets/app-icon/render.mjs
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { mkdirSync } from 'node:fs'
import { appColor, renderPngs } from '../render-png.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..', '..', '..')
const component = readFileSync(path.join(root, 'src', 'components', 'app-logo', 'index.vue'), 'utf8')
const match = /<svg class="app-logo" viewBox="0 0 120 120"[^>]*>([\s\S]*?)<\/svg>/.exec(component)
if (!match) throw new Error('the logo component has no 120 x 120 drawing')
// The logo reads the app's colours as variables, which a bare drawing does not have: their values go in.
const drawing = match[1].replace(/\s*\n\s*/g, '').replace(/var\((--app-[a-z0-9-]+)\)/g, (_, name) => appColor(name))

const plain = (size) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">${drawing}</svg>`
// Maskable: the launcher crops to its own shape, keeping a centred circle of 80 % of the side.
const maskable = (size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120"><rect width="120" height="120" fill="${appColor('--app-accent')}"/><g transform="translate(18 18) scale(0.7)">${drawing}</g></svg>`

const out = path.join(root, 'public', 'icons')
mkdirSync(out, { recursive: true })
await renderPngs({ 'icon-192.png': plain(192), 'icon-512.png': plain(512), 'icon-maskable-512.png': maskable(512) }, out, 1)
