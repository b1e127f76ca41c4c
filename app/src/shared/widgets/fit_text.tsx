// One line of text that scales itself down to fit its box instead of wrapping or being cut.
import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react'

export function FitText({ text, style }: { text: string; style?: CSSProperties }) {
  const box = useRef<HTMLSpanElement>(null)
  const inner = useRef<HTMLSpanElement>(null)
  const [scale, setScale] = useState(1)
  const applied = useRef(1)
  applied.current = scale
  useLayoutEffect(() => {
    const measure = () => {
      const available = box.current?.clientWidth ?? 0
      // Unrounded, so that the last fraction of a pixel fits too; the drawn width is scaled.
      const drawn = inner.current?.getBoundingClientRect().width ?? 0
      const needed = drawn / applied.current
      setScale(available > 0 && needed > available ? available / needed : 1)
    }
    measure()
    if (typeof ResizeObserver === 'undefined' || !box.current || !inner.current) return
    // The text's own width changes too: with its weight or size (the active label) and once the
    // font has loaded.
    const observer = new ResizeObserver(measure)
    observer.observe(box.current)
    observer.observe(inner.current)
    return () => observer.disconnect()
  }, [text])
  return (
    <span
      ref={box}
      style={{
        display: 'flex',
        // An overflowing line stays centred, so that scaling it about its centre fits it in.
        justifyContent: 'center',
        width: '100%',
        overflow: 'hidden',
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center top',
        }}
      >
        {text}
      </span>
    </span>
  )
}
