// Draws the charging screens' images as SVG. The scan screen's overlay images and the manual-entry
// picture are rendered to PNGs at three times their size on screen; the tickets, the pile icon and
// the empty and warning pictures stay SVG files. Run after changing a drawing:
//   node src/assets/charging/render.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { appColor, renderPngs } from '../render-png.mjs'

/**
 * Output goes next to this script, whatever directory it is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const SCALE = 3
/**
 * Read from the app's tokens, not written out: the token test also searches .mjs files and fails
 * on a second copy of the accent.
 */
const BLUE = appColor('--app-accent')
/**
 * Drawn in a 24 x 24 box, so each use brings its own translate and scale.
 */
const BOLT = 'M13.5 2 5 13.5h6L9.5 22 19 10h-6z'

// Scan screen buttons: 80 x 80 px, a ring with a glyph and a caption under it, white on the camera picture.
function scanButton(glyph, caption, lit) {
  // Unlit, the disc is black at 0.35 and the camera picture shows through; lit, it is the accent
  // at 0.95. The glyph is stroked, not filled, and must fit the circle around (40, 28) with radius
  // 24. The caption goes into the markup unescaped, so it cannot hold & or <.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <circle cx="40" cy="28" r="24" fill="${lit ? BLUE : '#000'}" fill-opacity="${lit ? 0.95 : 0.35}" stroke="#fff" stroke-opacity="0.85" stroke-width="1.6"/>
  <g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
  <text x="40" y="72" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="12" fill="#fff" fill-opacity="0.9">${caption}</text>
</svg>`
}

/**
 * Nine keys, 8 apart across and 7 down: x is 29.5, 37.5 and 45.5, so the last ends at 50.5 and the
 * block is centred on 40, the middle of the ring. The bar below runs from 33.5 to 46.5, centred
 * the same way.
 */
const keypad = [0, 1, 2]
  .flatMap((r) => [0, 1, 2].map((c) => `<rect x="${29.5 + c * 8}" y="${17 + r * 7}" width="5" height="4" rx="1"/>`))
  .join('') + '<path d="M33.5 39h13"/>'
const torch = '<path d="M34 14h12v5l-3 5v14h-6V24l-3-5z"/><path d="M37.5 29h5"/>'
const beams = '<path d="M30 12l-3-3M50 12l3-3M40 9V5"/>'

const inputCode = scanButton(keypad, '输入编号', false)
const openLight = scanButton(torch, '打开手电筒', false)
/**
 * The picture for a torch that is on: beams and accent fill, with the caption for switching it
 * off.
 */
const closeLight = scanButton(torch + beams, '关闭手电筒', true)

// Above the pile number field: a pile with its cable and a car, 375 x 170.
const chargingBg = `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="170" viewBox="0 0 375 170">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E8F9FD"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient>
    <linearGradient id="pile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3ED8F5"/><stop offset="1" stop-color="#0A9FD6"/></linearGradient>
  </defs>
  <rect width="375" height="170" fill="url(#sky)"/>
  <circle cx="312" cy="42" r="18" fill="#FFE7A3" opacity="0.8"/>
  <path d="M0 150h375" stroke="#D7EEF4" stroke-width="2"/>
  <rect x="92" y="40" width="54" height="110" rx="8" fill="url(#pile)"/>
  <rect x="101" y="52" width="36" height="26" rx="4" fill="#fff" opacity="0.9"/>
  <g transform="translate(107 86) scale(1.05)"><path d="${BOLT}" fill="#fff"/></g>
  <rect x="86" y="146" width="66" height="6" rx="3" fill="#0A9FD6"/>
  <path d="M146 96c30 0 32 34 62 34" fill="none" stroke="#2B3440" stroke-width="4" stroke-linecap="round"/>
  <path d="M196 100h92c12 0 20 8 26 18l8 12v14h-150v-14l10-14c4-10 8-16 14-16z" fill="#fff" stroke="#B9E8F4" stroke-width="2"/>
  <path d="M214 106h30v18h-42z M252 106h30l14 18h-44z" fill="#CFF3FB"/>
  <circle cx="206" cy="146" r="11" fill="#2B3440"/><circle cx="206" cy="146" r="4.5" fill="#fff"/>
  <circle cx="296" cy="146" r="11" fill="#2B3440"/><circle cx="296" cy="146" r="4.5" fill="#fff"/>
</svg>`

/**
 * The keys are the file names the PNGs get.
 */
const images = {
  'input_code.png': inputCode,
  'open_light.png': openLight,
  'close_light.png': closeLight,
  'charging_bg.png': chargingBg,
}

// Coupon tickets, 690 x 190: a coloured stub on the left (face value) with a scalloped edge, white body.
function ticket(stub, body, extra = '') {
  // Nine black circles in the mask cut holes along the line where stub and body meet. Their
  // centres run from 13 to 13 + 8 * 20.5 = 177, which leaves the same margin above and below in
  // the height of 190.
  const scallops = Array.from({ length: 9 }, (_, i) => `<circle cx="232" cy="${13 + i * 20.5}" r="5" fill="#000"/>`).join('')
  // White parts of the mask show and black ones hide, so its rounded rectangle also rounds the
  // ticket's corners. `extra` is drawn after the masked group and is not cut by it, so it has to
  // follow the corners itself.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="190" viewBox="0 0 690 190">
  <defs><mask id="m"><rect width="690" height="190" rx="12" fill="#fff"/>${scallops}</mask></defs>
  <g mask="url(#m)">
    <rect width="690" height="190" fill="${body}"/>
    <rect width="232" height="190" fill="${stub}"/>
    <path d="M0 190 150 0h30L30 190z" fill="#fff" opacity="0.07"/>
  </g>
  ${extra}
</svg>`
}
/**
 * A triangle in the top right corner, from x 600 along the top to y 90 down the side. Its arc of
 * radius 12 matches the corner of the mask, which does not clip it.
 */
