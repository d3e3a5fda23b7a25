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
}

/** Ties a screen's own asynchronous work to its lifetime; call it during setup. */
export function useScreenScope(): ScreenScope {
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  return {
    alive: () => alive,
    held: <T>(work: Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        work.then(
          (value) => alive && resolve(value),
          (error: unknown) => alive && reject(error),
        )
      }),
  }
}
