// A turning wheel of items drawn on a cylinder: dragged, turned with the mouse wheel or stepped
// with the keyboard, it settles on a whole item and stops at its first and last items.
import {
  type CSSProperties,
  type KeyboardEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'

export const wheelItemHeight = 46
export const wheelAreaHeight = 180
// The cylinder's diameter is 1.6 times the wheel's height; items keep their full height on it.
const radius = (1.6 * wheelAreaHeight) / 2
const anglePerItem = wheelItemHeight / radius
const visibleItems = Math.ceil(Math.PI / 2 / anglePerItem)
const settleMs = 220
// A released fling carries on for this long at its speed before the wheel settles.
const flingMs = 120
const pageStep = 5

export interface WheelItemStyle {
  readonly selected: CSSProperties
  readonly other: CSSProperties
}

interface WheelPickerProps {
  /** Read by screen readers, e.g. the column heading. */
  readonly label: string
  readonly items: readonly string[]
  readonly selectedIndex: number
  /** The number screen readers hear for the first item (a year, or 1 for months and days). */
  readonly firstValue: number
  readonly itemStyle: WheelItemStyle
  readonly onSelect: (index: number) => void
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

interface Drag {
  readonly pointerId: number
  readonly startY: number
  readonly startPosition: number
  lastY: number
  lastTime: number
  /** Items per millisecond, positive toward later items. */
  velocity: number
}

export function WheelPicker(props: WheelPickerProps) {
  const { label, items, selectedIndex, firstValue, itemStyle, onSelect } = props
  const last = items.length - 1
  const [position, setPosition] = useState(selectedIndex)
  const element = useRef<HTMLDivElement>(null)
  const positionRef = useRef(selectedIndex)
  const animation = useRef<number | null>(null)
  const drag = useRef<Drag | null>(null)
  // Set when this wheel itself chose the new index: the wheel then glides there instead of jumping.
  const ownChange = useRef(false)
  // The native listeners below read the props from here, so they are attached only once.
  const latest = useRef({ selectedIndex, last, onSelect })
  useLayoutEffect(() => {
    latest.current = { selectedIndex, last, onSelect }
  })

  const place = (value: number) => {
    positionRef.current = value
    setPosition(value)
  }

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current)
    animation.current = null
  }

  const glideTo = (target: number) => {
    stopAnimation()
    const from = positionRef.current
    if (from === target) return
    const start = performance.now()
    const step = (now: number) => {
      const progress = Math.min(1, (now - start) / settleMs)
      const eased = 1 - (1 - progress) ** 3
      place(from + (target - from) * eased)
      animation.current = progress < 1 ? requestAnimationFrame(step) : null
    }
    animation.current = requestAnimationFrame(step)
  }

  const choose = (index: number) => {
    const { selectedIndex: current, onSelect: select } = latest.current
    if (index === current) return
    ownChange.current = true
    select(index)
  }

  const settleOn = (index: number) => {
    const target = clamp(index, 0, latest.current.last)
    choose(target)
    glideTo(target)
  }

  // A selection changed from outside (a day cut to a shorter month) moves the wheel at once.
  useEffect(() => {
    if (ownChange.current) {
      ownChange.current = false
      return
    }
    if (drag.current) return
    stopAnimation()
    place(selectedIndex)
  }, [selectedIndex])

  useEffect(() => stopAnimation, [])

  // Native listeners: the mouse wheel must be able to prevent scrolling, and presses must not
  // reach the sheet's own drag-to-close gesture.
  useEffect(() => {
    const wheel = element.current
    if (!wheel) return
    const keepPress = (event: Event) => event.stopPropagation()
    let wheelTarget: number | null = null
    let wheelIdle: ReturnType<typeof setTimeout> | undefined
    const onWheel = (event: WheelEvent) => {
      event.preventDefault()
      if (event.deltaY === 0) return
      wheelTarget ??= latest.current.selectedIndex
      wheelTarget = clamp(wheelTarget + Math.sign(event.deltaY), 0, latest.current.last)
      settleOn(wheelTarget)
      clearTimeout(wheelIdle)
      wheelIdle = setTimeout(() => (wheelTarget = null), settleMs)
    }
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return
      stopAnimation()
      wheel.setPointerCapture?.(event.pointerId)
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        startPosition: positionRef.current,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
      }
    }
    const onPointerMove = (event: PointerEvent) => {
      const current = drag.current
      if (!current || current.pointerId !== event.pointerId) return
      const elapsed = event.timeStamp - current.lastTime
      if (elapsed > 0) {
        const speed = (current.lastY - event.clientY) / wheelItemHeight / elapsed
        current.velocity = 0.8 * speed + 0.2 * current.velocity
      }
      current.lastY = event.clientY
      current.lastTime = event.timeStamp
      const moved = (current.startY - event.clientY) / wheelItemHeight
      const next = clamp(current.startPosition + moved, 0, latest.current.last)
      place(next)
      choose(Math.round(next))
    }
    const onPointerEnd = (event: PointerEvent) => {
      const current = drag.current
      if (!current || current.pointerId !== event.pointerId) return
      drag.current = null
      settleOn(Math.round(positionRef.current + current.velocity * flingMs))
    }
    wheel.addEventListener('wheel', onWheel, { passive: false })
    wheel.addEventListener('touchstart', keepPress, { passive: true })
    wheel.addEventListener('mousedown', keepPress)
    wheel.addEventListener('pointerdown', onPointerDown)
    wheel.addEventListener('pointermove', onPointerMove)
    wheel.addEventListener('pointerup', onPointerEnd)
    wheel.addEventListener('pointercancel', onPointerEnd)
    return () => {
      clearTimeout(wheelIdle)
      wheel.removeEventListener('wheel', onWheel)
      wheel.removeEventListener('touchstart', keepPress)
      wheel.removeEventListener('mousedown', keepPress)
      wheel.removeEventListener('pointerdown', onPointerDown)
      wheel.removeEventListener('pointermove', onPointerMove)
      wheel.removeEventListener('pointerup', onPointerEnd)
      wheel.removeEventListener('pointercancel', onPointerEnd)
    }
  }, [])

  // The spin button's keys: up raises the value (the next item, as a drag upward does).
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = {
      ArrowUp: selectedIndex + 1,
      ArrowDown: selectedIndex - 1,
      PageUp: selectedIndex + pageStep,
      PageDown: selectedIndex - pageStep,
      Home: 0,
      End: last,
    }
    const target = steps[event.key]
    if (target === undefined) return
    event.preventDefault()
    settleOn(target)
  }

  const shown = clamp(position, 0, last)
  const first = Math.max(0, Math.ceil(shown - visibleItems))
  const end = Math.min(last, Math.floor(shown + visibleItems))
  const rows = []
  for (let index = first; index <= end; index++) {
    const angle = (index - shown) * anglePerItem
    if (Math.abs(angle) >= Math.PI / 2) continue
    rows.push(
      <div
        key={index}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (wheelAreaHeight - wheelItemHeight) / 2,
          height: wheelItemHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'nowrap',
          backfaceVisibility: 'hidden',
          // Onto the cylinder's surface, turned by the item's angle, with the front item in place.
          transform: `translateZ(${-radius}px) rotateX(${-angle}rad) translateZ(${radius}px)`,
          ...(index === selectedIndex ? itemStyle.selected : itemStyle.other),
        }}
      >
        {items[index]}
      </div>,
    )
  }

  return (
    <div
      ref={element}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={firstValue}
      aria-valuemax={firstValue + last}
      aria-valuenow={firstValue + selectedIndex}
      aria-valuetext={items[selectedIndex]}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        height: wheelAreaHeight,
        overflow: 'hidden',
        perspective: 1 / 0.003,
        touchAction: 'none',
        cursor: 'grab',
        userSelect: 'none',
        outlineOffset: -2,
      }}
    >
      <div aria-hidden style={{ position: 'absolute', inset: 0, transformStyle: 'preserve-3d' }}>
        {rows}
      </div>
    </div>
  )
}
