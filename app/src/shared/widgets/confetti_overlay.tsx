// A one-shot rain of confetti on a canvas that fills its parent and lets every touch through.
import { useEffect, useRef, useState } from 'react'

import { createParticles, paintConfetti } from './confetti_physics.ts'

interface ConfettiOverlayProps {
  readonly particleCount?: number
  readonly durationMs?: number
}

/** Pieces are made once per layer; after the run nothing is visible until the owner removes it. */
export function ConfettiOverlay({ particleCount = 90, durationMs = 3000 }: ConfettiOverlayProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null)
  const [particles] = useState(() => createParticles(particleCount))

  useEffect(() => {
    const canvas = canvasRef.current
    const context = canvas?.getContext('2d')
    if (!canvas || !context) return
    let frame = 0
    let start: number | null = null
    let paintedAt = -1
    let paintedSize = ''
    const tick = (now: number) => {
      start ??= now
      const t = Math.min(1, (now - start) / durationMs)
      const ratio = window.devicePixelRatio || 1
      const width = canvas.clientWidth
      const height = canvas.clientHeight
      const size = `${width}x${height}@${ratio}`
      if (size !== paintedSize) {
        // Resizing the backing store clears it, so the frame is painted again.
        canvas.width = Math.round(width * ratio)
        canvas.height = Math.round(height * ratio)
        paintedSize = size
        paintedAt = -1
      }
      if (t !== paintedAt) {
        context.setTransform(ratio, 0, 0, ratio, 0, 0)
        paintConfetti(context, particles, t, width, height)
        paintedAt = t
      }
      if (t < 1) frame = requestAnimationFrame(tick)
    }
    frame = requestAnimationFrame(tick)
    return () => cancelAnimationFrame(frame)
  }, [particles, durationMs])

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        pointerEvents: 'none',
      }}
    />
  )
}
