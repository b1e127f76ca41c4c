// A scrolling list of rows of one fixed height that draws only the rows in view (and a few around
// them), so that a list of thousands costs no more per frame than one screenful.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react'

const overscanRows = 6

interface VirtualListProps<T> {
  readonly items: readonly T[]
  readonly rowHeight: number
  readonly renderRow: (item: T, index: number) => ReactNode
  readonly rowKey: (item: T, index: number) => string
  readonly label?: string
  readonly bottomSpace?: number
}

/** The rows from `first` up to, not including, `last` that a viewport at `scrollTop` shows. */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
): { first: number; last: number } {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscanRows)
  const last = Math.min(count, Math.ceil((scrollTop + viewportHeight) / rowHeight) + overscanRows)
  return { first, last: Math.max(first, last) }
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, rowHeight } = props
  const scroller = useRef<HTMLDivElement>(null)
  const [viewport, setViewport] = useState({ top: 0, height: 800 })

  useLayoutEffect(() => {
    const element = scroller.current
    if (!element) return
    const measure = () =>
      setViewport({ top: element.scrollTop, height: element.clientHeight || 800 })
    measure()
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    observer?.observe(element)
    return () => observer?.disconnect()
  }, [])

  const { first, last } = visibleRange(viewport.top, viewport.height, rowHeight, items.length)
  const rows: ReactNode[] = []
  for (let i = first; i < last; i++) {
    const item = items[i]!
    rows.push(
      <div
        key={props.rowKey(item, i)}
        role="listitem"
        style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}
      >
        {props.renderRow(item, i)}
      </div>,
    )
  }
  return (
    <div
      ref={scroller}
      onScroll={(event) =>
        setViewport({
          top: event.currentTarget.scrollTop,
          height: event.currentTarget.clientHeight,
        })
      }
      style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <div
        role="list"
        aria-label={props.label}
        style={{
          position: 'relative',
          height: items.length * rowHeight + (props.bottomSpace ?? 0),
        }}
      >
        {rows}
      </div>
    </div>
  )
}
