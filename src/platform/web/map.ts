/*
 * Draws Leaflet maps inside page elements for callers that give and receive points in BD-09, while
 * the tiles may use another system; toTiles and fromTiles convert at that border. A view can be
 * used as soon as it is created: centre, markers, routes and the user's location are recorded
 * first, and mount draws them once the library has loaded. From then on the same methods record
 * and draw in one go. Closing a view is final: later changes to it are ignored, searches answer
 * 'closed', and a library that arrives late builds no map.
 */
import type * as Leaflet from 'leaflet'
import { convertCoord } from '@/common/coords'
import { config } from '@/common/config'
import type { Tracker } from '../tracking'
import type {
  ConvertResult,
  CoordType,
  LngLat,
  MapCreateOptions,
  MapFacility,
  MapMarker,
  MapRoute,
  MapView,
  MarkerOptions,
  RouteEnd,
  RouteSearchResult,
} from '../types'
import { searchOsrmRoute } from './routing'
import { tokenColor } from './theme'

/**
 * The import above is type-only and vanishes from the built code, so naming the module's type here
 * does not load the library.
 */
type LeafletModule = typeof Leaflet

/**
 * Like the other points a view holds, this one is BD-09: mount passes it through toTiles.
 */
const DEFAULT_CENTER: LngLat = { longitude: 120.1614, latitude: 30.2796 }
const DEFAULT_ZOOM = 15
const PLAIN_BACKGROUND = '#eef1f4'

/**
 * Shared by all views, so maps created while the library is loading wait for one and the same
 * load.
 */
let leafletModule: Promise<LeafletModule> | null = null
/** Leaflet and its style sheet are fetched by the first map, so screens without one never load them. */
function loadLeaflet(): Promise<LeafletModule> {
  // The map is built in a task of its own after the library's (long) evaluation, so that the two
  // do not make one long task that holds up taps on a slow phone.
  leafletModule ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([L]) => new Promise<LeafletModule>((resolve) => setTimeout(() => resolve(L), 0)),
  )
  // A failed chunk load must not poison later maps (the network may be back).
  leafletModule.catch(() => {
    // The views already waiting still get the rejection; clearing the variable makes the next call
    // start a new import.
    leafletModule = null
  })
  // Still set at this point even if the load fails, because the catch handler above runs in a
  // later microtask.
  return leafletModule
}

/**
 * What a view remembers of one marker. The layer is null until the map exists and again after
 * removal; the options are kept so that the marker can be drawn later or its icon rebuilt.
 */
interface MarkerEntry {
  options: MarkerOptions
  layer: Leaflet.Marker | Leaflet.CircleMarker | null
  highlighted: boolean
  closeTracking: () => void
}

// The highlight of a tapped marker and the caption beside a marker, drawn by the page's own style sheet.
const MARKER_STYLE = `
.platform-marker { transition: transform 0.15s ease-out, filter 0.15s ease-out; transform-origin: 50% 100%; }
img.platform-marker--highlighted { filter: drop-shadow(0 0 0 #fff) drop-shadow(0 0 4px var(--app-accent)) drop-shadow(0 2px 3px rgba(0,0,0,0.35)); }
.platform-marker-label { background: var(--app-surface); border: 0; border-radius: 4px; box-shadow: 0 1px 4px rgba(0,0,0,0.25); padding: 2px 6px;
  font-size: 13px; line-height: 18px; color: var(--app-text); white-space: nowrap; }
.platform-marker-label::before { display: none; }
.platform-marker-label__tag { display: inline-block; margin-right: 5px; padding: 0 4px; border-radius: 3px; background: #B93D12; color: #fff; }
.platform-map .leaflet-control-zoom.leaflet-bar { border: 0; border-radius: 8px; box-shadow: 0 1px 4px rgba(0,0,0,0.22); overflow: hidden; }
.platform-map .leaflet-control-zoom a { width: 38px; height: 36px; line-height: 36px; font-size: 22px; color: var(--app-text); border-color: var(--app-line-soft); }
/* Leaflet sizes the attribution in rem, which the app's layout unit makes huge: a fixed small size. */
.platform-map .leaflet-control-attribution { font-size: 11px; line-height: 16px; }
`
/**
 * The style sheet belongs to the page and not to one map: it is added once and stays when maps
 * close.
 */
