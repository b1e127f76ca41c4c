// One figure of the venue with its icon and label, in the dashboard's and the reports' grids. Its
// height grows with the system's text scale, held between 1 and 1.6.
import { IonIcon } from '@ionic/react'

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

/** `baseHeight` before the text-scale share; `tinted` fills the tile with its colour. */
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
      <IonIcon aria-hidden icon={props.icon} style={{ fontSize: 22, color }} />
      <div style={{ fontSize: 22, fontWeight: 800, color }}>{props.value}</div>
      <div style={{ ...oneLine, fontSize: 12, color: AppColors.textLight }}>{props.label}</div>
    </div>
  )
}
