import type { TrackedKind, TrackingFacility } from './types'

export interface Tracker extends TrackingFacility {
  /** Counts one object of `kind` as open; the returned function counts it closed (once, however often it is called). */
  opened(kind: TrackedKind): () => void
}

/** The open-object counter that every implementation shares, so leaks look the same in tests and benchmarks. */
export function createTracker(): Tracker {
  const counts: Record<TrackedKind, number> = { map: 0, marker: 0, overlay: 0, scanner: 0 }
  return {
    opened(kind) {
      counts[kind] += 1
      let done = false
      return () => {
        if (done) return
        done = true
        counts[kind] -= 1
      }
    },
    open: () => ({ ...counts }),
    openCount: () => counts.map + counts.marker + counts.overlay + counts.scanner,
  }
}
