import { expect, test } from 'vitest'

import { type ShapeBox, sheenGradient, sheenShift } from './shimmer_gradient.ts'

const shimmer = { width: 360, height: 240 }
const colors = ['red', 'white', 'blue'] as const

/** The gradient's angle and stop positions, as CSS reads them. */
function parse(css: string) {
  const match =
    /^linear-gradient\(([-\d.]+)deg, red ([-\d.]+)px, white ([-\d.]+)px, blue ([-\d.]+)px\)$/.exec(
      css,
    )
  if (!match) throw new Error(`unexpected gradient ${css}`)
  const [angle, ...stops] = match.slice(1).map(Number)
  return { angle: (angle! * Math.PI) / 180, stops }
}

/**
 * The x, in shimmer pixels, where the line y (shimmer pixels) meets a stop of the shape's CSS
 * gradient: CSS runs the gradient line through the shape's centre at its angle.
 */
function stopCrossing(s: number, shape: ShapeBox, stop: number, y: number): number {
  const { angle, stops } = parse(sheenGradient(s, shimmer, shape, colors))
  const ux = Math.sin(angle)
  const uy = -Math.cos(angle)
  const lineLength = Math.abs(shape.width * ux) + Math.abs(shape.height * uy)
  const startX = shape.width / 2 - (lineLength / 2) * ux
  const startY = shape.height / 2 - (lineLength / 2) * uy
  const localY = y - shape.top
  return startX + (stops[stop]! - (localY - startY) * uy) / ux + shape.left
}

const shapes: [string, ShapeBox][] = [
  ['the whole box', { left: 0, top: 0, ...shimmer }],
  ['a circle at the top left', { left: 14, top: 14, width: 46, height: 46 }],
  ['a line further right and down', { left: 72, top: 120, width: 200, height: 11 }],
]

test.each(shapes)('every shape shows its part of one sheen: %s', (_, shape) => {
  for (const s of [-1, 0.5, 2]) {
    // The first stop at the gradient's start (s - 1, -0.3); the fainter middle on (s, 0).
    expect(stopCrossing(s, shape, 0, 0.35 * shimmer.height)).toBeCloseTo((s * shimmer.width) / 2, 1)
    expect(stopCrossing(s, shape, 1, 0.5 * shimmer.height)).toBeCloseTo(
      ((s + 1) * shimmer.width) / 2,
      1,
    )
  }
})

test('the sheen runs slightly slanted toward the lower right', () => {
  const { angle } = parse(sheenGradient(0, shimmer, { left: 0, top: 0, ...shimmer }, colors))
  // Straight "to right" is 90 degrees; downward slant adds a little.
  expect((angle * 180) / Math.PI).toBeGreaterThan(90)
  expect((angle * 180) / Math.PI).toBeLessThan(120)
})

test.each([
  [0, -1],
  [700, 0.5],
  [1399.99, 2],
  [1400, -1],
  [2100, 0.5],
])('after %i ms of the repeating 1.4 s cycle, s is %d', (elapsed, s) => {
  expect(sheenShift(elapsed)).toBeCloseTo(s, 3)
})

test('an empty shimmer box paints no sheen', () => {
  expect(
    sheenGradient(0, { width: 0, height: 0 }, { left: 0, top: 0, width: 0, height: 0 }, colors),
  ).toBe('none')
})
