// Wide windows show the app as a centred column with slightly larger text; phones see it unchanged.
import { type CSSProperties, type ReactNode, useEffect, useSyncExternalStore } from 'react'

import { AppColors } from './core/theme/app_colors.ts'
import { withOpacity } from './core/theme/palettes.ts'

const narrowBelow = 700
const maxColumnWidth = 980
const widenOver = 400
const maxTextGrowth = 0.22

export interface FrameLayout {
  /** Width of the centred column, or null when the page fills the window unchanged. */
  columnWidth: number | null
  /** Factor on the ambient text scale. */
  textScale: number
}

export function responsiveLayout(windowWidth: number): FrameLayout {
  if (windowWidth < narrowBelow) return { columnWidth: null, textScale: 1 }
  const widening = Math.min(Math.max((windowWidth - narrowBelow) / widenOver, 0), 1)
  return {
    columnWidth: Math.min(windowWidth, maxColumnWidth),
    textScale: 1 + maxTextGrowth * widening,
  }
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener)
  return () => window.removeEventListener('resize', listener)
}

const windowWidth = () => window.innerWidth

export function ResponsiveFrame({ children }: { children?: ReactNode }) {
  const width = useSyncExternalStore(subscribeToResize, windowWidth)
  const { columnWidth, textScale } = responsiveLayout(width)

  // Ionic sizes its text in rem, so the root font size scales every text of the page; a percentage
  // keeps the reader's own text size as the base.
  useEffect(() => {
    const root = document.documentElement.style
    if (textScale === 1) root.removeProperty('font-size')
    else root.fontSize = `${(textScale * 100).toFixed(2)}%`
  }, [textScale])

  const background = AppColors.background
  if (columnWidth === null) {
    return (
      <div className="responsive-frame" style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
    )
  }
  const edge = `1px solid ${withOpacity(AppColors.active.primary, 0.08)}`
  return (
    <div className="responsive-frame" style={{ position: 'absolute', inset: 0, background }}>
      <div
        className="responsive-frame-column"
        style={
          {
            position: 'relative',
            width: columnWidth,
            height: '100%',
            margin: '0 auto',
            overflow: 'hidden',
            boxSizing: 'border-box',
            background,
            borderLeft: edge,
            borderRight: edge,
            // Side insets belong to the window's edges, which the column does not touch.
            '--ion-safe-area-left': '0px',
            '--ion-safe-area-right': '0px',
          } as CSSProperties
        }
      >
        {children}
      </div>
    </div>
  )
}
