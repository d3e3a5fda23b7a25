import { useEventListener } from '@vueuse/core'
import type { Ref } from 'vue'

/** A finger has to travel this far up before the move counts as pulling. */
export const PULL_MIN_PX = 10
/**
 * Touch, wheel and scroll events closer together than this belong to one gesture: one turn of the
 * wheel, one swipe on a pad, one fling with its glide after the finger has left.
 */
export const GESTURE_GAP_MS = 250

const PULL_KEYS = new Set(['ArrowDown', 'PageDown', 'End'])

/**
 * Calls `onPull` once for each gesture that moves a list towards its end: a finger drawn up, a turn
 * of the wheel down, the list's scroller scrolled down, a key press of ↓ / PageDown / End inside the
 * list. A gesture is all the touch, wheel and scroll events of one motion: the finger's touch and the
 * scrolling it causes are one, and so is a fling with its glide. It counts once, at its first move
 * towards the end, and not at all when that comes while `busy()`: the glide goes on after the page
 * arrived, and the lines that come and go at the bottom give it room. A list without an end thus asks
 * for a page only on a gesture, never by itself while it sits at the bottom of the screen.
 */
export function usePullUp(root: Ref<HTMLElement | null | undefined>, busy: () => boolean, onPull: () => void): void {
  let touchY: number | null = null
  let touching = false
  let lastMotion = -Infinity
  let used = false
  const scrolled = new WeakMap<EventTarget, number>()

  function motion(e: Event, towardsEnd: boolean): void {
    if (!touching && e.timeStamp - lastMotion > GESTURE_GAP_MS) used = false
    lastMotion = e.timeStamp
    if (used || !towardsEnd) return
    used = true
    if (!busy()) onPull()
  }

  useEventListener(root, 'touchstart', (e: TouchEvent) => {
    touchY = e.touches[0]?.clientY ?? null
    touching = true
    used = false
    lastMotion = e.timeStamp
  }, { passive: true })
  useEventListener(root, 'touchmove', (e: TouchEvent) => {
    const y = e.touches[0]?.clientY
    if (!touching) {
      // A touch whose start went elsewhere (or stopped a glide unheard) is a new gesture from here.
      touching = true
      touchY = y ?? null
      used = false
    }
    motion(e, touchY !== null && y !== undefined && touchY - y >= PULL_MIN_PX)
  }, { passive: true })
  const lift = (e: TouchEvent) => {
    touching = false
    lastMotion = e.timeStamp
  }
  useEventListener(root, 'touchend', lift, { passive: true })
  useEventListener(root, 'touchcancel', lift, { passive: true })
  useEventListener(root, 'wheel', (e: WheelEvent) => motion(e, e.deltaY > 0), { passive: true })
  useEventListener(root, 'keydown', (e: KeyboardEvent) => {
    if (!e.repeat && PULL_KEYS.has(e.key) && !busy()) onPull()
  })
  // Scroll events do not bubble: the list's scroller (an ancestor, or the page) is heard on the way down.
  useEventListener(
    document,
    'scroll',
    (e: Event) => {
      const target = e.target
      const scroller = target instanceof Document ? target.scrollingElement : target instanceof Element ? target : null
      if (!scroller || !root.value || !scroller.contains(root.value)) return
      const before = scrolled.get(scroller) ?? 0
      scrolled.set(scroller, scroller.scrollTop)
      motion(e, scroller.scrollTop > before)
    },
    { capture: true, passive: true },
  )
}
