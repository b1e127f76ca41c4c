// The placeholder of an empty list: an icon on a tinted disc, a title, an optional message and an
// optional action button.
import { IonButton, IonIcon } from '@ionic/react'

import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'

interface EmptyStateProps {
  /** An ionicons icon. */
  readonly icon: string
  readonly title: string
  readonly message?: string
  readonly actionLabel?: string
  readonly onAction?: () => void
}

/** Centred in the space it is given; it scrolls when that space is too short. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  const primary = AppColors.active.primary
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* Auto margins centre the column and still let it scroll from its top when it overflows. */}
      <div
        style={{
          margin: 'auto',
          padding: 24,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div
          aria-hidden
          style={{
            width: 108,
            height: 108,
            borderRadius: '50%',
            background: `linear-gradient(to bottom right, ${withOpacity(primary, 0.14)}, ${withOpacity(primary, 0.06)})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon
            aria-hidden="true"
            icon={icon}
            style={{ fontSize: 52, color: AppColors.primary }}
          />
        </div>
        <h2
          style={{
            margin: '20px 0 0',
            color: AppColors.textDark,
            fontSize: 18,
            fontWeight: 700,
          }}
        >
          {title}
        </h2>
        {message !== undefined && (
          <p
            style={{
              margin: '8px 0 0',
              color: AppColors.textLight,
              fontSize: 13.5,
              lineHeight: 1.45,
            }}
          >
            {message}
          </p>
        )}
        {actionLabel !== undefined && onAction !== undefined && (
          <IonButton style={{ marginTop: 22 }} onClick={onAction}>
            {actionLabel}
          </IonButton>
        )}
      </div>
    </div>
  )
}
