/**
 * The contract between screens and the phone's native facilities. Screens use these interfaces only
 * (through `platform` from `@/platform`); `web/` implements them in a browser, `fake/` records them
 * for tests, and `capacitor/` implements them natively inside the phone app.
 *
 * Conventions: everything a screen creates (map, marker, overlay, scanner) is returned as a handle at
 * once, works before its library has loaded, and must be closed by the screen; every `on*` returns a
 * function that removes the handler; outcomes that can fail are `{ ok: true, ... } | { ok: false, ... }`
 * and never reject. After `close()` a handle ignores every call and fires no handler.
 */
import type { CoordType, LngLat } from '@/common/coords'

export type { CoordType, LngLat }

/** Removes the handler it was returned for; calling it twice is harmless. */
export type Unsubscribe = () => void

/** A failure as a result: a machine-readable reason and a text that can be shown to the user. */
export interface Failure<R extends string> {
  ok: false
  reason: R
  message: string
}

// ---------------------------------------------------------------- runtime

/** "light": light text, for screens with a coloured title bar; "dark": dark text. */
export type StatusBarStyle = 'light' | 'dark'

export interface RuntimeFacility {
  /** Whether the runtime has reported ready (always true in a browser). */
  isReady(): boolean
  /** Calls `fn` once when the runtime is ready: synchronously inside this call when it already is. */
  onReady(fn: () => void): Unsubscribe
  /** Sets the status bar style; before ready it is remembered and applied when ready. The style at start is "dark". */
  setStatusBarStyle(style: StatusBarStyle): void
  /** The style last set ("dark" until something sets another). */
  getStatusBarStyle(): StatusBarStyle
}

// ---------------------------------------------------------------- geolocation

export interface PositionFix {
  longitude: number
  latitude: number
  /** The system the point is in: "wgs84" in a browser, whatever the runtime's locator gives elsewhere. */
  coordType: CoordType
  /** Accuracy radius in metres, when known. */
  accuracy?: number
  /** The address's city (e.g. "杭州市"), only where the locator can tell; absent in a browser. */
  city?: string
}

export type PositionResult =
  | { ok: true; fix: PositionFix }
  | Failure<'denied' | 'unavailable' | 'timeout'>

export interface GeolocationOptions {
  /** Give up after this many ms (default 10000). */
  timeout?: number
}

export interface GeolocationFacility {
  /** One fresh fix (no cached one); resolves with a failure when denied, unavailable or timed out; never rejects. */
  getCurrentPosition(options?: GeolocationOptions): Promise<PositionResult>
}

// ---------------------------------------------------------------- map view

export interface MapCreateOptions {
  /** Initial centre, BD-09 (default: a point in central Hangzhou). */
  center?: LngLat
  /** Initial zoom level (default 15, a street-level view). */
  zoom?: number
  /** Zoom in and out buttons, their bottom right corner this many px from the map's bottom right (default: none). */
  zoomButtons?: { right: number; bottom: number }
  /**
   * The tiles' attribution, its top right corner this many px from the map's top right, clear of what the
   * screen draws over the map (default: the map's top right corner).
   */
  attribution?: { right: number; top: number }
}

/** A caption beside a marker's icon: `tag` on a coloured badge, then `text` (either may be empty). */
export interface MarkerLabel {
  tag: string
  text: string
}

export interface MarkerOptions {
  /** Position, BD-09. */
  point: LngLat
  /** Image URL of the icon; empty: a plain dot in the app's blue. */
  icon: string
  /** Icon size in px (default 30 × 38), anchored at the middle of its bottom edge. */
  width?: number
  height?: number
  /** A caption shown beside the icon (default none). */
  label?: MarkerLabel
  /** What screen readers call the marker (a station's name); a named marker with `onClick` is a control a
   *  keyboard reaches, Enter or Space on it acting as a click. Unnamed markers are left out of the Tab order. */
  name?: string
  /** Called on a click on the marker. */
  onClick?: () => void
}

export interface MapMarker {
  /** Draws the marker highlighted (larger, ringed, above the others) or plain again; starts plain. */
  setHighlighted(on: boolean): void
  /** Removes the marker from the map (also done by the map's close()). */
  remove(): void
}

export interface RouteEnd {
  /** BD-09 point. */
  point: LngLat
  /** Label shown at the end, e.g. "我的位置". */
  label: string
}

export interface MapRoute {
  /** The route's line, BD-09 points from start to end. */
  points: LngLat[]
  /** Length in metres. */
  distance: number
  /** Expected driving time in seconds. */
  duration: number
  start: RouteEnd
  end: RouteEnd
}

/** `ok` with an empty `routes`: the search ran and found no route. */
export type RouteSearchResult =
  | { ok: true; routes: MapRoute[] }
  | Failure<'not-configured' | 'failed' | 'closed'>

