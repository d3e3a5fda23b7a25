import { useAppStore } from './store'

/** px per rem for page layout: viewport width / 7.5, a viewport wider than 750 px counting as 375. */
export function remSize(viewportWidth: number): number {
  return (viewportWidth > 750 ? 375 : viewportWidth) / 7.5
}

/** px per rem for native overlays, which have no 750 px rule. */
export function overlayRem(viewportWidth: number = window.innerWidth): number {
  return viewportWidth / 7.5
}

/** The screen native overlays are placed on: width W and usable height H in px, and px per rem (W / 7.5). */
export interface OverlayScreen {
  W: number
  H: number
  rem: number
}

/** The overlay screen now: the viewport width, the tracked height (else the viewport's). */
export function overlayScreen(): OverlayScreen {
  const W = window.innerWidth
  return { W, H: useAppStore().deviceClientHeight || window.innerHeight, rem: overlayRem(W) }
}

export function setRootFontSize(): void {
  document.documentElement.style.fontSize = `${remSize(window.innerWidth)}px`
}

let receiver: (() => void) | null = null

/**
 * Height tracking: `deviceClientHeight` takes the viewport height now and on every resize, for
 * the screen entered last. Returns a function that stops this screen being the receiver.
 */
export function resetDeviceClientHeight(): () => void {
  const store = useAppStore()
  const update = () => store.updateDeviceClientHeight(window.innerHeight)
  update()
  receiver = update
  return () => {
    if (receiver === update) receiver = null
  }
}

export const DOUBLE_TAP_MS = 300

/** Decides, per touch end, whether its default handling is cancelled (a double tap). */
export function createDoubleTapFilter(): (timeStamp: number) => boolean {
  let lastEnd = Number.NEGATIVE_INFINITY
  return (timeStamp) => {
    const cancel = timeStamp - lastEnd <= DOUBLE_TAP_MS
    lastEnd = timeStamp
    return cancel
  }
}

/** Rem sizing on load and resize, and no pinch or double-tap zoom. */
export function installLayout(): void {
  const start = () => {
    setRootFontSize()
    window.addEventListener('resize', () => {
      setRootFontSize()
      receiver?.()
    })
    document.addEventListener(
      'touchstart',
      (event) => {
        if (event.touches.length > 1) event.preventDefault()
      },
      { passive: false },
    )
    const isDoubleTap = createDoubleTapFilter()
    document.addEventListener(
      'touchend',
      (event) => {
        if (isDoubleTap(event.timeStamp)) event.preventDefault()
      },
      { passive: false },
    )
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
  // Until the load event the page is laid out with the right unit too.
  setRootFontSize()
}
