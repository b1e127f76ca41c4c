// What a screen shows in place of data that could not be loaded: the failure and a retry.
import { IonButton, IonIcon } from '@ionic/react'
import { cloudOfflineOutline } from 'ionicons/icons'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'

interface LoadFailureProps {
  /** Above the message, which is then shown in small type. */
  readonly title?: string
  readonly message: string
  readonly onRetry: () => void
  readonly retryLabel?: string
}

export function LoadFailure({ title, message, onRetry, retryLabel }: LoadFailureProps) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={cloudOfflineOutline}
        style={{ fontSize: 52, color: AppColors.error }}
      />
      {title !== undefined && (
        <div style={{ color: AppColors.textDark, fontWeight: 700 }}>{title}</div>
      )}
      <div
        role="alert"
        style={
          title === undefined
            ? { color: AppColors.textDark, fontWeight: 600 }
            : { fontSize: 12.5, color: AppColors.textLight }
        }
      >
        {message}
      </div>
      <IonButton fill="outline" onClick={onRetry}>
        {retryLabel ?? tr('common.retry')}
      </IonButton>
    </div>
  )
}
