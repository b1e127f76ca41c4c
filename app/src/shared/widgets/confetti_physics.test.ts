/*
 * Checks how confetti pieces are made, moved and painted, without a real canvas. Scripted random
 * draws make the created pieces predictable, and hand-built pieces put a chosen start and speed
 * into the motion formula. For painting, a recording canvas collects the calls in one list, so
 * their order can be compared as well as their arguments. Expected numbers follow from the ranges
 * and the formula in the physics module, so changing a constant there means recalculating them
 * here.
 */
import { describe, expect, test } from 'vitest'

import { cssColor, withOpacity } from '../../core/theme/palettes.ts'
import {
  type ConfettiCanvas,
  confettiColors,
  type ConfettiParticle,
  createParticles,
  paintConfetti,
  particlePose,
} from './confetti_physics.ts'

/** Hands out the given numbers in order, then repeats them. */
function scripted(values: number[]): () => number {
  // The counter lives in the closure, so each source starts at its first value. Nine values serve
  // exactly one piece; a second piece would receive the same nine again.
  let i = 0
  return () => values[i++ % values.length]!
}

/**
 * Defaults give a piece without drift or spin, so a test names only the fields its result depends
 * on.
 */
const piece = (fields: Partial<ConfettiParticle>): ConfettiParticle => ({
  x: 0.5,
  y: -0.2,
  vx: 0,
  vy: 1,
  size: 10,
  rotation: 0,
  spin: 0,
  color: confettiColors[0]!,
  circle: true,
  ...fields,
})

describe('pieces', () => {
  test('each field takes its own draw, in order x, y, vx, vy, size, colour, rotation, spin, circle', () => {
    // The draws differ enough to reveal a swapped order. For instance, vx is (0.75 - 0.5) * 0.6 =
    // 0.15, size is 6 + 8 * 0.25 = 8, and the colour index is 0.3 * 8 = 2.4 rounded down to 2.
    const [p] = createParticles(1, scripted([0.25, 0.5, 0.75, 0.5, 0.25, 0.3, 0.5, 0.75, 0.2]))
    expect(p!.x).toBeCloseTo(0.25)
    expect(p!.y).toBeCloseTo(-0.2)
    expect(p!.vx).toBeCloseTo(0.15)
    expect(p!.vy).toBeCloseTo(1.0)
    expect(p!.size).toBeCloseTo(8)
    expect(p!.color).toBe(confettiColors[2])
    expect(p!.rotation).toBeCloseTo(Math.PI / 2)
    expect(p!.spin).toBeCloseTo(2)
    expect(p!.circle).toBe(true)
  })

  test.each([
    [
      'lowest draws',
      0,
      { x: 0, y: -0.1, vx: -0.3, vy: 0.6, size: 6, rotation: 0, spin: -4 },
      0,
      true,
    ],
    [
      'highest draws',
      0.999999,
      { x: 1, y: -0.3, vx: 0.3, vy: 1.4, size: 14, rotation: Math.PI, spin: 4 },
      7,
      false,
    ],
  ])('%s give the ends of every range', (_, u, ends, colorIndex, circle) => {
    // The source never yields 1, which would give colour index 8, one past the end. With 0.999999
    // the index is 7 and the size 13.999992, which is why the ends are compared to four decimals
    // only.
    const [p] = createParticles(1, () => u)
    for (const [field, value] of Object.entries(ends)) {
      expect(p![field as keyof typeof ends]).toBeCloseTo(value, 4)
    }
    expect(p!.color).toBe(confettiColors[colorIndex])
    expect(p!.circle).toBe(circle)
  })

  test('the eight colours do not follow the palette', () => {
    expect(confettiColors.map(cssColor)).toEqual([
      '#e74c3c',
      '#f39c12',
      '#2ecc71',
      '#3498db',
      '#9b59b6',
      '#ff6b9d',
      '#ffd166',
      '#14a38b',
    ])
  })

  test('a run holds the requested number of pieces, fresh for every run', () => {
    const first = createParticles(90)
    expect(first).toHaveLength(90)
    // With nine random draws per piece, two equal runs are practically impossible.
    expect(createParticles(90)).not.toEqual(first)
  })
})

