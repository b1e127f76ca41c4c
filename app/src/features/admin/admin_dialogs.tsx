// The administration screens' rejection dialog: the reason asked for.
import { IonAlert } from '@ionic/react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { dialogButtonClass } from '../../shared/widgets/confirm_dialog.tsx'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'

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
        { text: tr('admin.apps.reject'), role: 'confirm', cssClass: dialogButtonClass('danger') },
      ]}
      onDidDismiss={(event) => {
        // The alert returns its inputs keyed by name, so `reason` has to match the name given to
        // the textarea above. Closing without a button may carry no data, hence the optional
        // steps.
        const values = event.detail.data?.values as { reason?: string } | undefined
        // Confirming an empty field gives '' while cancelling gives null, so callers have to
        // compare with null: a truthiness test would take a rejection without a reason for a
        // cancel.
        onClose(event.detail.role === 'confirm' ? (values?.reason ?? '') : null)
      }}
    />
  )
}

/**
 * The promise settles when the alert has closed, because `finish` is handed over as `onClose` and
 * that runs from `onDidDismiss`.
 */
export function askRejectReason(name: string): Promise<string | null> {
  return presentOverlay<string | null>((finish) => (
    <RejectReasonDialog name={name} onClose={finish} />
  ))
}
