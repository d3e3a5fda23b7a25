/*
 * Checks that work and timers tied to a screen end with it. Each test runs the composable inside a
 * Vue effect scope that stands for the screen, so stopping the scope is leaving the screen.
 * Promises are settled by hand and timers run on a fake clock, which lets a test choose whether
 * work ends before or after that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useScreenScope } from './use-screen-scope'

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a late settlement would have shown
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('useScreenScope', () => {
  it('passes answers and failures through while the screen is shown', async () => {
    const scope = effectScope()
    const screen = scope.run(useScreenScope)!
    const ok = deferred<string>()
    const bad = deferred<string>()
    const got = screen.held(ok.promise)
    const failed = screen.held(bad.promise)
    ok.resolve('answer')
    bad.reject(new Error('boom'))
    await expect(got).resolves.toBe('answer')
    await expect(failed).rejects.toThrow('boom')
    expect(screen.alive()).toBe(true)
    scope.stop()
  })

  it.each(['resolve', 'reject'] as const)('never settles work that ends (%s) after the screen was left', async (end) => {
    const scope = effectScope()
    const screen = scope.run(useScreenScope)!
    const work = deferred<string>()
    let settled = false
    // Either handler sets the flag, so an answer or a failure that gets through is noticed.
    void screen.held(work.promise).then(
      () => (settled = true),
      () => (settled = true),
    )
    scope.stop()
    if (end === 'resolve') work.resolve('late')
    else work.reject(new Error('late'))
    await flush()
    expect(settled).toBe(false)
    expect(screen.alive()).toBe(false)
  })

  it('runs the timers it was given while the screen is shown, and none of them once it was left', () => {
    vi.useFakeTimers()
    try {
      const scope = effectScope()
      const screen = scope.run(useScreenScope)!
      const ran: string[] = []
      screen.later(() => ran.push('short'), 100)
      screen.later(() => ran.push('long'), 300)
      screen.later(() => ran.push('long too'), 300)
      vi.advanceTimersByTime(100)
      expect(ran).toEqual(['short'])
      // Stopping at 100 ms clears both 300 ms timers, and the call after it must register nothing:
      // the final timer count of 0 covers both.
      scope.stop()
      screen.later(() => ran.push('after leaving'), 10)
      vi.advanceTimersByTime(1000)
      expect(ran).toEqual(['short'])
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