let markerStyleAdded = false
function addMarkerStyle(): void {
  if (markerStyleAdded) return
  markerStyleAdded = true
  const style = document.createElement('style')
  style.textContent = MARKER_STYLE
  document.head.appendChild(style)
}

/** Highlighted pins are drawn this much larger, above the others. */
const HIGHLIGHT_SCALE = 1.3

class WebMapView implements MapView {
  closed = false
  private center: LngLat
  private zoom: number
  private visible = false
  private userLocation: LngLat | null = null
  private readonly markers = new Set<MarkerEntry>()
  /**
   * A route added before the map exists waits here with a null layer, which mount fills in.
   */
  private readonly routes: { route: MapRoute; layer: Leaflet.Layer | null }[] = []
  private clickHandlers: ((point: LngLat) => void)[] = []
  private statusHandlers: ((status: { center: LngLat; zoom: number }) => void)[] = []
  private readonly closeTracking: () => void
  private readonly container: HTMLDivElement
  /**
   * Null means the element was already positioned and is left alone. A string, even an empty one,
   * is the inline value that close puts back.
   */
  private readonly restorePosition: string | null
  private L: LeafletModule | null = null
  private map: Leaflet.Map | null = null
  private userLayer: Leaflet.Layer | null = null
  private resizeObserver: ResizeObserver | null = null
  /**
   * True while setCenter moves the map, so that the moveend handler can tell such a move from one
   * made on the map itself.
   */
  private movingProgrammatically = false

  constructor(
    private readonly element: HTMLElement,
    private readonly options: MapCreateOptions,
    private readonly tileCoordType: CoordType,
    private readonly tracker: Tracker,
  ) {
    this.center = options.center ?? DEFAULT_CENTER
    this.zoom = options.zoom ?? DEFAULT_ZOOM
    this.closeTracking = tracker.opened('map')
    // The map fills the screen's element without taking over its own style; a static element gets
    // a position so the map can be laid over it.
    this.restorePosition = getComputedStyle(element).position === 'static' ? element.style.position : null
    if (this.restorePosition !== null) element.style.position = 'relative'
    this.container = document.createElement('div')
    this.container.className = 'platform-map'
    // Hidden by visibility and not by display, the container keeps its size, so Leaflet can
    // measure it before show is called. The z-index of 0 makes a stacking context that holds
    // Leaflet's high pane indexes inside the container.
    Object.assign(this.container.style, {
      position: 'absolute',
      inset: '0',
      visibility: 'hidden',
      background: PLAIN_BACKGROUND,
      zIndex: '0',
    })
    element.appendChild(this.container)
    // On failure the view lives on without a map: the drawing methods find no map and return,
    // while the centre, markers and routes are still recorded.
    loadLeaflet().then(
      (L) => this.mount(L),
      (error: unknown) => console.error('[platform] map library failed to load', error),
    )
  }

  /**
   * Leaflet takes latitude first in its arrays, the reverse of the usual longitude, latitude
   * order.
   */
  private toTiles(p: LngLat): Leaflet.LatLngExpression {
    const t = convertCoord(p, 'bd09', this.tileCoordType)
    return [t.latitude, t.longitude]
  }

  private fromTiles(ll: Leaflet.LatLng): LngLat {
    return convertCoord({ longitude: ll.lng, latitude: ll.lat }, this.tileCoordType, 'bd09')
  }

