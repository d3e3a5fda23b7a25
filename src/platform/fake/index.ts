/**
 * A recording platform for component tests: every call is logged in `calls`, nothing touches a
 * browser API, and the test fires what the phone would (a position fix, a marker click, an overlay
 * tap at (x, y), a decoded QR text, a route result).
 *
 *   const fake = createFakePlatform()
 *   setPlatform(fake)
 *   ...mount the screen...
 *   fake.geolocation.fix({ longitude: 120.1, latitude: 30.2 })
 *   fake.overlay.find('currView')?.tap(100, 600)
 *   expect(fake.tracking.openCount()).toBe(0)   // after unmount
 */
import { convertCoord } from '@/common/coords'
import { createTracker } from '../tracking'
import { checkLaunchUrl, telUrl } from '../launch-policy'
import { resolveLength, screenSize } from '../geometry'
import type {
  ChannelsResult,
  ConvertResult,
  CoordType,
  FlashResult,
  InstalledResult,
  LaunchResult,
  LngLat,
  MapCreateOptions,
  MapMarker,
  MapRoute,
  MapView,
  MarkerOptions,
  OverlayElement,
  OverlayOptions,
  OverlayTap,
  OverlayView,
  PaymentChannel,
  PaymentResult,
  Platform,
  PositionFix,
  PositionResult,
  RouteEnd,
  RouteSearchResult,
  ScannerStartResult,
  ScannerView,
  StatusBarStyle,
  Unsubscribe,
} from '../types'

export interface FakeCall {
  /** "facility.method", e.g. "map.setCenter", "overlay.redraw", "launcher.openUrl". */
  name: string
  args: unknown[]
  /** The handle the call was made on, for calls on maps, markers, overlays and scanners. */
  target?: unknown
  /** The call was made on a handle that was already closed (and was ignored). */
  afterClose?: boolean
}

/** A list of handlers that a test can fire. */
class Handlers<A extends unknown[]> {
  private list: ((...args: A) => void)[] = []
  add(fn: (...args: A) => void): Unsubscribe {
    this.list.push(fn)
    return () => {
      this.list = this.list.filter((f) => f !== fn)
    }
  }
  fire(...args: A): void {
    for (const fn of [...this.list]) fn(...args)
  }
  get size(): number {
    return this.list.length
  }
  clear(): void {
    this.list = []
  }
}

/** A promise the test settles later. */
interface Pending<T> {
  resolve: (value: T) => void
}

function pendingPromise<T>(queue: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve) => queue.push({ resolve }))
}

type Recorder = (name: string, args: unknown[], target?: unknown, afterClose?: boolean) => void

// ---------------------------------------------------------------- map

export class FakeMarker implements MapMarker {
  removed = false
  highlighted = false
  constructor(
    readonly options: MarkerOptions,
    private readonly onRemove: (marker: FakeMarker) => void,
    private readonly record: Recorder,
  ) {}
  get point(): LngLat {
    return this.options.point
  }
  get icon(): string {
    return this.options.icon
  }
  setHighlighted(on: boolean): void {
    this.record('marker.setHighlighted', [on], this, this.removed)
    if (!this.removed) this.highlighted = on
  }
  remove(): void {
    this.record('marker.remove', [], this, this.removed)
    if (this.removed) return
    this.removed = true
    this.onRemove(this)
  }
  /** Fires the marker's click notification, as a tap on it would. */
  click(): void {
    if (this.removed) throw new Error('fake marker: clicked after it was removed')
    this.options.onClick?.()
  }
}

export class FakeMapView implements MapView {
  closed = false
  visible = false
  center: LngLat
  zoom: number
  userLocation: LngLat | null = null
  /** The markers on the map now (removed ones drop out). */
  markers: FakeMarker[] = []
  /** The routes drawn now. */
  routes: MapRoute[] = []
  /** Route searches not yet answered, oldest first, with what they asked for. */
  routeSearches: { start: RouteEnd; end: RouteEnd }[] = []
  private readonly routeQueue: Pending<RouteSearchResult>[] = []
  private readonly conversionQueue: { point: LngLat; from: CoordType; pending: Pending<ConvertResult> }[] = []
  private readonly clickHandlers = new Handlers<[LngLat]>()
  private readonly statusHandlers = new Handlers<[{ center: LngLat; zoom: number }]>()
  private readonly closeTracking: () => void

