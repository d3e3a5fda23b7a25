/*
 * Shows overlays as absolutely placed boxes in one fixed layer of the document. Creating a view
 * adds a hidden box to that layer; draw fills it with elements and redraw swaps one of them by its
 * id. Clicks and key presses both end in tapAt, which reports the spot to the handlers. The layer
 * and a box without handlers let taps through to the page below, and a closed view ignores further
 * calls.
 */
import type { Tracker } from '../tracking'
import type { ElementBox, Length, OverlayElement, OverlayFacility, OverlayTap, OverlayView } from '../types'

/** Above the page and the map (Leaflet's panes stay inside its container), below the control kit's
 *  toasts and dialogs (z-index 2000 and up), which stand in for the phone's native alerts. */
export const OVERLAY_Z_INDEX = 1900
const LAYER_ID = 'platform-overlay-layer'

function css(length: Length): string {
  return typeof length === 'number' ? `${length}px` : length
}

/**
 * Finds the layer by its id or creates it, so all overlays of a document share one. It covers the
 * whole window, hence pointerEvents 'none': otherwise it would swallow every tap meant for the
 * page.
 */
function layer(doc: Document): HTMLElement {
  let root = doc.getElementById(LAYER_ID)
  if (!root) {
    root = doc.createElement('div')
    root.id = LAYER_ID
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      pointerEvents: 'none',
      zIndex: String(OVERLAY_Z_INDEX),
      overflow: 'hidden',
    })
    doc.body.appendChild(root)
  }
  return root
}

/** Places a box inside its overlay; a side left out stretches to the overlay's edge. */
function placeBox(node: HTMLElement, box: ElementBox = {}): void {
  const s = node.style
  s.position = 'absolute'
  s.boxSizing = 'border-box'
  // Settles one axis from up to three values. Given neither side nor size, both sides become 0 and
  // the box fills the overlay. With bottom 45 alone, top is 0 and the box ends 45 px above the
  // lower edge. With top 10 and height 1, bottom stays empty. A size alone starts at 0.
  const axis = (start: 'top' | 'left', end: 'bottom' | 'right', size: 'height' | 'width') => {
    const a = box[start]
    const b = box[end]
    const n = box[size]
    // Left empty when the end side and the size are given, so the box hangs from its end side.
    s[start] = a !== undefined ? css(a) : b !== undefined && n !== undefined ? '' : '0'
    s[end] = b !== undefined ? css(b) : a !== undefined && n !== undefined ? '' : n === undefined ? '0' : ''
    s[size] = n !== undefined ? css(n) : ''
  }
  axis('top', 'bottom', 'height')
  axis('left', 'right', 'width')
}

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const
const ALIGN = { top: 'flex-start', middle: 'center', bottom: 'flex-end' } as const

