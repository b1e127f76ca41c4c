// Loading placeholders: the skeleton shapes, and `Shimmer`, which sweeps a faint sheen across the
// shapes inside it (only where they paint; the space between them stays untouched).
import {
  createContext,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { sheenGradient, sheenShift } from './shimmer_gradient.ts'

/** The painted shapes inside one shimmer; each receives its part of the sheen on every frame. */
const ShimmerShapes = createContext<Set<HTMLElement> | null>(null)

export function Shimmer({ children }: { children?: ReactNode }) {
  const container = useRef<HTMLDivElement>(null)
  const [shapes] = useState(() => new Set<HTMLElement>())

  useEffect(() => {
    let frame = 0
    let start: number | null = null
    const tick = (now: number) => {
      start ??= now
      const box = container.current?.getBoundingClientRect()
      if (box) {
        const s = sheenShift(now - start)
        // Read every time, so that a change of light or dark mode shows at once.
        const light = AppColors.active.textLight
        const colors = [
          withOpacity(light, 0.12),
          withOpacity(light, 0.05),
          withOpacity(light, 0.12),
        ] as const
        // All boxes are read before any style is written, so that no frame forces a layout.
        const placed = [...shapes].map((shape) => [shape, shape.getBoundingClientRect()] as const)
        for (const [shape, rect] of placed) {
          shape.style.backgroundImage = sheenGradient(
            s,
            box,
            {
              left: rect.left - box.left,
              top: rect.top - box.top,
              width: rect.width,
              height: rect.height,
            },
            colors,
          )
        }
      }
      frame = requestAnimationFrame(tick)
    }
    frame = requestAnimationFrame(tick)
    return () => cancelAnimationFrame(frame)
  }, [shapes])

  return (
    <ShimmerShapes.Provider value={shapes}>
      <div ref={container} aria-busy="true" style={{ position: 'relative' }}>
        {children}
      </div>
    </ShimmerShapes.Provider>
  )
}

/** Lets the enclosing shimmer, if any, paint its sheen over the element. */
function useSheen(ref: RefObject<HTMLElement | null>): void {
  const shapes = useContext(ShimmerShapes)
  useLayoutEffect(() => {
    const element = ref.current
    if (!shapes || !element) return
    shapes.add(element)
    return () => {
      shapes.delete(element)
      element.style.backgroundImage = ''
    }
  }, [shapes, ref])
}

interface SkeletonBoxProps {
  /** Without a width the box is as wide as its parent allows. */
  readonly width?: number
  readonly height: number
  readonly radius: number
}

export function SkeletonBox({ width, height, radius }: SkeletonBoxProps) {
  const ref = useRef<HTMLDivElement>(null)
  useSheen(ref)
  return (
    <div
      ref={ref}
      aria-hidden
      style={{
        width: width ?? '100%',
        maxWidth: '100%',
        height,
        flex: 'none',
        borderRadius: radius,
        backgroundColor: withOpacity(AppColors.active.textLight, 0.15),
      }}
    />
  )
}

/** A pill: a box whose corners are rounded by half its height. */
export function SkeletonLine({ width, height }: { width: number; height: number }) {
  return <SkeletonBox width={width} height={height} radius={height / 2} />
}

export function SkeletonCircle({ diameter = 46 }: { diameter?: number }) {
  return <SkeletonBox width={diameter} height={diameter} radius={diameter / 2} />
}

/** A placeholder list row: a card with a circle and two lines. */
export function SkeletonListTile() {
  const ref = useRef<HTMLDivElement>(null)
  useSheen(ref)
  const card: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
  }
  return (
    <div ref={ref} aria-hidden style={card}>
      <SkeletonCircle diameter={46} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 8,
        }}
      >
        <SkeletonLine width={140} height={13} />
        <SkeletonLine width={200} height={11} />
      </div>
    </div>
  )
}