export type ConvertResult = { ok: true; point: LngLat } | Failure<'failed' | 'closed'>

export interface MapView {
  /** True after close(). */
  readonly closed: boolean
  /** Converts a point from `from` into the map's own system (BD-09); answers asynchronously, "closed" once the map is closed. */
  convertCoord(point: LngLat, from: CoordType): Promise<ConvertResult>
  /** Centres on a BD-09 point; keeps the current zoom when `zoom` is omitted. */
  setCenter(point: LngLat, zoom?: number): void
  /** The current centre (BD-09) and zoom. */
  getCenter(): LngLat
  getZoom(): number
  /** Shows the user's location as a dot at a BD-09 point, replacing an earlier one. */
  showUserLocation(point: LngLat): void
  /** Adds a marker; it lives until removed or the map is closed. */
  addMarker(options: MarkerOptions): MapMarker
  /** Removes every marker. */
  clearMarkers(): void
  /** Calls `fn` with the BD-09 point of a tap on the map (not on a marker). */
  onClick(fn: (point: LngLat) => void): Unsubscribe
  /** Calls `fn` after the map was panned or zoomed. */
  onStatusChanged(fn: (status: { center: LngLat; zoom: number }) => void): Unsubscribe
  /** Searches a driving route; "not-configured" without a routing service, "failed" when it cannot be reached. */
  searchDrivingRoute(start: RouteEnd, end: RouteEnd): Promise<RouteSearchResult>
  /** Draws a route (line and labelled ends) on the map, in addition to earlier ones. */
  addRoute(route: MapRoute): void
  /** Removes every drawn route. */
  clearRoutes(): void
  /** The map is created hidden: show() makes it visible, hide() hides it again. */
  show(): void
  hide(): void
  /** Removes the map with its markers and routes and releases it; idempotent. */
  close(): void
}

export interface MapFacility {
  /** Creates a hidden map filling `element` (which must have a size); tiles from the configured URL, a plain background without. */
  create(element: HTMLElement, options?: MapCreateOptions): MapView
}

// ---------------------------------------------------------------- overlay views

/** A length in px, or a percentage ("27%") of the screen's width (left, width) or height (top, height). */
export type Length = number | `${number}%`

/** An element's box inside its overlay, in px or percentages of the overlay. A side left out stretches the
 *  box to the overlay's edge, so `{ left: 10 }` is as wide as the overlay minus 10 px and as high as it. */
export interface ElementBox {
  top?: Length
  bottom?: Length
  left?: Length
  right?: Length
  width?: Length
  height?: Length
}

export interface TextStyle {
  /** Font size in px (default 16). */
  size?: number
  /** CSS colour (default "#000000"). */
  color?: string
  /** Horizontal alignment in the box (default "center"). */
  align?: 'left' | 'center' | 'right'
  /** Vertical alignment in the box (default "middle"). */
  verticalAlign?: 'top' | 'middle' | 'bottom'
  /** Inset of the text from the box's left and right sides in px (default 0). */
  margin?: number
  /** Font weight (default "normal"). */
  weight?: 'normal' | 'bold'
}

/** Something drawn on an overlay; an element with an `id` can be redrawn alone. Later elements lie on top. */
export type OverlayElement =
  /** `label`: the picture is a control of the overlay (its tap is the overlay's), named so for screen readers. */
  | { kind: 'image'; id?: string; src: string; box?: ElementBox; label?: string }
  | { kind: 'text'; id?: string; text: string; box?: ElementBox; style?: TextStyle }
  /** `opacity` 0..1 (default 1), `radius`: rounded corners in px (default 0); `label` as for an image. */
  | { kind: 'rect'; id?: string; color: string; opacity?: number; radius?: number; box?: ElementBox; label?: string }

export interface OverlayOptions {
  /** Name of the view (e.g. "currView"); for tests and diagnostics, need not be unique. */
  id: string
  /** Position and size from the top left of the screen. */
  top: Length
  left: Length
  width: Length
  height: Length
  /** Background CSS colour (default transparent). */
  background?: string
  /** What to draw at once (same as draw()). */
  elements?: OverlayElement[]
  /** The name screen readers give the view when the whole view is one control (a picture-only button). */
  label?: string
}

/** A tap on an overlay: `pageX`/`pageY` from the top left of the screen (the visible page), `localX`/`localY` from the overlay's. */
export interface OverlayTap {
  pageX: number
  pageY: number
  localX: number
  localY: number
}

