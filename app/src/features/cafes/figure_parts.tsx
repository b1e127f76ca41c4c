// The pieces the venue's figure screens share: the figure tiles and their two-column grid, the
// gradient banner over a screen's figures, and a gift count.
import { IonIcon } from '@ionic/react'
import { gift } from 'ionicons/icons'
import type { ComponentType } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { cssColor, withOpacity } from '../../core/theme/palettes.ts'
import { oneLine } from '../../shared/widgets/centred.tsx'
import { clampedTextScale } from './dashboard_rules.ts'

export interface FigureTileProps {
  readonly icon: string
  readonly value: number
  readonly label: string
  /** An ARGB colour for the icon and the figure. */
  readonly color: number
}

/**
 * One figure with its icon and label. Its height, `baseHeight` before the text-scale share, grows
 * with the system's text scale held between 1 and 1.6; `tinted` fills the tile with its colour.
 */
export function FigureTile(props: FigureTileProps & { baseHeight: number; tinted: boolean }) {
  const color = cssColor(props.color)
  return (
    <div
      style={{
        height: props.baseHeight + 20 * clampedTextScale(),
        boxSizing: 'border-box',
        borderRadius: 18,
        padding: 12,
        background: props.tinted ? withOpacity(props.color, 0.1) : AppColors.surface,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <IonIcon aria-hidden="true" icon={props.icon} style={{ fontSize: 22, color }} />
      <div style={{ fontSize: 22, fontWeight: 800, color }}>{props.value}</div>
      {/* A long label wraps within its tile rather than widening it. */}
      <div
        style={{
          fontSize: 12,
          lineHeight: 1.25,
          overflowWrap: 'anywhere',
          color: AppColors.textLight,
        }}
      >
        {props.label}
      </div>
    </div>
  )
}

/** The figures in two columns 12 px apart, each drawn by `tile`. */
export function FigureGrid({
  figures,
  tile: Tile,
}: {
  figures: readonly FigureTileProps[]
  tile: ComponentType<FigureTileProps>
}) {
  return (
    // Two equal columns however long a label is.
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 12 }}>
      {figures.map((figure) => (
        <Tile key={figure.label} {...figure} />
      ))}
    </div>
  )
}

/** A card on the brand gradient: an icon, a bold title and a line under it. */
export function GradientBanner({
  icon,
  iconSize,
  title,
  line,
}: {
  icon: string
  iconSize: number
  title: string
  line: string
}) {
  return (
    <div
      style={{
        background: AppColors.brandGradient,
        color: '#ffffff',
        borderRadius: 22,
        padding: 18,
        display: 'flex',
        alignItems: 'center',
        gap: 14,
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: iconSize, flex: 'none' }} />
      <div style={{ minWidth: 0 }}>
        <div style={{ ...oneLine, fontSize: 18, fontWeight: 800 }}>{title}</div>
        <div style={{ fontSize: 13, opacity: 0.9 }}>{line}</div>
      </div>
    </div>
  )
}

/** A gift icon and the number of gifts, in the success colour. */
export function GiftCount({ count }: { count: number }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        color: AppColors.success,
        fontWeight: 700,
      }}
    >
      <IonIcon aria-hidden="true" icon={gift} />
      {count}
    </span>
  )
}