function renderElement(doc: Document, element: OverlayElement): HTMLElement {
  const node = doc.createElement('div')
  node.dataset.kind = element.kind
  // redraw finds the element by this id; one without an id can be replaced only by drawing
  // everything again.
  if (element.id) node.dataset.id = element.id
  placeBox(node, element.box)
  // The outer div carries the box and the name, and the picture is stretched to fill it. The img
  // has an empty alt so that screen readers do not announce it next to the name.
  if (element.kind === 'image') {
    const img = doc.createElement('img')
    img.src = element.src
    img.alt = ''
    img.draggable = false
    Object.assign(img.style, { display: 'block', width: '100%', height: '100%', objectFit: 'fill' })
    node.appendChild(img)
    if (element.label) nameControl(node, element.label)
  } else if (element.kind === 'text') {
    const st = element.style ?? {}
    Object.assign(node.style, {
      display: 'flex',
      justifyContent: JUSTIFY[st.align ?? 'center'],
      alignItems: ALIGN[st.verticalAlign ?? 'middle'],
      paddingLeft: `${st.margin ?? 0}px`,
      paddingRight: `${st.margin ?? 0}px`,
      fontSize: `${st.size ?? 16}px`,
      color: st.color ?? '#000000',
      fontWeight: st.weight ?? 'normal',
      lineHeight: '1.2',
      overflow: 'hidden',
    })
    // The ellipsis needs an element of its own, because text-overflow has no effect on text placed
    // directly in a flex container.
    const span = doc.createElement('span')
    // Server texts are shown as text, blanks kept (the address line separates its parts with blanks).
    span.textContent = element.text
    Object.assign(span.style, { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' })
    node.appendChild(span)
  } else {
    // The opacity acts on the whole node and not just on its colour.
    Object.assign(node.style, {
      background: element.color,
      opacity: String(element.opacity ?? 1),
      borderRadius: `${element.radius ?? 0}px`,
    })
    if (element.label) nameControl(node, element.label)
  }
  return node
}

/** A picture-only control: a button with a name for screen readers, reachable by keyboard. */
function nameControl(node: HTMLElement, label: string): void {
  node.setAttribute('role', 'button')
  node.setAttribute('aria-label', label)
  node.tabIndex = 0
}

class WebOverlayView implements OverlayView {
  closed = false
  private readonly root: HTMLElement
  private handlers: ((tap: OverlayTap) => void)[] = []
  private readonly closeTracking: () => void

  constructor(
    readonly id: string,
    private readonly doc: Document,
    box: { top: Length; left: Length; width: Length; height: Length; background?: string; label?: string },
    tracker: Tracker,
  ) {
    this.root = doc.createElement('div')
    this.root.dataset.overlay = id
    // Starts with display 'none' and without pointer events: show reveals the box, and the first
    // onClick makes it take taps.
    Object.assign(this.root.style, {
      position: 'absolute',
      top: css(box.top),
      left: css(box.left),
      width: css(box.width),
      height: css(box.height),
      background: box.background ?? 'transparent',
      overflow: 'hidden',
      display: 'none',
      pointerEvents: 'none',
      userSelect: 'none',
      webkitUserSelect: 'none',
      webkitTapHighlightColor: 'transparent',
    })
    if (box.label) nameControl(this.root, box.label)
    // Both listeners are arrow function fields, set before the constructor body runs. They keep
    // `this`, and close can remove them because they are the same function objects.
    this.root.addEventListener('click', this.handleClick)
    this.root.addEventListener('keydown', this.handleKey)
    layer(doc).appendChild(this.root)
    this.closeTracking = tracker.opened('overlay')
  }

  private readonly handleClick = (event: MouseEvent) => {
    // Keeps the tap from listeners further up the page, which would otherwise react to it too.
    event.stopPropagation()
    this.tapAt(event.clientX, event.clientY)
  }

  /** Enter or Space on a named control taps its middle, as a finger would. */
  private readonly handleKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    // Looks upward from the focused element, as the control may be a drawn element or the box
    // itself. A button found outside this overlay is refused below.
    const control = (event.target as HTMLElement | null)?.closest('[role="button"]')
    if (!control || !this.root.contains(control) || this.handlers.length === 0) return
    // Space would otherwise scroll the page. It is reached only when there is a handler, so an
    // overlay without one leaves keys alone.
    event.preventDefault()
    const box = control.getBoundingClientRect()
    this.tapAt(box.left + box.width / 2, box.top + box.height / 2)
  }

  /**
   * Takes window coordinates, as click events and getBoundingClientRect give them, and subtracts
   * the overlay's corner for the local pair. With the corner at 20, 100 a tap at 50, 130 is 30, 30
   * locally.
   */
  private tapAt(x: number, y: number): void {
    const rect = this.root.getBoundingClientRect()
    const tap: OverlayTap = { pageX: x, pageY: y, localX: x - rect.left, localY: y - rect.top }
    // The loop runs over a copy, so emptying the list in close does not end it; the closed check
    // does, and handlers after the one that closed the view are not called.
    for (const fn of [...this.handlers]) {
      if (this.closed) return
      fn(tap)
    }
  }

  draw(elements: OverlayElement[]): void {
    if (this.closed) return
    // Replaces all that was drawn before. Later elements lie on top of earlier ones.
    this.root.replaceChildren(...elements.map((e) => renderElement(this.doc, e)))
  }

  redraw(element: OverlayElement & { id: string }): void {
    if (this.closed) return
    const node = renderElement(this.doc, element)
    // Without an element of this id, the new one is appended and so lies on top.
    const old = [...this.root.children].find((c) => (c as HTMLElement).dataset.id === element.id)
    if (old) old.replaceWith(node)
    else this.root.appendChild(node)
  }

  onClick(fn: (tap: OverlayTap) => void): () => void {
    if (this.closed) return () => {}
    this.handlers.push(fn)
    this.root.style.pointerEvents = 'auto'
    return () => {
      this.handlers = this.handlers.filter((f) => f !== fn)
      // Only when the last handler is gone do taps pass through again; the others still need them.
      if (this.handlers.length === 0) this.root.style.pointerEvents = 'none'
    }
  }

  show(): void {
    if (!this.closed) this.root.style.display = 'block'
  }

  hide(): void {
    if (!this.closed) this.root.style.display = 'none'
  }

  /**
   * The flag is set first, which also stops a tap being delivered at this moment. Later calls
   * return at the top, so the tracking ends once.
   */
  close(): void {
    if (this.closed) return
    this.closed = true
    this.handlers = []
    this.root.removeEventListener('click', this.handleClick)
    this.root.removeEventListener('keydown', this.handleKey)
    this.root.remove()
    this.closeTracking()
  }
}

/** Overlays as absolutely placed boxes in one fixed layer above the whole page. */
export function createWebOverlays(tracker: Tracker, doc: Document = document): OverlayFacility {
  return {
    create(options) {
      const view = new WebOverlayView(options.id, doc, options, tracker)
      // Drawn while the box is still hidden, so show reveals it complete.
      if (options.elements) view.draw(options.elements)
      return view
    },
  }
}
