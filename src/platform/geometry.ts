import type { Length } from './types'

/** A length in px: numbers as they are, percentages of `whole`. */
export function resolveLength(length: Length | undefined, whole: number): number | undefined {
  if (length === undefined) return undefined
  if (typeof length === 'number') return length
  return (parseFloat(length) / 100) * whole
}

/** The screen size overlays are placed against (the visible page). */
export function screenSize(): { width: number; height: number } {
  return { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 }
}
