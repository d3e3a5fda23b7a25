/*
 * Checks how long text and loading toasts stay up by moving fake timers to one millisecond before
 * a limit and then across it. Toasts are looked for in the document, since no component is mounted
 * here. Before a toast is expected gone, leaveDone lets its leave transition run out.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { SYSTEM } from '@/test/system-figures'
import { toastText } from '@/test/mount-screen'
import { hideLoading, showLoading, toast } from './toast'

// The leave transition takes its own few frames once the toast is told to go.
const LEAVE_MS = 500
async function leaveDone(): Promise<void> {
  await vi.advanceTimersByTimeAsync(LEAVE_MS)
  await flushPromises()
}

const loadingShown = () => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.style.display !== 'none')

describe('toasts last as long as the driver is promised', () => {
  it('a text toast stays 2000 ms, unless told otherwise', async () => {
    // Animation frames are faked along with the timeouts, so advancing the clock in leaveDone also
    // carries the leave transition forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    toast('保存成功')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(SYSTEM.toastMs - 1)
    expect(toastText()).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(1)
    await leaveDone()
    expect(toastText()).toBe('')

    toast('通讯中', SYSTEM.countdownTickMs)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(SYSTEM.countdownTickMs)
    await leaveDone()
    expect(toastText()).toBe('')
  })

  it('the loading toast ends by itself after 6000 ms, or when hidden', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    showLoading()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(SYSTEM.loadingLimitMs - 1)
    expect(loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await leaveDone()
    expect(loadingShown()).toBe(false)

    showLoading()
    // No flush separates the two calls, so this hides the toast before Vue has rendered it as
    // shown again.
    hideLoading()
    await leaveDone()
    expect(loadingShown()).toBe(false)
  })
})
