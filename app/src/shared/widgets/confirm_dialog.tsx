// A question answered yes or no, with the confirming button in a tone of the palette.
import { IonAlert } from '@ionic/react'

import { ensureStyleSheet, presentOverlay } from './present_overlay.tsx'

export type DialogTone = 'success' | 'danger'

ensureStyleSheet(
  'dialog-buttons',
  `.dialog-button-success, .dialog-button-danger { border-radius: 8px; }
.dialog-button-success { background: var(--ion-color-success) !important; color: var(--ion-color-success-contrast) !important; }
.dialog-button-danger { background: var(--ion-color-danger) !important; color: var(--ion-color-danger-contrast) !important; }
.dialog-button-danger-text { color: var(--ion-color-danger) !important; }
.dialog-button-success-text { color: var(--ion-color-success) !important; }`,
)

/** The class of an alert button in `tone`: filled with it, or only its text in it. */
export function dialogButtonClass(tone: DialogTone, filled = true): string {
  return filled ? `dialog-button-${tone}` : `dialog-button-${tone}-text`
}

interface ConfirmOptions {
  readonly header: string
  readonly message: string
  readonly cancelLabel: string
  /** Without one the dialog only informs, and answers no. Without a tone the button is plain. */
  readonly confirm?: {
    readonly label: string
    readonly tone?: DialogTone
    readonly filled?: boolean
  }
}

/** True only when the confirming button was pressed; any other way of closing answers no. */
export function askConfirmation({ header, message, cancelLabel, confirm }: ConfirmOptions) {
  return presentOverlay<boolean>((finish) => (
    <IonAlert
      isOpen
      header={header}
      message={message}
      buttons={[
        { text: cancelLabel, role: 'cancel' },
        ...(confirm
          ? [
              {
                text: confirm.label,
                role: 'confirm',
                ...(confirm.tone
                  ? { cssClass: dialogButtonClass(confirm.tone, confirm.filled !== false) }
                  : {}),
              },
            ]
          : []),
      ]}
      onDidDismiss={(event) => finish(event.detail.role === 'confirm')}
    />
  ))
}
