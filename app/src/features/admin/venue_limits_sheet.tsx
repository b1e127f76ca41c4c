// The sheet in which the administrator sets a venue's four quotas; it writes them once, on Save,
// and closes. A dismissed sheet writes nothing.
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react'
import {
  idCardOutline,
  megaphoneOutline,
  notificationsOutline,
  optionsOutline,
  radio as nfcIcon,
} from 'ionicons/icons'
import { useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar.ts'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import type { CafeLimits } from '../cafes/cafe_limits.ts'
import { useVenueLimitsMutation } from './admin_queries.ts'
import { type LimitFields, limitFieldsOf, limitsFromFields } from './venue_limits_fields.ts'
import { VenueSheet } from './venue_sheet_parts.tsx'

const fieldRows: readonly { field: keyof LimitFields; label: StringKey; icon: string }[] = [
  { field: 'campaigns', label: 'admin.limits.campaigns', icon: megaphoneOutline },
  { field: 'staff', label: 'admin.limits.staff', icon: idCardOutline },
  { field: 'nfc', label: 'admin.limits.nfc', icon: nfcIcon },
  { field: 'notif', label: 'admin.limits.notifications', icon: notificationsOutline },
]

export function _LimitsSheet({
  cafeId,
  cafeName,
  limits,
  onClose,
}: {
  cafeId: string
  cafeName: string
  limits: CafeLimits
  onClose: () => void
}) {
  const modal = useRef<HTMLIonModalElement>(null)
  const write = useVenueLimitsMutation(cafeId)
  const [fields, setFields] = useState<LimitFields>(() => limitFieldsOf(limits))
  // Taps arrive before the redraw that disables the button: this guard sees them all.
  const savingNow = useRef(false)
  const saved = useRef(false)

  const save = () => {
    if (savingNow.current) return
    savingNow.current = true
    // These run only while the sheet is shown; the quotas reach the venue's row regardless.
    write.mutate(limitsFromFields(fields), {
      onSuccess: () => {
        saved.current = true
        void modal.current?.dismiss()
      },
      onError: (error) => {
        savingNow.current = false
        showAppSnackBar(errorText(error), 'error')
      },
    })
  }

  const title = tr('admin.limits.sheetTitle', { cafe: cafeName })
  return (
    <VenueSheet
      modal={modal}
      icon={optionsOutline}
      title={title}
      description={tr('admin.limits.hint')}
      // A dismissal writes nothing, so none is taken while a write runs; its own close is.
      canDismiss={() => Promise.resolve(saved.current || !savingNow.current)}
      onDidDismiss={onClose}
    >
      {fieldRows.map(({ field, label, icon }) => (
        <IonInput
          key={field}
          label={tr(label)}
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          helperText={tr('admin.limits.unlimitedHint')}
          value={fields[field]}
          onIonInput={(event) =>
            setFields((current) => ({ ...current, [field]: String(event.detail.value ?? '') }))
          }
          style={{ marginBottom: 12 }}
        >
          <IonIcon
            slot="start"
            icon={icon}
            aria-hidden="true"
            style={{ color: AppColors.primary }}
          />
        </IonInput>
      ))}
      <IonButton
        expand="block"
        disabled={write.isPending || write.isSuccess}
        onClick={save}
        style={{ marginTop: 8 }}
      >
        {write.isPending || write.isSuccess ? (
          <IonSpinner name="crescent" aria-label={tr('admin.limits.save')} />
        ) : (
          tr('admin.limits.save')
        )}
      </IonButton>
    </VenueSheet>
  )
}

/** Resolves once the sheet has closed, saved or dismissed. */
export function openLimitsSheet(
  cafeId: string,
  cafeName: string,
  limits: CafeLimits,
): Promise<void> {
  return presentOverlay<void>((finish) => (
    <_LimitsSheet cafeId={cafeId} cafeName={cafeName} limits={limits} onClose={finish} />
  ))
}