  private mount(L: LeafletModule): void {
    // The view may have been closed while the library was loading; its container has then left the
    // page and must not get a map.
    if (this.closed) return
    this.L = L
    // Without a tile address the map still works, with its markers and routes on the plain
    // background and no attribution control.
    const tileUrl = config.MAP_TILE_URL
    const map = L.map(this.container, {
      zoomControl: false,
      attributionControl: !!tileUrl,
      center: this.toTiles(this.center),
      zoom: this.zoom,
      maxZoom: 19,
      minZoom: 3,
      // Zooming and panning jump instead of gliding for those who asked for less motion.
      ...(matchMedia?.('(prefers-reduced-motion: reduce)').matches ? { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false, inertia: false } : {}),
    })
    // The map itself takes focus (arrow keys pan it, + and - zoom): it is named for screen readers.
    this.container.setAttribute('role', 'region')
    this.container.setAttribute('aria-label', '地图')
    if (tileUrl) {
      map.attributionControl.setPrefix(false)
      // At the top: the bottom of the map lies under the screens' bars and buttons.
      map.attributionControl.setPosition('topright')
      const place = this.options.attribution
      if (place) Object.assign(map.attributionControl.getContainer()!.style, { margin: `${place.top}px ${place.right}px 0 0` })
      L.tileLayer(tileUrl, { maxZoom: 19, attribution: config.MAP_TILE_ATTRIBUTION }).addTo(map)
    }
    // The handlers run over a copy of the list, so one that is added during a click first hears
    // the next click.
    map.on('click', (e: Leaflet.LeafletMouseEvent) => {
      const point = this.fromTiles(e.latlng)
      for (const fn of [...this.clickHandlers]) fn(point)
    })
    // Leaflet fires this after zooming as well as after panning, so both values are read back
    // here. Moves made by setCenter are skipped: it has stored its values already, and its caller
    // is not told of its own move.
    map.on('moveend', () => {
      if (this.movingProgrammatically) return
      this.center = this.fromTiles(map.getCenter())
      this.zoom = map.getZoom()
      const status = { center: this.center, zoom: this.zoom }
      for (const fn of [...this.statusHandlers]) fn(status)
    })
    const buttons = this.options.zoomButtons
    if (buttons) {
      const zoom = L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
      Object.assign(zoom.getContainer()!.style, { margin: `0 ${buttons.right}px ${buttons.bottom}px 0` })
    }
    // Must be set before the drawing below, since the draw methods return early without a map. All
    // markers recorded so far are in the set by now, so the routes see each caption whatever order
    // the calls came in.
    this.map = map
    addMarkerStyle()
    for (const entry of this.markers) this.drawMarker(entry)
    for (const r of this.routes) r.layer = this.drawRoute(r.route)
    if (this.userLocation) this.drawUserLocation(this.userLocation)
    if (typeof ResizeObserver !== 'undefined') {
      // Leaflet caches the container's size; without this a resized element would leave blank
      // areas and misplaced taps.
      this.resizeObserver = new ResizeObserver(() => map.invalidateSize())
      this.resizeObserver.observe(this.container)
    }
  }

