// A QR symbol drawn as one SVG path: square modules on a transparent ground.
import QRCode from 'qrcode'
import { useMemo } from 'react'

/** The dark modules of `text` at error-correction level L, as path data in module units. */
export function qrModulePath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' })
  let path = ''
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++)
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`
  return { size: modules.size, path }
}

/** `size` is the whole square, `margin` the quiet zone inside it, both in CSS pixels. */
export function QrSymbol({
  text,
  size,
  margin,
  color,
  label,
}: {
  text: string
  size: number
  margin: number
  color: string
  label?: string
}) {
  const symbol = useMemo(() => qrModulePath(text), [text])
  return (
    <div
      role="img"
      aria-label={label}
      data-qr-text={text}
      style={{ width: size, height: size, padding: margin, boxSizing: 'border-box' }}
    >
      <svg
        width="100%"
        height="100%"
        viewBox={`0 0 ${symbol.size} ${symbol.size}`}
        shapeRendering="crispEdges"
        style={{ display: 'block' }}
      >
        <path d={symbol.path} fill={color} />
      </svg>
    </div>
  )
}
