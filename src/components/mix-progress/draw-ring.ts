/** The drawing calls the ring needs, so a test can record them. */
export type RingContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'stroke' | 'lineWidth' | 'strokeStyle' | 'lineCap'
>

export const RING_WIDTH = 8
/** The first fill advances one percent per step. */
export const STEP_MS = 10

/**
 * Draws the ring on a `size` by `size` surface: a translucent white circle under a white arc from
 * 12 o'clock clockwise over `percent` of a full turn.
 */
export function drawRing(ctx: RingContext, size: number, percent: number): void {
  const centre = size / 2
  const radius = size / 2 - RING_WIDTH / 2
  const start = -Math.PI / 2
  ctx.clearRect(0, 0, size, size)
  ctx.lineWidth = RING_WIDTH
  ctx.lineCap = 'butt'
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.4)'
  ctx.beginPath()
  ctx.arc(centre, centre, radius, 0, 2 * Math.PI)
  ctx.stroke()
  if (percent <= 0) return
  ctx.strokeStyle = '#ffffff'
  ctx.beginPath()
  ctx.arc(centre, centre, radius, start, start + (Math.min(percent, 100) / 100) * 2 * Math.PI)
  ctx.stroke()
}