  constructor(
    readonly element: HTMLElement,
    /** What the map was created with (its zoom buttons, say). */
    readonly options: MapCreateOptions,
    private readonly owner: FakeMapFacility,
    private readonly record: Recorder,
  ) {
    this.center = options.center ?? { longitude: 120.1614, latitude: 30.2796 }
    this.zoom = options.zoom ?? 15
    this.closeTracking = owner.tracker.opened('map')
  }

  private rec(name: string, args: unknown[]): boolean {
    this.record(`map.${name}`, args, this, this.closed)
    return !this.closed
  }

  convertCoord(point: LngLat, from: CoordType): Promise<ConvertResult> {
    if (!this.rec('convertCoord', [point, from])) return Promise.resolve({ ok: false, reason: 'closed', message: '地图已关闭' })
    if (!this.owner.holdConversions) return Promise.resolve({ ok: true, point: convertCoord(point, from, 'bd09') })
    return new Promise((resolve) => this.conversionQueue.push({ point, from, pending: { resolve } }))
  }
  /** Answers the held conversions (with `holdConversions` on); answers "closed" when the map was closed meanwhile. */
  flushConversions(): number {
    const queue = this.conversionQueue.splice(0)
    for (const c of queue) {
      c.pending.resolve(
        this.closed
          ? { ok: false, reason: 'closed', message: '地图已关闭' }
          : { ok: true, point: convertCoord(c.point, c.from, 'bd09') },
      )
    }
    return queue.length
  }
  setCenter(point: LngLat, zoom?: number): void {
    if (!this.rec('setCenter', zoom === undefined ? [point] : [point, zoom])) return
    this.center = point
    if (zoom !== undefined) this.zoom = zoom
  }
  getCenter(): LngLat {
    return this.center
  }
  getZoom(): number {
    return this.zoom
  }
  showUserLocation(point: LngLat): void {
    if (this.rec('showUserLocation', [point])) this.userLocation = point
  }
  addMarker(options: MarkerOptions): MapMarker {
    const open = this.rec('addMarker', [options])
    const closeTracking = open ? this.owner.tracker.opened('marker') : () => {}
    const marker = new FakeMarker(
      options,
      (m) => {
        this.markers = this.markers.filter((x) => x !== m)
        closeTracking()
      },
      this.record,
    )
    if (open) this.markers.push(marker)
    else marker.removed = true
    return marker
  }
  clearMarkers(): void {
    if (this.rec('clearMarkers', [])) for (const m of [...this.markers]) m.remove()
  }
  onClick(fn: (point: LngLat) => void): Unsubscribe {
    this.rec('onClick', [fn])
    return this.closed ? () => {} : this.clickHandlers.add(fn)
  }
  onStatusChanged(fn: (status: { center: LngLat; zoom: number }) => void): Unsubscribe {
    this.rec('onStatusChanged', [fn])
    return this.closed ? () => {} : this.statusHandlers.add(fn)
  }
  searchDrivingRoute(start: RouteEnd, end: RouteEnd): Promise<RouteSearchResult> {
    if (!this.rec('searchDrivingRoute', [start, end])) {
      return Promise.resolve({ ok: false, reason: 'closed', message: '地图已关闭' })
    }
    this.routeSearches.push({ start, end })
    return pendingPromise(this.routeQueue)
  }
  /** Answers the oldest route search; without a result, one straight route from its start to its end. */
  resolveRoute(result?: RouteSearchResult): void {
    const pending = this.routeQueue.shift()
    const search = this.routeSearches.shift()
    if (!pending || !search) throw new Error('fake map: no route search is waiting')
    pending.resolve(result ?? { ok: true, routes: [fakeRoute(search.start, search.end)] })
  }
  addRoute(route: MapRoute): void {
    if (this.rec('addRoute', [route])) this.routes.push(route)
  }
  clearRoutes(): void {
    if (this.rec('clearRoutes', [])) this.routes = []
  }
  show(): void {
    if (this.rec('show', [])) this.visible = true
  }
  hide(): void {
    if (this.rec('hide', [])) this.visible = false
  }
  close(): void {
    this.record('map.close', [], this, this.closed)
    if (this.closed) return
    for (const m of [...this.markers]) m.remove()
    this.closed = true
    this.visible = false
    this.routes = []
    this.clickHandlers.clear()
    this.statusHandlers.clear()
    this.closeTracking()
  }
  /** Fires the map's click notification. */
  click(point: LngLat): void {
    if (this.closed) throw new Error('fake map: clicked after close')
    this.clickHandlers.fire(point)
  }
  /** Fires the status-changed notification as after a pan or zoom by the user. */
  move(center: LngLat, zoom = this.zoom): void {
    if (this.closed) throw new Error('fake map: moved after close')
    this.center = center
    this.zoom = zoom
    this.statusHandlers.fire({ center, zoom })
  }
}

