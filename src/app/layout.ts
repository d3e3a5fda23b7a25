import { remSize } from '@/common/geometry'
import { followViewportResize } from '@/common/use-device-height'

export function setRootFontSize(): void {
  document.documentElement.style.fontSize = `${remSize(window.innerWidth)}px`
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
      followViewportResize()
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
