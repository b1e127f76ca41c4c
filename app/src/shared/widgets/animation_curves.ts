// Easing curves of the celebration's entry animations, and a hook that runs a one-shot animation.
import { useEffect, useState } from 'react'

const backOvershoot = 1.70158

/** Rises past 1 near the end and settles back, for a slight overshoot. */
export function easeOutBack(t: number): number {
  const u = t - 1
  return 1 + (backOvershoot + 1) * u ** 3 + backOvershoot * u ** 2
}

const elasticPeriod = 0.4

/** Springs past 1 and oscillates back to rest. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  const shift = elasticPeriod / 4
  return 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / elasticPeriod) + 1
}

/** 0 to 1 over `durationMs`, starting when the calling element is first shown; runs once. */
export function useOneShotProgress(durationMs: number): number {
  const [progress, setProgress] = useState(0)
  useEffect(() => {
    let frame = 0
    let start: number | null = null
    const tick = (now: number) => {
      start ??= now
      const value = Math.min(1, (now - start) / durationMs)
      setProgress(value)
      if (value < 1) frame = requestAnimationFrame(tick)
    }
    frame = requestAnimationFrame(tick)
    return () => cancelAnimationFrame(frame)
  }, [durationMs])
  return progress
}

/** A curve as a CSS `linear()` easing, sampled at `steps` even points. */
export function cssEasing(curve: (t: number) => number, steps = 40): string {
  const points = Array.from({ length: steps + 1 }, (_, i) => +curve(i / steps).toFixed(4))
  return `linear(${points.join(', ')})`
}