/** A straight two-point route, for route results in tests. */
export function fakeRoute(start: RouteEnd, end: RouteEnd): MapRoute {
  return { points: [start.point, end.point], distance: 1000, duration: 120, start, end }
}

export class FakeMapFacility {
  /** Every map created, closed ones included, oldest first. */
  readonly views: FakeMapView[] = []
  /** When true, conversions wait for `flushConversions()` on their map instead of answering at once. */
  holdConversions = false
  constructor(
    readonly tracker: ReturnType<typeof createTracker>,
    private readonly record: Recorder,
  ) {}
  create(element: HTMLElement, options: MapCreateOptions = {}): FakeMapView {
    this.record('map.create', [element, options])
    const view = new FakeMapView(element, options, this, this.record)
    this.views.push(view)
    return view
  }
  /** The map created last. */
  last(): FakeMapView | undefined {
    return this.views[this.views.length - 1]
  }
}

// ---------------------------------------------------------------- overlays

export class FakeOverlayView implements OverlayView {
  closed = false
  visible = false
  elements: OverlayElement[] = []
  private readonly clickHandlers = new Handlers<[OverlayTap]>()
  private readonly closeTracking: () => void

  constructor(
    readonly options: OverlayOptions,
    tracker: ReturnType<typeof createTracker>,
    private readonly record: Recorder,
  ) {
    this.closeTracking = tracker.opened('overlay')
    if (options.elements) this.elements = [...options.elements]
  }
  get id(): string {
    return this.options.id
  }
  private rec(name: string, args: unknown[]): boolean {
    this.record(`overlay.${name}`, args, this, this.closed)
    return !this.closed
  }
  draw(elements: OverlayElement[]): void {
    if (this.rec('draw', [elements])) this.elements = [...elements]
  }
  redraw(element: OverlayElement & { id: string }): void {
    if (!this.rec('redraw', [element])) return
    const index = this.elements.findIndex((e) => e.id === element.id)
    if (index < 0) this.elements.push(element)
    else this.elements[index] = element
  }
  onClick(fn: (tap: OverlayTap) => void): Unsubscribe {
    this.rec('onClick', [fn])
    return this.closed ? () => {} : this.clickHandlers.add(fn)
  }
  show(): void {
    if (this.rec('show', [])) this.visible = true
  }
  hide(): void {
    if (this.rec('hide', [])) this.visible = false
  }
  close(): void {
    this.record('overlay.close', [], this, this.closed)
    if (this.closed) return
    this.closed = true
    this.visible = false
    this.clickHandlers.clear()
    this.closeTracking()
  }
  /** The element drawn with this id. */
  element(id: string): OverlayElement | undefined {
    return this.elements.find((e) => e.id === id)
  }
  /** The text of the text element with this id. */
  text(id: string): string | undefined {
    const e = this.element(id)
    return e?.kind === 'text' ? e.text : undefined
  }
  /** All texts drawn, in drawing order. */
  texts(): string[] {
    return this.elements.flatMap((e) => (e.kind === 'text' ? [e.text] : []))
  }
  /** The overlay's box in px on the current screen size. */
  box(): { top: number; left: number; width: number; height: number } {
    const { width, height } = screenSize()
    return {
      top: resolveLength(this.options.top, height) ?? 0,
      left: resolveLength(this.options.left, width) ?? 0,
      width: resolveLength(this.options.width, width) ?? 0,
      height: resolveLength(this.options.height, height) ?? 0,
    }
  }
  /** Fires a tap at page coordinates (x, y); throws when the overlay is not shown or has no click handler. */
  tap(x: number, y: number): void {
    if (this.closed || !this.visible) throw new Error(`fake overlay "${this.id}": tapped while not shown`)
    if (this.clickHandlers.size === 0) throw new Error(`fake overlay "${this.id}": tapped without a click handler`)
    const box = this.box()
    this.clickHandlers.fire({ pageX: x, pageY: y, localX: x - box.left, localY: y - box.top })
  }
}

