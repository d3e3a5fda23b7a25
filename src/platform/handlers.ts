import type { Unsubscribe } from './types'

/**
 * The handlers of one notification of a handle: added only while the handle is open, each removable,
 * all dropped when it closes. A handler added or removed while the others run takes effect after.
 */
export class Handlers<T> {
  private list: ((value: T) => void)[] = []

  add(fn: (value: T) => void, closed: boolean): Unsubscribe {
    if (closed) return () => {}
    this.list.push(fn)
    return () => {
      this.list = this.list.filter((f) => f !== fn)
    }
  }

  fire(value: T): void {
    for (const fn of [...this.list]) fn(value)
  }

  clear(): void {
    this.list = []
  }
}
