// One line of text that scales itself down to fit its box instead of wrapping or being cut.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react'

/**
 * A layout effect compares the text's natural width with the box's before the browser paints and
 * shrinks the text by their ratio: 120 px in a 90 px box gives 0.75. Text that fits, or a box
 * without width, keeps scale 1. A new text or a resized box is measured again.
 */
export function FitText({ text, style }: { text: string; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null)
  const inner = useRef<HTMLSpanElement>(null)
  const [scale, setScale] = useState(1)
  useLayoutEffect(() => {
    const measure = () => {
      const available = box.current?.clientWidth ?? 0
      const needed = inner.current?.scrollWidth ?? 0
      // A transform does not change `scrollWidth`, so measuring text already shrunk gives the same
      // ratio.
      setScale(available > 0 && needed > available ? available / needed : 1)
    }
    measure()
    if (typeof ResizeObserver === 'undefined' || !box.current) return
    const observer = new ResizeObserver(measure)
    observer.observe(box.current)
    return () => observer.disconnect()
  }, [text])
  return (
    <span style={{ display: 'block', width: '100%', overflow: 'hidden', ...style }} ref={box}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: 'center top',
        }}
      >
        {text}
      </span>
    </span>
  )
}
