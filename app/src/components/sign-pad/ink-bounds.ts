/** The part of the pad that holds ink, so an exported signature is not mostly empty ground. */
export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The box around every stroke point with `margin` on each side, kept inside the pad of
 * `width` by `height`; null without a point.
 */
export function inkBounds(strokes: readonly { points: readonly { x: number; y: number }[] }[], margin: number, width: number, height: number): Box | null {
  const points = strokes.flatMap((stroke) => stroke.points)
  if (points.length === 0) return null
  const left = Math.max(0, Math.min(...points.map((p) => p.x)) - margin)
  const top = Math.max(0, Math.min(...points.map((p) => p.y)) - margin)
  const right = Math.min(width, Math.max(...points.map((p) => p.x)) + margin)
  const bottom = Math.min(height, Math.max(...points.map((p) => p.y)) + margin)
  return { x: left, y: top, width: right - left, height: bottom - top }
}
