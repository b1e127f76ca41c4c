// Confetti pieces and their motion: where each piece is at a moment of the run, and how a frame
// is painted. Positions are fractions of the drawing area; t runs from 0 to 1 over the run.
import { withOpacity } from '../../core/theme/palettes.ts'

/** The eight confetti colours, fixed whatever the palette. */
export const confettiColors: readonly number[] = [
  0xffe74c3c, 0xfff39c12, 0xff2ecc71, 0xff3498db, 0xff9b59b6, 0xffff6b9d, 0xffffd166, 0xff14a38b,
]

export interface ConfettiParticle {
  /** Start across, fraction of the width. */
  readonly x: number
  /** Start height, fraction of the height; negative is above the top edge. */
  readonly y: number
  /** Drift across over the whole run, fraction of the width. */
  readonly vx: number
  /** Fall over the whole run, fraction of the height. */
  readonly vy: number
  /** Logical pixels. */
  readonly size: number
  /** Start angle, radians. */
  readonly rotation: number
  /** Turn over the whole run, radians. */
  readonly spin: number
  /** ARGB. */
  readonly color: number
  /** A disc when true, else a rounded strip. */
  readonly circle: boolean
}

/** Uniform in [0, 1); Math.random unless a test scripts it. */
export type RandomSource = () => number

/** A piece leaves the picture once it is this far below the bottom edge. */
const bottomMargin = 20

export function createParticles(
  count: number,
  random: RandomSource = Math.random,
): ConfettiParticle[] {
  const particles: ConfettiParticle[] = []
  for (let i = 0; i < count; i++) {
    // Drawn in this order, the colour before the angles.
    const x = random()
    const y = -0.1 - 0.2 * random()
    const vx = (random() - 0.5) * 0.6
    const vy = 0.6 + 0.8 * random()
    const size = 6 + 8 * random()
    const color = confettiColors[Math.floor(random() * confettiColors.length)]
    const rotation = Math.PI * random()
    const spin = (random() - 0.5) * 8
    const circle = random() < 0.5
    particles.push({ x, y, vx, vy, size, rotation, spin, color, circle })
  }
  return particles
}

export interface ParticlePose {
  /** Centre, in pixels of the area. */
  readonly px: number
  readonly py: number
  readonly angle: number
  readonly opacity: number
}

/** Where the piece is drawn at t, or null once it has fallen past the bottom margin. */
export function particlePose(
  particle: ConfettiParticle,
  t: number,
  width: number,
  height: number,
): ParticlePose | null {
  // A steady fall plus a constant downward acceleration.
  const py = (particle.y + particle.vy * t + 0.5 * t * t) * height
  if (py > height + bottomMargin) return null
  return {
    px: (particle.x + particle.vx * t) * width,
    py,
    angle: particle.rotation + particle.spin * t,
    opacity: Math.min(1, Math.max(0, 1 - t)),
  }
}

/** The part of the 2D canvas context the painter uses. */
export type ConfettiCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'clearRect'
  | 'fillStyle'
>

const stripCornerRadius = 2

/** Clears the area and paints every piece at t, later pieces over earlier ones. */
export function paintConfetti(
  canvas: ConfettiCanvas,
  particles: readonly ConfettiParticle[],
  t: number,
  width: number,
  height: number,
): void {
  canvas.clearRect(0, 0, width, height)
  for (const particle of particles) {
    const pose = particlePose(particle, t, width, height)
    if (!pose) continue
    canvas.save()
    canvas.translate(pose.px, pose.py)
    canvas.rotate(pose.angle)
    canvas.fillStyle = withOpacity(particle.color, pose.opacity)
    canvas.beginPath()
    if (particle.circle) {
      canvas.arc(0, 0, particle.size / 2, 0, 2 * Math.PI)
    } else {
      const stripHeight = 0.6 * particle.size
      canvas.roundRect(
        -particle.size / 2,
        -stripHeight / 2,
        particle.size,
        stripHeight,
        stripCornerRadius,
      )
    }
    canvas.fill()
    canvas.restore()
  }
}
