// A list entry's one-shot entrance: it fades in from an offset on an ease-out curve, starting the
// first time the entry comes into view (at once where the browser cannot tell).
import { type ReactNode, useEffect, useRef, useState } from 'react'

/** The entrance of entry `index` in the lists that grow their duration with the index. */
export function entranceMs(baseMs: number, stepMs: number, index: number): number {
  return baseMs + stepMs * index
}

interface EntranceOnViewProps {
  readonly durationMs: number
  /** Where the entry starts, in CSS pixels from its place. */
  readonly fromX?: number
  readonly fromY?: number
  readonly children: ReactNode
}

export function EntranceOnView({
  durationMs,
  fromX = 0,
  fromY = 0,
  children,
}: EntranceOnViewProps) {
  const host = useRef<HTMLDivElement>(null)
  const [started, setStarted] = useState(false)
  useEffect(() => {
    const element = host.current
    if (started || !element) return
    if (typeof IntersectionObserver === 'undefined') {
      setStarted(true)
      return
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        observer.disconnect()
        setStarted(true)
      }
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [started])
  return (
    <div
      ref={host}
      data-entrance-ms={durationMs}
      style={{
        opacity: started ? 1 : 0,
        transform: started ? 'none' : `translate(${fromX}px, ${fromY}px)`,
        transition: started
          ? `opacity ${durationMs}ms ease-out, transform ${durationMs}ms ease-out`
          : 'none',
      }}
    >
      {children}
    </div>
  )
}
