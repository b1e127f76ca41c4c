// The drawn mascot: an eight-pointed golden star of rounded bars with a small face.
import { useId } from 'react'

import { cssColor } from '../../core/theme/palettes.ts'

const goldLight = 0xfffcea53
const goldDeep = 0xffe8b923
const barCount = 8

/** The mascot in a square of `size` logical pixels; decorative, so screen readers skip it. */
export function StarLogo({ size }: { size: number }) {
  // SVG ids are document-wide, so each logo names its own gradient.
  const gradientId = `star-logo-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`
  // Drawn in a 100-unit square: bars 24 by 94, and the face (two eyes, a gap, the mouth)
  // centred together with 5 units of space below it.
  const barWidth = 24
  const barLength = 94
  const barX = (100 - barWidth) / 2
  const barY = (100 - barLength) / 2
  const eye = { width: 7.5, height: 11.5, apart: 10 }
  const mouth = { width: 17, height: 4.5, gap: 6 }
  const faceTop = (100 - (eye.height + mouth.gap + mouth.height + 5)) / 2
  const eyeY = faceTop + eye.height / 2
  const eyeOffset = eye.apart / 2 + eye.width / 2
  const mouthY = faceTop + eye.height + mouth.gap
  return (
    <svg
      aria-hidden
      width={size}
      height={size}
      viewBox="0 0 100 100"
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>
        <linearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1={barX}
          y1={barY}
          x2={barX + barWidth}
          y2={barY + barLength}
        >
          <stop offset="0" stopColor={cssColor(goldLight)} />
          <stop offset="1" stopColor={cssColor(goldDeep)} />
        </linearGradient>
      </defs>
      {Array.from({ length: barCount }, (_, i) => (
        <rect
          key={i}
          x={barX}
          y={barY}
          width={barWidth}
          height={barLength}
          rx={barWidth / 2}
          fill={`url(#${gradientId})`}
          transform={`rotate(${i * 45} 50 50)`}
        />
      ))}
      {[50 - eyeOffset, 50 + eyeOffset].map((cx) => (
        <ellipse key={cx} cx={cx} cy={eyeY} rx={eye.width / 2} ry={eye.height / 2} fill="#000" />
      ))}
      <rect
        x={50 - mouth.width / 2}
        y={mouthY}
        width={mouth.width}
        height={mouth.height}
        rx={mouth.height / 2}
        fill="#000"
      />
    </svg>
  )
}