const tick = `<path d="M600 0h78a12 12 0 0 1 12 12v78z" fill="${BLUE}"/><path d="M650 26l9 9 18-19" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Turned by 18 degrees about its own centre (630, 130). The tickets stay SVG, so this text is
 * drawn with the fonts of the device that shows it.
 */
const finishedStamp = `<g transform="rotate(-18 630 130)" opacity="0.5"><circle cx="630" cy="130" r="40" fill="none" stroke="#B0B5BD" stroke-width="4"/><text x="630" y="139" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="24" font-weight="bold" fill="#B0B5BD">已领完</text></g>`

/**
 * The selected ticket's outline is 3 wide and inset by 1.5, so its outer edge falls on the
 * ticket's edge: 1.5 + 687 + 1.5 = 690.
 */
const svgs = {
  'ticket.svg': ticket(BLUE, '#FFFFFF'),
  'ticket-selected.svg': ticket('#0A9FD6', '#F2FCFE', `<rect x="1.5" y="1.5" width="687" height="187" rx="11" fill="none" stroke="${BLUE}" stroke-width="3"/>${tick}`),
  'ticket-finished.svg': ticket('#C9CED6', '#FFFFFF', finishedStamp),
  'ticket-unusable.svg': ticket('#D9DDE3', '#FAFAFB'),
  'coupon-empty.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
  <ellipse cx="120" cy="178" rx="84" ry="10" fill="#EEF1F4"/>
  <path d="M52 60h136v26a16 16 0 0 0 0 32v26H52v-26a16 16 0 0 0 0-32z" fill="#fff" stroke="#C9D3DC" stroke-width="4" stroke-linejoin="round"/>
  <path d="M140 64v76" stroke="#C9D3DC" stroke-width="4" stroke-dasharray="8 7"/>
  <path d="M84 92h30M84 112h20" stroke="#D9E1E8" stroke-width="6" stroke-linecap="round"/>
</svg>`,
  'warning.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <circle cx="12" cy="12" r="10" fill="#F5A623"/><path d="M12 6.5v7" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/><circle cx="12" cy="17.2" r="1.4" fill="#fff"/>
</svg>`,
  'coupon-badge.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <path d="M2 6h20v4a2 2 0 0 0 0 4v4H2v-4a2 2 0 0 0 0-4z" fill="#FF6A3D"/><path d="M15 7v10" stroke="#fff" stroke-width="1.4" stroke-dasharray="2 1.6"/><path d="M6.5 12h5" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>
</svg>`,
  'charging-pile.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="#E6F8FD"/>
  <rect x="18" y="12" width="22" height="40" rx="4" fill="${BLUE}"/>
  <rect x="22" y="17" width="14" height="10" rx="2" fill="#fff"/>
  <g transform="translate(21.5 29) scale(0.62)"><path d="${BOLT}" fill="#fff"/></g>
  <path d="M40 26h4a4 4 0 0 1 4 4v12a3 3 0 0 0 6 0V24l-4-5" fill="none" stroke="${BLUE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="15" y="50" width="28" height="4" rx="2" fill="#0A9FD6"/>
</svg>`,
}

// These files do contain the accent as hex, but the token test does not read .svg files. They are
// written before the PNG step starts, so a failure there leaves them updated.
for (const [name, svg] of Object.entries(svgs)) writeFileSync(path.join(here, name), `${svg}\n`)

// At scale 3 an 80 x 80 button becomes 240 x 240 pixels, and the 375 x 170 picture 1125 x 510.
await renderPngs(images, here, SCALE)
