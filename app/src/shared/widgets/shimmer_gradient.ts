// The shimmer's sheen as a CSS gradient for one painted shape. The sheen is one linear gradient
// over the whole shimmer box, from (s - 1, -0.3) to (s + 1, 0.3) in its alignment coordinates
// (-1 and 1 the edges); each shape shows its own part of it.

export interface BoxSize {
  readonly width: number
  readonly height: number
}

/** A shape's box, relative to the shimmer box's top-left corner. */
export interface ShapeBox extends BoxSize {
  readonly left: number
  readonly top: number
}

const shimmerCycleMs = 1400

/** s for a moment of the repeating cycle: -1 at its start, running to 2 at its end. */
export function sheenShift(elapsedMs: number): number {
  const t = (elapsedMs % shimmerCycleMs) / shimmerCycleMs
  return 3 * t - 1
}

function round(value: number): number {
  return Math.round(value * 100) / 100
}

/** A CSS linear-gradient for `shape`, its three colours evenly spaced along the sheen's line. */
export function sheenGradient(
  s: number,
  shimmer: BoxSize,
  shape: ShapeBox,
  colors: readonly [string, string, string],
): string {
  // The gradient's ends in the shape's own pixels.
  const beginX = ((s - 1 + 1) / 2) * shimmer.width - shape.left
  const beginY = ((-0.3 + 1) / 2) * shimmer.height - shape.top
  const dx = shimmer.width
  const dy = 0.3 * shimmer.height
  const length = Math.hypot(dx, dy)
  if (length === 0) return 'none'
  const ux = dx / length
  const uy = dy / length
  // CSS measures angles clockwise from "to top" and runs its gradient line through the box's
  // centre, with the corners at 0 % and 100 %; the stops are placed along that line.
  const angle = Math.atan2(ux, -uy)
  const lineLength = Math.abs(shape.width * ux) + Math.abs(shape.height * uy)
  const startX = shape.width / 2 - (lineLength / 2) * ux
  const startY = shape.height / 2 - (lineLength / 2) * uy
  const offset = (beginX - startX) * ux + (beginY - startY) * uy
  const stops = colors.map((color, i) => `${color} ${round(offset + (i / 2) * length)}px`)
  return `linear-gradient(${round((angle * 180) / Math.PI)}deg, ${stops.join(', ')})`
}
