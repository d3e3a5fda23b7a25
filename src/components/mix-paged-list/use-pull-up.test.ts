/*
 * Drives the pull-up listener with made-up touch, wheel, scroll and key events and counts how
 * often it asks for a page. Event times come from a clock that moves only when a test waits or a
 * finger moves, so the gaps between gestures are exact. A new touch opens a gesture at once, while
 * wheel and scroll events need a pause longer than the gap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { GESTURE_GAP_MS, usePullUp } from './use-pull-up'

/** A list inside a scroller, listened to; events carry the time they are dispatched with. */
function setUp(busy = () => false) {
  const scroller = document.createElement('div')
  const list = document.createElement('div')
  scroller.appendChild(list)
  document.body.appendChild(scroller)
  let pulls = 0
  const scope = effectScope()
  scope.run(() => usePullUp(ref(list), busy, () => pulls++))
  let now = 1000
  // An own property hides the event's real timeStamp, which cannot be assigned.
  const at = <E extends Event>(event: E, time: number): E => {
    Object.defineProperty(event, 'timeStamp', { value: time })
    return event
  }
  const touch = (type: string, y?: number) =>
    list.dispatchEvent(at(Object.assign(new Event(type, { bubbles: true }), { touches: y === undefined ? [] : [{ clientY: y }] }), now))
  return {
    pulls: () => pulls,
    wait: (ms: number) => (now += ms),
    fingerUp(from = 600, to = 200, started = true) {
      if (started) touch('touchstart', from)
      // With the defaults the finger goes from 550 to 200 in eight moves of 16 ms; the first is
      // already 50 px up, past PULL_MIN_PX.
      for (let y = from - 50; y >= to; y -= 50) {
        now += 16
        touch('touchmove', y)
      }
      touch('touchend')
    },
    wheel: (deltaY: number) => list.dispatchEvent(at(Object.assign(new Event('wheel', { bubbles: true }), { deltaY }), now)),
    scroll(top: number) {
      // Configurable, or a second call could not define scrollTop again.
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true })
      scroller.dispatchEvent(at(new Event('scroll'), now))
    },
    key: (key: string, repeat = false) => list.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true })),
    stop: () => {
      scope.stop()
      scroller.remove()
    },
  }
}

let current: ReturnType<typeof setUp> | null = null
// Stopping the scope also removes the listener on the document, which would otherwise outlive the
// test's elements.
afterEach(() => current?.stop())

describe('usePullUp', () => {
  it('counts a finger drawn up once, with the scrolling and glide it causes, and each new touch again', () => {
    const g = (current = setUp())
    g.fingerUp()
    // Twenty scrolls 16 ms apart last 320 ms, longer than the gap, yet stay one gesture because
    // each is measured from the event before it.
    for (let top = 10; top <= 200; top += 10) {
      g.wait(16)
      g.scroll(top)
    }
    expect(g.pulls()).toBe(1)
    g.wait(100)
    g.fingerUp()
    expect(g.pulls()).toBe(2)
  })

  it('counts a touch whose start it did not hear (it stopped a glide) as a gesture of its own', () => {
    const g = (current = setUp())
    g.fingerUp()
    g.wait(16)
    g.scroll(100)
    g.wait(16)
    // Without a touchstart the first move, at 550, only sets the starting point; the next, at 500,
    // is 50 px up and counts.
    g.fingerUp(600, 200, false)
    expect(g.pulls()).toBe(2)
  })

  it('does not count a finger drawn down, nor a move shorter than a few px', () => {
    const g = (current = setUp())
    g.fingerUp(200, 600)
    g.fingerUp(600, 596)
    expect(g.pulls()).toBe(0)
  })

  it('counts one turn of the wheel once, however many events it sends; a turn up not at all', () => {
    const g = (current = setUp())
    for (let i = 0; i < 30; i++) {
      g.wait(16)
      g.wheel(40)
    }
    expect(g.pulls()).toBe(1)
    g.wait(GESTURE_GAP_MS + 1)
    g.wheel(40)
    expect(g.pulls()).toBe(2)
    g.wait(GESTURE_GAP_MS + 1)
    g.wheel(-40)
    expect(g.pulls()).toBe(2)
  })

  it('counts a scroll downwards, once per scroll; a scroll upwards not at all', () => {
    const g = (current = setUp())
    g.scroll(100)
    g.wait(16)
    g.scroll(200)
    expect(g.pulls()).toBe(1)
    g.wait(GESTURE_GAP_MS + 1)
    // 50 lies above the last position, 200, so nothing is pulled. The later 300 is compared with
    // this 50.
    g.scroll(50)
    expect(g.pulls()).toBe(1)
    g.wait(GESTURE_GAP_MS + 1)
    g.scroll(300)
    expect(g.pulls()).toBe(2)
  })

  it('counts the keys that move down the list, a held key once', () => {
    const g = (current = setUp())
    // Key presses are not grouped by time: two in a row count twice, while the repeat and Enter
    // add nothing.
    g.key('End')
    g.key('ArrowDown')
    g.key('ArrowDown', true)
    g.key('Enter')
    expect(g.pulls()).toBe(2)
  })

  it('a gesture that starts while a page is on its way does not count, not even once the page is in', () => {
    let busy = true
    const g = (current = setUp(() => busy))
    // This first event uses up the gesture although no page is asked for, and the ten that follow
    // 16 ms apart still belong to it.
    g.wheel(40)
    busy = false
    for (let i = 0; i < 10; i++) {
      g.wait(16)
      g.wheel(40)
    }
    expect(g.pulls()).toBe(0)
  })
})