export class FakeOverlayFacility {
  /** Every overlay created, closed ones included, oldest first. */
  readonly views: FakeOverlayView[] = []
  constructor(
    private readonly tracker: ReturnType<typeof createTracker>,
    private readonly record: Recorder,
  ) {}
  create(options: OverlayOptions): FakeOverlayView {
    this.record('overlay.create', [options])
    const view = new FakeOverlayView(options, this.tracker, this.record)
    this.views.push(view)
    return view
  }
  /** The overlay with this id created last that is still open. */
  find(id: string): FakeOverlayView | undefined {
    return [...this.views].reverse().find((v) => v.id === id && !v.closed)
  }
  /** The open overlays. */
  open(): FakeOverlayView[] {
    return this.views.filter((v) => !v.closed)
  }
}

// ---------------------------------------------------------------- scanner

export class FakeScannerView implements ScannerView {
  closed = false
  scanning = false
  flash = false
  /** How often start() ran successfully. */
  starts = 0
  private readonly markedHandlers = new Handlers<[string]>()
  private readonly errorHandlers = new Handlers<[string]>()
  private readonly closeTracking: () => void

  constructor(
    readonly element: HTMLElement,
    private readonly owner: FakeScannerFacility,
    private readonly record: Recorder,
  ) {
    this.closeTracking = owner.tracker.opened('scanner')
  }
  private rec(name: string, args: unknown[]): boolean {
    this.record(`scanner.${name}`, args, this, this.closed)
    return !this.closed
  }
  start(): Promise<ScannerStartResult> {
    if (!this.rec('start', [])) return Promise.resolve({ ok: false, reason: 'closed', message: '扫码已关闭' })
    const result = this.owner.startResult
    if (result.ok) {
      this.scanning = true
      this.starts += 1
    }
    return Promise.resolve(result)
  }
  cancel(): void {
    if (this.rec('cancel', [])) this.scanning = false
  }
  setFlash(on: boolean): Promise<FlashResult> {
    if (!this.rec('setFlash', [on])) return Promise.resolve({ ok: false, reason: 'closed', message: '扫码已关闭' })
    const result = this.owner.flashResult
    if (result.ok) this.flash = on
    return Promise.resolve(result)
  }
  onMarked(fn: (text: string) => void): Unsubscribe {
    this.rec('onMarked', [fn])
    return this.closed ? () => {} : this.markedHandlers.add(fn)
  }
  onError(fn: (message: string) => void): Unsubscribe {
    this.rec('onError', [fn])
    return this.closed ? () => {} : this.errorHandlers.add(fn)
  }
  close(): void {
    this.record('scanner.close', [], this, this.closed)
    if (this.closed) return
    this.closed = true
    this.scanning = false
    this.flash = false
    this.markedHandlers.clear()
    this.errorHandlers.clear()
    this.closeTracking()
  }
  /** A QR code comes into view: delivered (true) only while scanning, which it then pauses, as the camera would. */
  decode(text: string): boolean {
    if (!this.scanning) return false
    this.scanning = false
    this.markedHandlers.fire(text)
    return true
  }
  /** Fires the error notification. */
  fail(message: string): void {
    if (!this.closed) this.errorHandlers.fire(message)
  }
}

export class FakeScannerFacility {
  readonly views: FakeScannerView[] = []
  /** What start() answers. */
  startResult: ScannerStartResult = { ok: true }
  /** What setFlash() answers. */
  flashResult: FlashResult = { ok: true }
  constructor(
    readonly tracker: ReturnType<typeof createTracker>,
    private readonly record: Recorder,
  ) {}
  create(element: HTMLElement): FakeScannerView {
    this.record('scanner.create', [element])
    const view = new FakeScannerView(element, this, this.record)
    this.views.push(view)
    return view
  }
  last(): FakeScannerView | undefined {
    return this.views[this.views.length - 1]
  }
}

// ---------------------------------------------------------------- the rest

export interface FakePlatformOptions {
  /** Whether the runtime is ready from the start (default true); else call `runtime.becomeReady()`. */
  ready?: boolean
}