export interface OverlayView {
  readonly id: string
  /** True after close(). */
  readonly closed: boolean
  /** Replaces everything drawn with `elements`. */
  draw(elements: OverlayElement[]): void
  /** Redraws the one element with this element's `id` in place (same stacking), or adds it on top when there is none. */
  redraw(element: OverlayElement & { id: string }): void
  /** Calls `fn` on every tap on the overlay. An overlay without a click handler lets taps through to what lies below. */
  onClick(fn: (tap: OverlayTap) => void): Unsubscribe
  /** Overlays are created hidden: show() displays them above the whole page (map included), hide() hides them. */
  show(): void
  hide(): void
  /** Removes the overlay; idempotent. */
  close(): void
}

export interface OverlayFacility {
  /** Creates a hidden overlay view. */
  create(options: OverlayOptions): OverlayView
}

// ---------------------------------------------------------------- QR scanner

export type ScannerStartResult = { ok: true } | Failure<'denied' | 'no-camera' | 'unsupported' | 'closed' | 'failed'>

export type FlashResult = { ok: true } | Failure<'no-torch' | 'not-started' | 'closed' | 'failed'>

export interface ScannerView {
  /** True after close(). */
  readonly closed: boolean
  /** True while recognition runs (after start(), until a code is recognised, cancel() or close()). */
  readonly scanning: boolean
  /** Opens the camera in the scan area (first time) and looks for a QR code; resolves when it runs or with why it cannot.
   *  A start after a recognised code resumes with the flash off, as a restarted camera has it. */
  start(): Promise<ScannerStartResult>
  /** Stops recognition; the camera picture stays until close(). */
  cancel(): void
  /** Turns the camera's torch on or off; "no-torch" on a camera without one. */
  setFlash(on: boolean): Promise<FlashResult>
  /** Calls `fn` with the decoded text, unchanged; recognition then pauses until start() is called again. */
  onMarked(fn: (text: string) => void): Unsubscribe
  /** Calls `fn` when the camera fails while running (not for frames without a code). */
  onError(fn: (message: string) => void): Unsubscribe
  /** Releases the camera and removes the view; idempotent. */
  close(): void
}

export interface ScannerFacility {
  /** Creates a scanner showing the camera in `element` (QR codes only, the app's blue frame and scan bar); nothing starts before start(). */
  create(element: HTMLElement): ScannerView
}

// ---------------------------------------------------------------- payment channels

export interface PaymentChannel {
  /** "alipay" or "wxpay". */
  id: string
  /** Display name. */
  description: string
}

export type ChannelsResult = { ok: true; channels: PaymentChannel[] } | Failure<'failed'>

export type PaymentResult = { ok: true } | Failure<'no-channel' | 'cancelled' | 'failed'>

export interface PaymentFacility {
  /** The payment channels of this phone (none in a plain browser; demo ones when the demo payment is switched on). */
  getChannels(): Promise<ChannelsResult>
  /** Requests a payment on a channel with the server's parameters, passed on unchanged; "no-channel" when there is no such channel. */
  requestPayment(channelId: string, params: unknown): Promise<PaymentResult>
}

// ---------------------------------------------------------------- app launcher and dialer

/** "unknown": this platform cannot tell (a phone browser); try `openUrl`, which says whether the app came up. */
export type InstalledResult = { ok: true; installed: boolean | 'unknown' } | Failure<'failed'>

/** "refused": the URL's scheme is not allowed; "not-installed": no app took the URL. */
export type LaunchResult = { ok: true } | Failure<'refused' | 'not-installed' | 'failed'>

export interface AppLauncherFacility {
  /** Whether the app with this package name (e.g. "com.baidu.BaiduMap") is installed. */
  isInstalled(packageName: string): Promise<InstalledResult>
  /** Opens a URL in another app; only the map apps' schemes (bdapp:, amapuri:, iosamap:) and tel: are allowed, anything else is "refused". */
  openUrl(url: string): Promise<LaunchResult>
}

export interface DialerFacility {
  /** The "tel:" link for a number, or "" when the text is not a telephone number (digits, blanks, + - ( ) only). */
  telUrl(number: string): string
  /** Opens the phone's dialler with the number; "refused" when it is not a telephone number. */
  dial(number: string): Promise<LaunchResult>
}

// ---------------------------------------------------------------- tracking

export type TrackedKind = 'map' | 'marker' | 'overlay' | 'scanner'

export interface TrackingFacility {
  /** How many of each kind are open now (created and not yet closed). */
  open(): Record<TrackedKind, number>
  /** The sum of open(). */
  openCount(): number
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  /** "web", "fake", or the name of a native runtime. */
  readonly name: string
  runtime: RuntimeFacility
  geolocation: GeolocationFacility
  map: MapFacility
  overlay: OverlayFacility
  scanner: ScannerFacility
  payment: PaymentFacility
  launcher: AppLauncherFacility
  dialer: DialerFacility
  tracking: TrackingFacility
}
