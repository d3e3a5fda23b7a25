import type { OverlayScreen } from '@/common/geometry'
import type { OverlayElement, OverlayOptions } from '@/platform'
import type { StationRecord } from '@/service/types'
import relocationPng from '@/assets/station/relocation.png'
import cardPng from '@/assets/station/current_station.png'
import tipsPng from '@/assets/station/charing_tips.png'

const markerFiles = import.meta.glob<string>('@/assets/station/marker_icon_*.png', { eager: true, import: 'default' })
const markerUrls: Record<string, string> = Object.fromEntries(
  Object.entries(markerFiles).map(([file, url]) => [file.slice(file.lastIndexOf('/') + 1), url]),
)

/**
 * The marker icon of a station: ids sharing their last decimal digit share an icon (1..9 → 01..09,
 * 0 → 10). A negative id, or one that is not a number, has no icon ("").
 */
export function jadgeEntIcon(stationId: unknown): string {
  const id = typeof stationId === 'string' && stationId.trim() !== '' ? Number(stationId) : stationId
  if (typeof id !== 'number' || !Number.isFinite(id) || id < 0) return ''
  const digit = Math.trunc(id) % 10
  return `marker_icon_${digit === 0 ? '10' : `0${digit}`}.png`
}

/** The image address of a marker icon name ("" stays "": the map then draws its plain dot). */
export function markerIconUrl(name: string): string {
  return markerUrls[name] ?? ''
}

/** Every marker picture's address, each once (icons drawn alike may share one file). */
export function markerPictures(): string[] {
  return [...new Set(Object.values(markerUrls))]
}

export const CARD_WIDTH_REM = 7.2
export const CARD_HEIGHT_REM = 1.82
const CARD_LIFT_PX = 10
const HIGHLIGHT = '#36DEC8'
const DARK = '#333333'
const GREY = '#999999'
const BANNER_RED = '#C53030'
const BANNER_TOP_REM = 1.4
const BANNER_HEIGHT_REM = 0.8

export const BANNER_TEXT = '您当前有一辆车正在充电中，点击查看充电详情'

/** The relocation button, its bottom edge 5 px above the station card. */
export function relocationOptions({ H, rem }: OverlayScreen): OverlayOptions {
  return {
    id: 'currView',
    top: H - 4.32 * rem - 15,
    left: 6.2 * rem + 5,
    width: rem,
    height: rem,
    elements: [{ kind: 'image', src: relocationPng }],
    label: '定位到当前位置',
  }
}

/**
 * The map's zoom buttons: bottom right, lined up with the relocation button's right edge and 10 px above
 * it, so the card, the tab bar and the scan button below stay clear. In px from the bottom right of a map
 * whose bottom edge is at `mapBottom` (page px).
 */
export function zoomButtonsPlace({ W, H, rem }: OverlayScreen, mapBottom: number): { right: number; bottom: number } {
  return { right: Math.max(0, W - (7.2 * rem + 5)), bottom: Math.max(0, mapBottom - (H - 4.32 * rem - 15) + 10) }
}

/**
 * The tiles' attribution: top right, just below the charging banner (the bottom of the map lies under
 * the card, the buttons and the tab bar). In px from the top right of a map whose top edge is `mapTop`.
 */
export function attributionPlace({ rem }: OverlayScreen, mapTop: number): { right: number; top: number } {
  return { right: 0, top: Math.max(0, BANNER_TOP_REM * rem + BANNER_HEIGHT_REM * rem + 4 - mapTop) }
}

export function cardOptions(station: StationRecord, screen: OverlayScreen): OverlayOptions {
  const { W, H, rem } = screen
  return {
    id: 'currBtnView',
    top: H - 3.32 * rem - CARD_LIFT_PX,
    left: (W - CARD_WIDTH_REM * rem) / 2,
    width: CARD_WIDTH_REM * rem,
    height: CARD_HEIGHT_REM * rem,
    elements: [{ kind: 'image', id: 'bg', src: cardPng }, ...cardTexts(station, rem), ...cardControls(station)],
  }
}

/** What a station is called aloud: its name, else its address. */
export function stationName(s: StationRecord): string {
  return text(s.name) || text(s.address) || '充电站'
}

/**
 * The card's two actions as named controls for keyboards and screen readers, see-through and lying over
 * the card's detail part (left 80 %) and its navigation part (right 20 %); a key press on one taps its
 * middle, which lands in that part's zone.
 */
export function cardControls(s: StationRecord): (OverlayElement & { id: string })[] {
  const name = stationName(s)
  return [
    { kind: 'rect', id: 'detailControl', color: 'transparent', box: { left: 0, width: '80%' }, label: `${name}，查看详情` },
    { kind: 'rect', id: 'guideControl', color: 'transparent', box: { left: '80%' }, label: `导航到${name}` },
  ]
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))
const length = (value: unknown): number => [...text(value)].length