export interface FakePlatform extends Platform {
  /** Every call made, in order. */
  readonly calls: FakeCall[]
  /** The arguments of every call of this name ("map.addMarker"), in order. */
  callsTo(name: string): unknown[][]
  runtime: Platform['runtime'] & { becomeReady(): void }
  geolocation: Platform['geolocation'] & {
    /** Requests not yet answered. */
    readonly pending: number
    /** Answers every waiting request with this fix (coordType "wgs84" unless given); returns how many. */
    fix(fix: Omit<PositionFix, 'coordType'> & { coordType?: CoordType }): number
    /** Answers every waiting request with a failure; returns how many. */
    fail(reason?: 'denied' | 'unavailable' | 'timeout', message?: string): number
    /** From now on answer every request at once with this result (null: wait for fix()/fail() again). */
    answerWith(result: PositionResult | null): void
  }
  map: FakeMapFacility
  overlay: FakeOverlayFacility
  scanner: FakeScannerFacility
  payment: Platform['payment'] & {
    /** What getChannels() answers (default: no channels). */
    channelsResult: ChannelsResult
    /** What requestPayment() answers on an existing channel (default success). */
    paymentResult: PaymentResult
  }
  launcher: Platform['launcher'] & {
    /** What isInstalled() answers per package name; missing names answer not installed. */
    installed: Record<string, InstalledResult>
    /** What openUrl() answers for an allowed URL (default success). */
    openResult: LaunchResult
    /** The allowed URLs opened, in order. */
    readonly opened: string[]
  }
  dialer: Platform['dialer'] & { readonly dialed: string[] }
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = []
  const record: Recorder = (name, args, target, afterClose) => {
    const call: FakeCall = { name, args }
    if (target !== undefined) call.target = target
    if (afterClose) call.afterClose = true
    calls.push(call)
  }
  const tracker = createTracker()

  let ready = options.ready ?? true
  let style: StatusBarStyle = 'dark'
  const readyHandlers = new Handlers<[]>()

  const positionQueue: Pending<PositionResult>[] = []
  let autoPosition: PositionResult | null = null
  const answerPositions = (result: PositionResult): number => {
    const queue = positionQueue.splice(0)
    for (const p of queue) p.resolve(result)
    return queue.length
  }

  const opened: string[] = []
  const dialed: string[] = []

  const fake: FakePlatform = {
    name: 'fake',
    calls,
    callsTo: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    runtime: {
      isReady: () => ready,
      onReady(fn) {
        record('runtime.onReady', [fn])
        if (ready) {
          fn()
          return () => {}
        }
        return readyHandlers.add(fn)
      },
      setStatusBarStyle(value) {
        record('runtime.setStatusBarStyle', [value])
        style = value
      },
      getStatusBarStyle: () => style,
      becomeReady() {
        if (ready) return
        ready = true
        readyHandlers.fire()
        readyHandlers.clear()
      },
    },
    geolocation: {
      getCurrentPosition(opts) {
        record('geolocation.getCurrentPosition', opts === undefined ? [] : [opts])
        if (autoPosition) return Promise.resolve(autoPosition)
        return pendingPromise(positionQueue)
      },
      get pending() {
        return positionQueue.length
      },
      fix: (fix) => answerPositions({ ok: true, fix: { coordType: 'wgs84', ...fix } }),
      fail: (reason = 'unavailable', message = '无法获取当前位置') => answerPositions({ ok: false, reason, message }),
      answerWith(result) {
        autoPosition = result
        if (result) answerPositions(result)
      },
    },
    map: new FakeMapFacility(tracker, record),
    overlay: new FakeOverlayFacility(tracker, record),
    scanner: new FakeScannerFacility(tracker, record),
    payment: {
      channelsResult: { ok: true, channels: [] as PaymentChannel[] },
      paymentResult: { ok: true },
      getChannels() {
        record('payment.getChannels', [])
        return Promise.resolve(fake.payment.channelsResult)
      },
      requestPayment(channelId, params) {
        record('payment.requestPayment', [channelId, params])
        const channels = fake.payment.channelsResult.ok ? fake.payment.channelsResult.channels : []
        if (!channels.some((c) => c.id === channelId)) {
          return Promise.resolve({ ok: false, reason: 'no-channel', message: `没有支付通道 ${channelId}` })
        }
        return Promise.resolve(fake.payment.paymentResult)
      },
    },
    launcher: {
      installed: {},
      openResult: { ok: true },
      opened,
      isInstalled(packageName) {
        record('launcher.isInstalled', [packageName])
        return Promise.resolve(fake.launcher.installed[packageName] ?? { ok: true, installed: false })
      },
      openUrl(url) {
        record('launcher.openUrl', [url])
        const check = checkLaunchUrl(url)
        if (!check.ok) return Promise.resolve({ ok: false, reason: 'refused', message: check.message })
        opened.push(url)
        return Promise.resolve(fake.launcher.openResult)
      },
    },
    dialer: {
      dialed,
      telUrl,
      dial(number) {
        record('dialer.dial', [number])
        const url = telUrl(number)
        if (!url) return Promise.resolve({ ok: false, reason: 'refused', message: '不是有效的电话号码' })
        dialed.push(url)
        return Promise.resolve({ ok: true })
      },
    },
    tracking: { open: () => tracker.open(), openCount: () => tracker.openCount() },
  }
  return fake
}
