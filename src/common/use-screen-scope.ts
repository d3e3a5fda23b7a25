import { getCurrentScope, onScopeDispose } from 'vue'

export interface ScreenScope {
  /** False once the screen (or the composable's scope) is gone. */
  alive: () => boolean
  /**
   * Settles like `work` while the screen is shown and never once it has been left, so nothing
   * after an `await` of it (a toast, a navigation, a store write) runs for a screen the driver
   * already left.
   */
  held: <T>(work: Promise<T>) => Promise<T>
  /**
   * Runs `fn` after `ms` unless the screen has been left by then. Several may wait at once; for
   * one timer that restarts, VueUse's `useTimeoutFn` serves.
   */
  later: (fn: () => void, ms: number) => void
}

/** Ties a screen's own asynchronous work and its timers to its lifetime; call it during setup. */
export function useScreenScope(): ScreenScope {
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    })
  }
  return {
    alive: () => alive,
    held: <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        work.then(
          (value) => alive && resolve(value),
          (error: unknown) => alive && reject(error),
        )
      }),
    later: (fn, ms) => {
      if (!alive) return
      const timer = setTimeout(() => {
        timers.delete(timer)
        fn()
      }, ms)
      timers.add(timer)
    },
  }
}