/**
 * The card's texts, each with an id so that a redraw for another station replaces them in place. Left
 * offsets advance by fixed widths per character (16 px a name character, 10 px a free-count digit, 8 px a
 * character of "/" and a total, 30 px a label, 7 px gaps), as the card has no text measuring.
 */
export function cardTexts(s: StationRecord, rem: number): (OverlayElement & { id: string })[] {
  const P = 0.3 * rem
  const Hc = CARD_HEIGHT_REM * rem
  const x1 = P
  const x2 = P + 30
  const x3 = x2 + 10 * length(s.freePileCounts)
  const x4 = x3 + 8 * (length(s.pileCounts) + 1) + 7
  const x5 = x4 + 30
  const x6 = x5 + 10 * length(s.acfreePileCounts)
  const x7 = x6 + 8 * (length(s.acpileCounts) + 1) + 7
  const x8 = x7 + 30
  const x9 = x8 + 10 * length(s.dcfreePileCounts)
  // Three rows: name and label in the upper half, the address through the middle, the counts low.
  const upper = { bottom: Hc / 2, height: Hc / 2 }
  const middle = { top: 0, height: Hc }
  const lower = { top: Hc / 4, height: (Hc * 5) / 8 }
  // Name, label and address end before the navigation zone (the card's right fifth), so long texts
  // are cut there instead of running under its arrow.
  const textEnd = 0.8 * CARD_WIDTH_REM * rem - 8
  const upTo = (left: number) => ({ width: Math.max(0, textEnd - left) })
  const item = (id: string, value: string, left: number, box: object, size: number, color: string, verticalAlign: 'middle' | 'bottom' = 'middle') =>
    ({ kind: 'text', id, text: value, box: { ...box, left }, style: { size, color, align: 'left', verticalAlign } }) as OverlayElement & { id: string }
  const abbrLeft = P + 16 * length(s.name) + 5
  return [
    item('name', text(s.name), P, { ...upper, ...upTo(P) }, 16, DARK),
    item('abbr', text(s.abbr), abbrLeft, { ...upper, ...upTo(abbrLeft) }, 13, GREY),
    item('address', `${text(s.address)}  | ${text(s.distanceStr)}`, P, { ...middle, ...upTo(P) }, 12, GREY),
    item('freeLabel', '空闲', x1, lower, 13, GREY, 'bottom'),
    item('free', text(s.freePileCounts), x2, lower, 14, HIGHLIGHT, 'bottom'),
    item('total', `/${text(s.pileCounts)}`, x3, lower, 12, GREY, 'bottom'),
    item('acLabel', '交流', x4, lower, 13, GREY, 'bottom'),
    item('acFree', text(s.acfreePileCounts), x5, lower, 14, HIGHLIGHT, 'bottom'),
    item('acTotal', `/${text(s.acpileCounts)}`, x6, lower, 12, GREY, 'bottom'),
    item('dcLabel', '直流', x7, lower, 13, GREY, 'bottom'),
    item('dcFree', text(s.dcfreePileCounts), x8, lower, 14, HIGHLIGHT, 'bottom'),
    item('dcTotal', `/${text(s.dcpileCounts)}`, x9, lower, 12, GREY, 'bottom'),
  ]
}

/**
 * Which part of the station card a tap at page (x, y) hit: the left 80 % opens the detail, the right
 * 20 % navigation. The zone is the card as placed before it was lifted by 10 px, so a tap on the strip
 * at its drawn top edge hits nothing. All bounds are strict.
 */
export function cardZone(x: number, y: number, { W, H, rem }: OverlayScreen): 'detail' | 'guide' | null {
  const L = (W - CARD_WIDTH_REM * rem) / 2
  if (!(y > H - 3.32 * rem && y < H - 1.5 * rem)) return null
  const split = L + 0.8 * CARD_WIDTH_REM * rem
  if (x > L && x < split) return 'detail'
  if (x > split && x < W - L) return 'guide'
  return null
}

/** The charging banner under the title bar. */
export function bannerOptions({ W, rem }: OverlayScreen): OverlayOptions {
  return {
    id: 'currTopView',
    top: BANNER_TOP_REM * rem,
    left: 0,
    width: W,
    height: BANNER_HEIGHT_REM * rem,
    label: BANNER_TEXT,
    elements: [
      { kind: 'image', src: tipsPng },
      { kind: 'text', id: 'tips', text: BANNER_TEXT, style: { size: 13, color: BANNER_RED, align: 'left', margin: 0.9 * rem } },
    ],
  }
}