  /**
   * Makes the layer for one entry, from addMarker when the map is there or else from mount. An
   * icon stands with the middle of its bottom edge on the point: at the default 30 by 38 the
   * anchor is [15, 38]. Without an icon a round dot is centred on the point.
   */
  private drawMarker(entry: MarkerEntry): void {
    const { L, map } = this
    if (!L || !map) return
    const { options } = entry
    const width = options.width ?? 30
    const height = options.height ?? 38
    const layer = options.icon
      ? L.marker(this.toTiles(options.point), {
          icon: L.icon({
            iconUrl: options.icon,
            iconSize: [width, height],
            iconAnchor: [width / 2, height],
            className: 'platform-marker',
          }),
          // A named marker is a button for keyboards and screen readers (Leaflet's own default name is English).
          keyboard: !!options.name && !!options.onClick,
          alt: options.name ?? '',
        })
      : L.circleMarker(this.toTiles(options.point), {
          radius: 9,
          color: '#ffffff',
          weight: 2,
          fillColor: tokenColor('--app-accent'),
          fillOpacity: 1,
          bubblingMouseEvents: false,
          className: 'platform-marker',
        })
    // Stopping the event keeps a tap on a marker from also reaching the map's click handlers as a
    // tap on the ground.
    layer.on('click', (e: Leaflet.LeafletMouseEvent) => {
      L.DomEvent.stopPropagation(e)
      if (!this.closed && this.markers.has(entry)) options.onClick?.()
    })
    // Gives the keyboard the same effect as a tap. preventDefault keeps Space from scrolling the
    // page.
    layer.on('keydown', (e: Leaflet.LeafletKeyboardEvent) => {
      const key = e.originalEvent.key
      if (key !== 'Enter' && key !== ' ') return
      e.originalEvent.preventDefault()
      if (!this.closed && this.markers.has(entry)) options.onClick?.()
    })
    if (options.label) {
      // Built from text nodes and not from an HTML string, so markup characters in a label show as
      // they are.
      const caption = document.createElement('span')
      if (options.label.tag) {
        const tag = document.createElement('span')
        tag.className = 'platform-marker-label__tag'
        tag.textContent = options.label.tag
        caption.appendChild(tag)
      }
      caption.appendChild(document.createTextNode(options.label.text))
      // The offset starts from the marker's point. For an icon of 30 by 38 it is [15, -19], from
      // the tip to the right edge at half height; for a dot of radius 9, 10 px to the right clears
      // the circle.
      layer.bindTooltip(caption, {
        permanent: true,
        direction: 'right',
        offset: options.icon ? [width / 2, -height / 2] : [10, 0],
        className: 'platform-marker-label',
        interactive: false,
        // Leaflet's default see-through caption would wash the tag's text out against the map.
        opacity: 1,
      })
    }
    layer.addTo(map)
    entry.layer = layer
    // A circle has no element until it is on the map, so this has to follow addTo. Icon markers
    // get their name through the alt option instead.
    if (options.name && layer instanceof L.CircleMarker) {
      const dot = layer.getElement()
      dot?.setAttribute('role', 'button')
      dot?.setAttribute('tabindex', '0')
      dot?.setAttribute('aria-label', options.name)
    }
    // setHighlighted may have been called before there was a layer; the recorded state is applied
    // now.
    this.paintHighlight(entry)
  }

  /**
   * Brings the layer in line with entry.highlighted and may be run repeatedly, as it works from
   * the original sizes and not from the current ones. Without a layer it does nothing, and
   * drawMarker calls it again later.
   */
  private paintHighlight(entry: MarkerEntry): void {
    const { L } = this
    const layer = entry.layer
    if (!L || !layer) return
    if (layer instanceof L.CircleMarker) {
      layer.setStyle({ radius: entry.highlighted ? 12 : 9, weight: entry.highlighted ? 4 : 2 })
      if (entry.highlighted) layer.bringToFront()
      return
    }
    const width = entry.options.width ?? 30
    const height = entry.options.height ?? 38
    const scale = entry.highlighted ? HIGHLIGHT_SCALE : 1
    // Size and anchor grow together so the tip stays on the point: 30 by 38 becomes 39 by 49.4
    // with the anchor at [19.5, 49.4].
    layer.setIcon(
      L.icon({
        iconUrl: entry.options.icon,
        iconSize: [width * scale, height * scale],
        iconAnchor: [(width * scale) / 2, height * scale],
        className: entry.highlighted ? 'platform-marker platform-marker--highlighted' : 'platform-marker',
      }),
    )
    // Leaflet stacks markers by latitude, the southern ones in front; the offset lifts this one
    // over its neighbours.
    layer.setZIndexOffset(entry.highlighted ? 1000 : 0)
  }

