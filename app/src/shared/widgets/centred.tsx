// An icon above a hint, centred in the space a screen gives it, and the one-line text style.
import { IonIcon } from '@ionic/react'
import type { CSSProperties } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'

/** One line cut with an ellipsis. */
export const oneLine: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
}

const centred: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  padding: 24,
  boxSizing: 'border-box',
  textAlign: 'center',
}

export function CentredHint({ icon, text }: { icon: string; text: string }) {
  return (
    <div style={{ ...centred, flex: 1, color: AppColors.textLight }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 56 }} />
      <div>{text}</div>
    </div>
  )
}
