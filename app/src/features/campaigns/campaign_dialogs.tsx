// The campaign screens' questions answered yes or no.
import { IonAlert } from '@ionic/react'

import { ensureStyleSheet, presentOverlay } from '../../shared/widgets/present_overlay.tsx'

ensureStyleSheet(
  'campaign-dialog-buttons',
  '.campaign-dialog-danger { color: var(--ion-color-danger) !important; }',
)

interface QuestionOptions {
  readonly header: string
  readonly message: string
  readonly noLabel: string
  readonly yesLabel: string
  readonly yesDanger?: boolean
}

/** True only when the yes button was pressed; dismissing the dialog answers no. */
export function askYesNo({ header, message, noLabel, yesLabel, yesDanger }: QuestionOptions) {
  return presentOverlay<boolean>((finish) => (
    <IonAlert
      isOpen
      header={header}
      message={message}
      buttons={[
        { text: noLabel, role: 'cancel' },
        {
          text: yesLabel,
          role: 'confirm',
          ...(yesDanger ? { cssClass: 'campaign-dialog-danger' } : {}),
        },
      ]}
      onDidDismiss={(event) => finish(event.detail.role === 'confirm')}
    />
  ))
}