describe('motion', () => {
  const height = 700

  test('the slowest piece ends at 0.8 of the height, still drawn but fully transparent', () => {
    // The height is -0.3 + 0.6 + 0.5 = 0.8 of 700, or 560 px. That is above the 720 px limit, so a
    // pose is still returned although its opacity is 1 - 1 = 0.
    const pose = particlePose(piece({ y: -0.3, vy: 0.6 }), 1, 400, height)
    expect(pose!.py).toBeCloseTo(0.8 * height)
    expect(pose!.opacity).toBe(0)
  })

  test('the fastest piece passes 20 px below the bottom at about 0.65 of the run and is skipped', () => {
    const fastest = piece({ y: -0.1, vy: 1.4 })
    // At 0.64 the piece is at about 700.6 px, within the 20 px margin; at 0.66 it is at about 729
    // px, past the limit of 720.
    expect(particlePose(fastest, 0.64, 400, height)).not.toBeNull()
    expect(particlePose(fastest, 0.66, 400, height)).toBeNull()
  })

  test('a piece drifts, turns and fades with t', () => {
    // Halfway through, the drift adds 0.2 * 0.5 = 0.1 of the width, the acceleration adds 0.5 *
    // 0.25 = 0.125 of the height, and the turn of -2 * 0.5 cancels the start angle of 1.
    const pose = particlePose(piece({ x: 0.5, vx: 0.2, rotation: 1, spin: -2 }), 0.5, 400, height)
    expect(pose!.px).toBeCloseTo(0.6 * 400)
    expect(pose!.py).toBeCloseTo((-0.2 + 0.5 + 0.125) * height)
    expect(pose!.angle).toBeCloseTo(0)
    expect(pose!.opacity).toBeCloseTo(0.5)
  })
})

type Call = [string, ...unknown[]]

function recordingCanvas(): ConfettiCanvas & { calls: Call[] } {
  const calls: Call[] = []
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
    }
  return {
    calls,
    save: record('save'),
    restore: record('restore'),
    translate: record('translate'),
    rotate: record('rotate'),
    beginPath: record('beginPath'),
    arc: record('arc'),
    roundRect: record('roundRect'),
    fill: record('fill'),
    clearRect: record('clearRect'),
    // A setter is needed because the painter assigns this property instead of calling a method. A
    // plain field would keep only the last colour and lose its place among the calls.
    set fillStyle(value: string) {
      calls.push(['fillStyle', value])
    },
    get fillStyle(): string {
      return ''
    },
  } as ConfettiCanvas & { calls: Call[] }
}

describe('painting', () => {
  test('discs and rounded strips in their colour at the fading opacity, later pieces on top', () => {
    const canvas = recordingCanvas()
    const disc = piece({ x: 0.25, size: 10, circle: true, color: confettiColors[3]! })
    const strip = piece({ x: 0.75, size: 10, circle: false, color: confettiColors[6]! })
    // At 0.25 the opacity is 0.75. Size 10 gives the disc a radius of 5 and the strip a height of
    // 0.6 * 10 = 6, so the strip starts at -5, -3 around its own centre.
    paintConfetti(canvas, [disc, strip], 0.25, 400, 700)
    const shapes = canvas.calls.filter(([name]) => ['fillStyle', 'arc', 'roundRect'].includes(name))
    expect(shapes).toEqual([
      ['fillStyle', withOpacity(confettiColors[3]!, 0.75)],
      ['arc', 0, 0, 5, 0, 2 * Math.PI],
      ['fillStyle', withOpacity(confettiColors[6]!, 0.75)],
      ['roundRect', -5, -3, 10, 6, 2],
    ])
    expect(canvas.calls[0]).toEqual(['clearRect', 0, 0, 400, 700])
  })

  test('pieces past the bottom margin are not drawn at all', () => {
    const canvas = recordingCanvas()
    // The piece would be at 1.565 * 700, about 1096 px, so the painter skips it before saving the
    // canvas state, and clearing is the only call left.
    paintConfetti(canvas, [piece({ y: -0.1, vy: 1.4 })], 0.9, 400, 700)
    expect(canvas.calls).toEqual([['clearRect', 0, 0, 400, 700]])
  })
})