  /**
   * Returns null while there is no map; the caller stores the result either way, and mount draws
   * the route later.
   */
  private drawRoute(route: MapRoute): Leaflet.Layer | null {
    const { L, map } = this
    if (!L || !map) return null
    // Line, end dots and captions share one group, so a single remove clears the whole route.
    const group = L.layerGroup()
    L.polyline(
      route.points.map((p) => this.toTiles(p)),
      { color: tokenColor('--app-accent'), weight: 6, opacity: 0.85, interactive: false },
    ).addTo(group)
    // Drawn after the line so that the dots lie on top of it.
    for (const [end, color] of [
      [route.start, '#36DEC8'],
      [route.end, '#FF6A3D'],
    ] as const) {
      const dot = L.circleMarker(this.toTiles(end.point), { radius: 7, color: '#ffffff', weight: 2, fillColor: color, fillOpacity: 1, interactive: false })
      // An end that a captioned marker already marks keeps that caption alone.
      if (end.label && !this.captionedMarkerAt(end.point)) {
        const label = document.createElement('span')
        label.textContent = end.label
        dot.bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -8], className: 'platform-marker-label' })
      }
      dot.addTo(group)
    }
    group.addTo(map)
    return group
  }

  /**
   * Compares with a tolerance of 1e-7 degrees, about a centimetre of latitude, since equal places
   * may differ in the last digits. It is asked only while a route is drawn: a captioned marker
   * added to a live map afterwards does not take the route's own caption away.
   */
  private captionedMarkerAt(point: LngLat): boolean {
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-7
    return [...this.markers].some((m) => !!m.options.label && near(m.options.point.longitude, point.longitude) && near(m.options.point.latitude, point.latitude))
  }

  private drawUserLocation(point: LngLat): void {
    const { L, map } = this
    if (!L || !map) return
    // The former dot goes first, so there is at most one.
    this.userLayer?.remove()
    this.userLayer = L.circleMarker(this.toTiles(point), {
      radius: 7,
      color: '#ffffff',
      weight: 3,
      fillColor: '#1E6FFF',
      fillOpacity: 1,
      interactive: false,
      className: 'platform-user-location',
    }).addTo(map)
  }

  convertCoord(point: LngLat, from: CoordType): Promise<ConvertResult> {
    // Run inside then, so that an exception from the conversion rejects the promise instead of
    // being thrown at the caller.
    return Promise.resolve().then(() =>
      this.closed
        ? { ok: false, reason: 'closed', message: '地图已关闭' }
        : { ok: true, point: convertCoord(point, from, 'bd09') },
    )
  }

  /**
   * Ignores a point that is not finite. Before the map exists the values are just stored, and
   * mount opens there; without a zoom the current one is kept.
   */
  setCenter(point: LngLat, zoom?: number): void {
    if (this.closed || !Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) return
    this.center = point
    if (zoom !== undefined) this.zoom = zoom
    if (this.map) {
      // With animate off Leaflet fires moveend before setView returns, so the flag covers exactly
      // this move. The finally block matters: a flag left on after an exception would silence
      // later moves by the user.
      this.movingProgrammatically = true
      try {
        this.map.setView(this.toTiles(point), this.zoom, { animate: false })
      } finally {
        this.movingProgrammatically = false
      }
    }
  }

  /**
   * Answers from the view's own record, so it works before the library is in. During a drag it
   * still gives the centre from before, as the record is updated at moveend.
   */
  getCenter(): LngLat {
    return this.center
  }

  getZoom(): number {
    return this.zoom
  }

  showUserLocation(point: LngLat): void {
    if (this.closed) return
    // Kept for mount, as the draw call does nothing without a map.
    this.userLocation = point
    this.drawUserLocation(point)
  }

  addMarker(options: MarkerOptions): MapMarker {
    // Leaflet throws on a point that is not a number: such a marker is simply not drawn.
    const { longitude, latitude } = options.point
    if (this.closed || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return { setHighlighted: () => {}, remove: () => {} }
    // Tracking is opened past the check above, so an ignored marker is never counted.
    const entry: MarkerEntry = { options, layer: null, highlighted: false, closeTracking: this.tracker.opened('marker') }
    this.markers.add(entry)
    // Before the map library is in, the marker's picture is fetched meanwhile, so the marker can be
    // drawn as soon as the map is.
    if (!this.map && options.icon) new Image().src = options.icon
    this.drawMarker(entry)
    return {
      setHighlighted: (on) => {
        // After removal the handle does nothing, and repeating the current state does not rebuild
        // the icon.
        if (!this.markers.has(entry) || entry.highlighted === on) return
        entry.highlighted = on
        this.paintHighlight(entry)
      },
      remove: () => this.removeMarker(entry),
    }
  }

  private removeMarker(entry: MarkerEntry): void {
    // delete returns false when the entry is already gone, so removing twice, or after
    // clearMarkers, closes the tracking just once.
    if (!this.markers.delete(entry)) return
    entry.layer?.remove()
    entry.layer = null
    entry.closeTracking()
  }

  clearMarkers(): void {
    for (const entry of [...this.markers]) this.removeMarker(entry)
  }

  onClick(fn: (point: LngLat) => void): () => void {
    if (this.closed) return () => {}
    this.clickHandlers.push(fn)
    return () => {
      // Puts a new array in place, which leaves a dispatch in progress untouched. A function that
      // was registered twice is dropped both times.
      this.clickHandlers = this.clickHandlers.filter((f) => f !== fn)
    }
  }

  onStatusChanged(fn: (status: { center: LngLat; zoom: number }) => void): () => void {
    if (this.closed) return () => {}
    this.statusHandlers.push(fn)
    return () => {
      this.statusHandlers = this.statusHandlers.filter((f) => f !== fn)
    }
  }

  async searchDrivingRoute(start: RouteEnd, end: RouteEnd): Promise<RouteSearchResult> {
    if (this.closed) return { ok: false, reason: 'closed', message: '地图已关闭' }
    const result = await searchOsrmRoute(config.ROUTING_URL, start, end)
    // Asked again because the view may have been closed during the search; the route found is then
    // withheld. Nothing is drawn here: the caller passes a route to addRoute.
    return this.closed ? { ok: false, reason: 'closed', message: '地图已关闭' } : result
  }

  addRoute(route: MapRoute): void {
    if (this.closed) return
    this.routes.push({ route, layer: this.drawRoute(route) })
  }

  clearRoutes(): void {
    // splice empties the list and hands over the removed routes in one step; a route that was not
    // drawn yet has no layer to remove.
    for (const r of this.routes.splice(0)) r.layer?.remove()
  }

  show(): void {
    if (this.closed || this.visible) return
    this.visible = true
    this.container.style.visibility = 'visible'
    // The element may have been resized while the map was hidden, so the size is measured again.
    this.map?.invalidateSize()
  }

  hide(): void {
    if (this.closed) return
    this.visible = false
    this.container.style.visibility = 'hidden'
  }

  /**
   * Markers and routes go first, while the map they are drawn on still exists, which also closes
   * each marker's tracking. The closed flag then stops a pending mount, and the map is taken down
   * before its container leaves the page. A second call returns at once, so the view's own
   * tracking ends once.
   */
  close(): void {
    if (this.closed) return
    this.clearMarkers()
    this.clearRoutes()
    this.closed = true
    this.clickHandlers = []
    this.statusHandlers = []
    this.resizeObserver?.disconnect()
    this.map?.remove()
    this.map = null
    this.container.remove()
    if (this.restorePosition !== null) this.element.style.position = this.restorePosition
    this.closeTracking()
  }
}

/** Leaflet maps that speak BD-09 at the interface and draw in the tiles' own system. */
export function createWebMaps(tracker: Tracker, tileCoordType: CoordType = 'wgs84'): MapFacility {
  // The views made here share the tile system and the tracker but no map state; each starts hidden
  // until show is called.
  return {
    create: (element, options = {}) => new WebMapView(element, options, tileCoordType, tracker),
  }
}
