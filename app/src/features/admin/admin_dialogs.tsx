// The administration screens' dialogs: a question answered yes or no, and a text asked for.
import { IonAlert } from '@ionic/react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { ensureStyleSheet, presentOverlay } from '../../shared/widgets/present_overlay.tsx'

export type DialogTone = 'success' | 'danger'

ensureStyleSheet(
  'admin-dialog-buttons',
  `.admin-dialog-success, .admin-dialog-danger { border-radius: 8px; }
.admin-dialog-success { background: var(--ion-color-success) !important; color: var(--ion-color-success-contrast) !important; }
.admin-dialog-danger { background: var(--ion-color-danger) !important; color: var(--ion-color-danger-contrast) !important; }
.admin-dialog-danger-text { color: var(--ion-color-danger) !important; }`,
)

interface ConfirmOptions {
  readonly header: string
  readonly message: string
  readonly cancelLabel: string
  /** Without one the dialog only informs, and answers no. */
  readonly confirm?: {
    readonly label: string
    readonly tone: DialogTone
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
                cssClass:
                  confirm.filled === false
                    ? `admin-dialog-${confirm.tone}-text`
                    : `admin-dialog-${confirm.tone}`,
              },
            ]
          : []),
      ]}
      onDidDismiss={(event) => finish(event.detail.role === 'confirm')}
    />
  ))
}

/** The rejection dialog: the reason as typed, or null when it was cancelled or dismissed. */
export function RejectReasonDialog({
  name,
  onClose,
}: {
  name: string
  onClose: (reason: string | null) => void
}) {
  return (
    <IonAlert
      isOpen
      header={tr('admin.apps.rejectTitle', { name })}
      subHeader={tr('admin.apps.reasonLabel')}
      inputs={[
        {
          name: 'reason',
          type: 'textarea',
          placeholder: tr('admin.apps.reasonHint'),
          attributes: { rows: 3, 'aria-label': tr('admin.apps.reasonLabel') },
        },
      ]}
      buttons={[
        { text: tr('admin.common.cancel'), role: 'cancel' },
        { text: tr('admin.apps.reject'), role: 'confirm', cssClass: 'admin-dialog-danger' },
      ]}
      onDidDismiss={(event) => {
        const values = event.detail.data?.values as { reason?: string } | undefined
        onClose(event.detail.role === 'confirm' ? (values?.reason ?? '') : null)
      }}
    />
  )
}

export function askRejectReason(name: string): Promise<string | null> {
  return presentOverlay<string | null>((finish) => (
    <RejectReasonDialog name={name} onClose={finish} />
  ))
}
