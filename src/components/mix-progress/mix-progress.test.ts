/*
 * Mounts the progress ring on a recording canvas with fake timers and checks what it draws: a
 * first fill in one-percent steps, later changes in a single arc, nothing above 100. Each test
 * installs the fake clock and the recorder before mounting, since the fill starts with the mount;
 * the arcs drawn are then read back as percentages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MixProgress from './index.vue'
import { SYSTEM } from '@/test/system-figures'

/** A canvas context that records the arcs drawn: the ring, then the progress arc as a percentage. */
function recordingCanvas() {
  const percents: number[] = []
  let rings = 0
  const ctx = {
    clearRect: vi.fn(),
    beginPath: vi.fn(),
    stroke: vi.fn(),
    setTransform: vi.fn(),
    arc: vi.fn((_x: number, _y: number, _r: number, start: number, end: number) => {
      // The full circle starts at angle 0 and the progress arc at -π/2, so the start angle tells
      // them apart. A 40 % arc spans 0.4 · 2π, which gives 400 / 10 = 40; rounding to one decimal
      // hides floating-point noise.
      if (start === 0) rings += 1
      else percents.push(Math.round(((end - start) / (2 * Math.PI)) * 1000) / 10)
    }),
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
  return { percents, ctx, rings: () => rings }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('MixProgress', () => {
  it('fills from 0 one percent per 10 ms on first show, then draws later changes at once', async () => {
    vi.useFakeTimers()
    const canvas = recordingCanvas()
    const wrapper = mount(MixProgress, { props: { width: 180, progress: 40 }, slots: { default: '<b>40%</b>' } })
    // Taken while the fill runs and compared after it, so a timer of something else does not upset
    // the check.
    const filling = vi.getTimerCount()
    expect(wrapper.find('canvas').attributes('style')).toContain('width: 180px')
    expect(wrapper.find('b').text()).toBe('40%')
    vi.advanceTimersByTime(SYSTEM.ringStepMs * 3)
    expect(canvas.percents).toEqual([1, 2, 3])
    // 43 steps have passed after this, yet the fill stops at its 40th arc.
    vi.advanceTimersByTime(SYSTEM.ringStepMs * 40)
    expect(canvas.percents).toHaveLength(40)
    expect(canvas.percents.at(-1)).toBe(40)
    expect(vi.getTimerCount()).toBe(filling - 1)

    // The ring's arc: centre at half the width, radius half the width minus 4, from 12 o'clock.
    expect(canvas.ctx.arc).toHaveBeenLastCalledWith(90, 90, 86, -Math.PI / 2, -Math.PI / 2 + 0.4 * 2 * Math.PI)
    await wrapper.setProps({ progress: 55 })
    expect(canvas.percents.at(-1)).toBe(55)
    expect(canvas.percents).toHaveLength(41)
  })

  it('a change during the first fill is drawn at once and ends the fill', async () => {
    vi.useFakeTimers()
    const canvas = recordingCanvas()
    const wrapper = mount(MixProgress, { props: { width: '180', progress: 80 } })
    vi.advanceTimersByTime(SYSTEM.ringStepMs * 5)
    await wrapper.setProps({ progress: 20 })
    vi.advanceTimersByTime(SYSTEM.ringStepMs * 100)
    // Five arcs of the fill, then one jump to 20: the 100 further steps add nothing.
    expect(canvas.percents).toEqual([1, 2, 3, 4, 5, 20])
  })

  it('draws nothing for a progress above 100, and leaves no timer when removed mid-fill', () => {
    vi.useFakeTimers()
    const canvas = recordingCanvas()
    const timers = vi.getTimerCount()
    mount(MixProgress, { props: { width: 180, progress: 120 } })
    vi.advanceTimersByTime(SYSTEM.ringStepMs * 5)
    // No rings means that the pale background circle is missing too, not just the progress arc.
    expect(canvas.rings()).toBe(0)
    expect(vi.getTimerCount()).toBe(timers)

    const wrapper = mount(MixProgress, { props: { width: 180, progress: 90 } })
    vi.advanceTimersByTime(SYSTEM.ringStepMs * 5)
    expect(vi.getTimerCount()).toBe(timers + 1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(timers)
  })
})
