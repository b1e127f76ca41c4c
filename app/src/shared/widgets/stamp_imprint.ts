// A stamp cell's states and the pose of its mark during the imprint of the latest stamp.

export type StampState = 'filled' | 'reward' | 'empty'

export interface ImprintPose {
  lift: number
  opacity: number
  turn: number
  scaleX: number
  scaleY: number
  /** The ring's scale and opacity; none while it is not drawn. */
  ring: { scale: number; opacity: number } | null
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value))
const easeIn = (t: number) => t * t * t
const easeOut = (t: number) => 1 - (1 - t) ** 3

/** The mark's pose at t (0 to 1) of the 820 ms imprint: a drop, a squash and a spreading ring. */
export function imprintPose(t: number): ImprintPose {
  const d = easeIn(clamp01(t / 0.4))
  const base = 1 + 0.55 * (1 - d)
  const s = clamp01((t - 0.4) / 0.16)
  const q = s < 0.5 ? 2 * s : 2 * (1 - s)
  const r = clamp01((t - 0.4) / 0.6)
  return {
    lift: 55 * (1 - d),
    opacity: clamp01(d),
    turn: -0.18 * (1 - d),
    scaleX: base + 0.3 * q,
    scaleY: base - 0.24 * q,
    ring:
      r > 0 && r < 1 ? { scale: 1 + 1.25 * easeOut(r), opacity: clamp01(0.55 * (1 - r)) } : null,
  }
}
