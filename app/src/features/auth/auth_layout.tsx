// The frame of the sign-in screens: the page on the palette's background, the column the form keeps
// to, and the raised card that holds its fields.
import { IonContent, IonPage } from '@ionic/react'
import type { CSSProperties, ReactNode } from 'react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'

/** The width the sign-in forms keep in the wide frame, where a full-width form reads badly. */
export const formMaxWidth = 460

/** Read while rendering, so a change of palette shows on the next render. */
export function backgroundStyle(): CSSProperties {
  return { '--background': AppColors.background } as CSSProperties
}

export function AuthPage({ header, children }: { header?: ReactNode; children: ReactNode }) {
  return (
    <IonPage>
      {header}
      <IonContent style={backgroundStyle()}>{children}</IonContent>
    </IonPage>
  )
}

interface FormColumnProps {
  /** Inline, unless the screen's `className` sets it. */
  padding?: string
  className?: string
  /** At least the page's height, its content a flex column centred from top to bottom. */
  centred?: boolean
  /** What the screen adds, such as the cross-axis alignment and the gap. */
  style?: CSSProperties
  children: ReactNode
}

export function FormColumn({ padding, className, centred, style, children }: FormColumnProps) {
  return (
    <div
      className={className}
      style={{
        boxSizing: 'border-box',
        minHeight: centred ? '100%' : undefined,
        maxWidth: formMaxWidth,
        margin: '0 auto',
        padding,
        ...(centred ? { display: 'flex', flexDirection: 'column', justifyContent: 'center' } : {}),
        ...style,
      }}
    >
      {children}
    </div>
  )
}

interface FormCardProps {
  className?: string
  style?: CSSProperties
  children: ReactNode
}

/** The fields and the main button, one under another. */
export function FormCard({ className, style, children }: FormCardProps) {
  return (
    <div
      className={className}
      style={{
        padding: 20,
        borderRadius: 22,
        background: AppColors.surface,
        boxShadow: `0 12px 32px ${withOpacity(AppColors.active.primary, 0.08)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        ...style,
      }}
    >
      {children}
    </div>
  )
}
