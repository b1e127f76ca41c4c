// A long list drawn a slice at a time: the first rows at once, the next ones as its end scrolls
// into view, so thousands of rows cost no more to show than a screenful.
import { type ReactNode, useEffect, useRef, useState } from 'react'

const slice = 40

export function IncrementalList<T>({
  items,
  render,
}: {
  items: readonly T[]
  render: (item: T) => ReactNode
}) {
  const [shown, setShown] = useState(slice)
  const end = useRef<HTMLDivElement>(null)
  const more = shown < items.length

  useEffect(() => {
    const marker = end.current
    if (!more || !marker) return
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((count) => count + slice)
      },
      { rootMargin: '600px 0px' },
    )
    observer.observe(marker)
    return () => observer.disconnect()
  }, [more, shown])

  return (
    <>
      {items.slice(0, shown).map(render)}
      {more && <div ref={end} aria-hidden style={{ height: 1 }} />}
    </>
  )
}
