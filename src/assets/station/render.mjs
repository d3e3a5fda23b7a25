// Draws the station screens' images (markers, buttons, card, banner) as SVG and renders each to a PNG
// at three times its size on screen, so they stay crisp on a 3x phone. Run after changing a drawing:
//   node src/assets/station/render.mjs
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { appColor, renderPngs } from '../render-png.mjs'

const here = path.dirname(fileURLToPath(import.meta.url))
const SCALE = 3
const BLUE = appColor('--app-accent')
const BOLT = 'M13.5 2 5 13.5h6L9.5 22 19 10h-6z'

// Ten marker icons, one per last digit of the station id (1..9, then 0 as the tenth), all drawn alike in
// the app's blue: a colour per icon would read as the station's state, which the digit does not carry.
const MARKER_COLOURS = Array.from({ length: 10 }, () => BLUE)

function marker(colour) {
  // A pin 30 x 38 with a white disc and a bolt in the marker colour; the notch at the bottom is the anchor.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="38" viewBox="0 0 30 38">
  <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="0.8" flood-opacity="0.3"/></filter></defs>
  <path filter="url(#s)" d="M15 37C15 37 3 24.5 3 15.2A12 12 0 0 1 27 15.2C27 24.5 15 37 15 37z" fill="${colour}" stroke="#fff" stroke-width="1.5"/>
  <circle cx="15" cy="15" r="8.2" fill="#fff"/>
  <g transform="translate(8.4 8.2) scale(0.56)"><path d="${BOLT}" fill="${colour}"/></g>
</svg>`
}

const relocation = `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52" viewBox="0 0 52 52">
  <defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1.5" stdDeviation="2" flood-opacity="0.22"/></filter></defs>
  <rect x="6" y="6" width="40" height="40" rx="8" fill="#fff" filter="url(#s)"/>
  <circle cx="26" cy="26" r="8" fill="none" stroke="#333" stroke-width="2.2"/>
  <circle cx="26" cy="26" r="3.2" fill="${BLUE}"/>
  <path d="M26 13v5M26 34v5M13 26h5M34 26h5" stroke="#333" stroke-width="2.2" stroke-linecap="round"/>
</svg>`

// The station card, 7.2 rem x 1.82 rem (374 x 95 px on a 390 px screen). The right fifth is the
// navigation zone: a divider and a route arrow mark it.
const card = `<svg xmlns="http://www.w3.org/2000/svg" width="374" height="95" viewBox="0 0 374 95">
  <defs><filter id="s" x="-5%" y="-20%" width="110%" height="140%"><feDropShadow dx="0" dy="1.5" stdDeviation="2.2" flood-opacity="0.18"/></filter></defs>
  <clipPath id="c"><rect x="3" y="3" width="368" height="89" rx="10"/></clipPath>
  <rect x="3" y="3" width="368" height="89" rx="10" fill="#fff" filter="url(#s)"/>
  <rect x="3" y="3" width="4" height="89" fill="${BLUE}" clip-path="url(#c)"/>
  <path d="M299.2 18v59" stroke="#E6E9EE" stroke-width="1"/>
  <circle cx="336" cy="47.5" r="15" fill="${BLUE}"/>
  <path d="M328.5 49 343 41.5l-6.5 14.5-1.6-5.4z" fill="#fff"/>
</svg>`

const tips = `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="42" viewBox="0 0 390 42">
  <rect width="390" height="42" fill="#FFF1F0"/>
  <rect y="41" width="390" height="1" fill="#FFD6D2"/>
  <circle cx="23" cy="21" r="11" fill="#FF5A4E"/>
  <g transform="translate(16.3 14) scale(0.58)"><path d="${BOLT}" fill="#fff"/></g>
  <path d="M372 15l6 6-6 6" fill="none" stroke="#FF5A4E" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

const guide = `<svg xmlns="http://www.w3.org/2000/svg" width="83" height="83" viewBox="0 0 83 83">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3ED8F5"/><stop offset="1" stop-color="#0A9FD6"/></linearGradient>
    <filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="2" stdDeviation="2.5" flood-opacity="0.28"/></filter>
  </defs>
  <circle cx="41.5" cy="41.5" r="34" fill="url(#g)" stroke="#fff" stroke-width="3" filter="url(#s)"/>
  <path d="M26 43 56 28 44 58l-3.6-11.4z" fill="#fff" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>
</svg>`

const scan = `<svg xmlns="http://www.w3.org/2000/svg" width="73" height="73" viewBox="0 0 73 73">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3ED8F5"/><stop offset="1" stop-color="#0A9FD6"/></linearGradient>
    <filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1.5" stdDeviation="2" flood-opacity="0.25"/></filter>
  </defs>
  <circle cx="36.5" cy="36.5" r="32" fill="#fff" filter="url(#s)"/>
  <circle cx="36.5" cy="36.5" r="27" fill="url(#g)"/>
  <path d="M25 31v-6h6M42 25h6v6M48 42v6h-6M31 48h-6v-6" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M23.5 36.5h26" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>
</svg>`

const images = {
  ...Object.fromEntries(MARKER_COLOURS.map((c, i) => [`marker_icon_${String(i + 1).padStart(2, '0')}.png`, marker(c)])),
  'relocation.png': relocation,
  'current_station.png': card,
  'charing_tips.png': tips,
  'guide.png': guide,
  'scan_button.png': scan,
}

await renderPngs(images, here, SCALE)
