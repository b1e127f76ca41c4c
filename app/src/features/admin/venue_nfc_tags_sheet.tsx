// The sheet in which the administrator sees a venue's NFC tags, registers one read with the phone
// and deletes tags.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react'
import { link, radio as nfcIcon, trashOutline, unlink } from 'ionicons/icons'
import { useEffect, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { CafeNfcTag } from '../../models/cafe_nfc_tag.ts'
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar.ts'
import { askConfirmation } from '../../shared/widgets/confirm_dialog.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { NfcService } from '../qr/nfc_service.ts'
import {
  useAddVenueTagMutation,
  useRemoveVenueTagMutation,
  useVenueTagsQuery,
} from './admin_queries.ts'
import { VenueSheet } from './venue_sheet_parts.tsx'

/**
 * Lists a venue's tags from a query and changes them through two mutations, one adding a code read
 * by the phone and one deleting a tag by its id. readAndAdd takes a read through the availability
 * check, the reader and the add mutation, while the busy flag and the status line follow each
 * stage. An abort controller tied to the mounted sheet ends a read that is still waiting.
 * openNfcTagsSheet shows the sheet as an overlay, and its promise resolves through onClose when
 * the sheet has been dismissed.
 */
const listMaxHeight = 280

export function _NfcTagsSheet({
  cafeId,
  cafeName,
  onClose,
}: {
  cafeId: string
  cafeName: string
  onClose: () => void
}) {
  const modal = useRef<HTMLIonModalElement>(null)
  // The initialiser function makes one service for the life of the sheet instead of a new one on
  // each render.
  const [service] = useState(() => new NfcService())
  const tags = useVenueTagsQuery(cafeId)
  const addTag = useAddVenueTagMutation(cafeId)
  const removeTag = useRemoveVenueTagMutation(cafeId)
  const [busy, setBusy] = useState(false)
  // The state draws the button and the ref guards it. A second tap can arrive before the render
  // that disables the button, and its handler would still see busy as false, whereas the ref has
  // already changed.
  const busyNow = useRef(false)
  const [status, setStatus] = useState('')
  const reading = useRef(new AbortController())

  // A failed read is told as well as shown.
  useEffect(() => {
    // The effect depends on the error object, so a new failure is announced once and further
    // renders do not repeat it.
    if (tags.error) showAppSnackBar(errorText(tags.error), 'error')
  }, [tags.error])

  // A read still waiting for a tag ends with the sheet.
  useEffect(() => {
    // An aborted controller stays aborted. Making a fresh one on each mount keeps reads working
    // when React runs the effect, its clean-up and the effect again, as strict mode does in
    // development.
    const controller = new AbortController()
    reading.current = controller
    return () => controller.abort()
  }, [])

  // Sets the ref and the state together; if they parted, the button could look enabled and ignore
  // taps, or the reverse.
  const setBusyFlag = (on: boolean) => {
    busyNow.current = on
    setBusy(on)
  }

  // Shared end for a failed read and a failed registration: the button is released, the status
  // line emptied and the error shown, so the administrator can try again.
  const failed = (error: unknown) => {
    setBusyFlag(false)
    setStatus('')
    showAppSnackBar(errorText(error), 'error')
  }

  // Holds the busy flag from the tap until the registration has settled, so a second read cannot
  // start while the first code is being saved. Each way out therefore has to release the flag:
  // failed does so for errors, the null branch for a read without a code, and onSuccess for a
  // saved tag.
  const readAndAdd = async () => {
    if (busyNow.current) return
    setBusyFlag(true)
    setStatus(tr('admin.nfc.approach'))
    let code: string | null
    try {
      // Thrown inside the try, so a phone without NFC takes the same path as a read that fails.
      if (!(await service.isAvailable())) throw new Error(tr('admin.nfc.noNfc'))
      // The signal is taken from the ref at the time of the tap, which gives the controller of the
      // current mount.
      code = await service.readCafeTag({ signal: reading.current.signal })
    } catch (error) {
      failed(error)
      return
    }
    // A null code is a read that ended without a tag, such as one the user cancelled. It is no
    // error, so the sheet goes back to rest without a message.
    if (code === null) {
      setBusyFlag(false)
      setStatus('')
      return
    }
    setStatus(tr('admin.nfc.saving'))
    // These run only while the sheet is shown.
    addTag.mutate(code, {
      onSuccess: () => {
        setBusyFlag(false)
        // This text stays on the sheet until the next read replaces it or a failure clears it.
        setStatus(`${tr('admin.nfc.tagAdded')} ✓`)
      },
      onError: failed,
    })
  }

  const remove = async (tag: CafeNfcTag) => {
    const yes = await askConfirmation({
      header: tr('admin.nfc.removeTitle'),
      message: tr('admin.nfc.removeConfirm'),
      cancelLabel: tr('common.cancel'),
      confirm: { label: tr('common.delete'), tone: 'danger', filled: false },
    })
    // Any answer but yes leaves the tag alone, and no request is sent.
    if (!yes) return
    removeTag.mutate(tag.id, { onError: (error) => showAppSnackBar(errorText(error), 'error') })
  }

  const title = tr('admin.nfc.tagsTitle', { cafe: cafeName })
  return (
    <VenueSheet
      modal={modal}
      icon={nfcIcon}
      title={title}
      description={tr('admin.nfc.tagsDescription')}
      onDidDismiss={onClose}
    >
      {tags.data === undefined ? (
        tags.isError && !tags.isFetching ? (
          <LoadFailure message={errorText(tags.error)} onRetry={() => void tags.refetch()} />
        ) : (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <IonSpinner aria-label={tr('admin.nfc.cardTitle')} />
          </div>
        )
      ) : tags.data.length === 0 ? (
        <div
          style={{
            padding: 18,
            borderRadius: 12,
            textAlign: 'center',
            background: AppColors.background,
            color: AppColors.textLight,
          }}
        >
          {tr('admin.nfc.noTags')}
        </div>
      ) : (
        <ul
          aria-label={tr('admin.nfc.cardTitle')}
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            maxHeight: listMaxHeight,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          {tags.data.map((tag) => (
            <TagRow key={tag.id} tag={tag} onRemove={() => void remove(tag)} />
          ))}
        </ul>
      )}
      {status !== '' && (
        <p role="status" style={{ margin: '12px 0 0', fontWeight: 600, color: AppColors.primary }}>
          {status}
        </p>
      )}
      <IonButton
        expand="block"
        disabled={busy}
        onClick={() => void readAndAdd()}
        style={{ marginTop: 14 }}
      >
        {busy ? (
          <IonSpinner slot="start" name="crescent" aria-hidden="true" style={{ color: 'white' }} />
        ) : (
          <IonIcon slot="start" icon={nfcIcon} aria-hidden="true" />
        )}
        {tr('admin.nfc.addTag')}
      </IonButton>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 6 }}>
        <IonButton
          fill="clear"
          color="medium"
          disabled={busy}
          onClick={() => void modal.current?.dismiss()}
        >
          {tr('admin.common.close')}
        </IonButton>
      </div>
    </VenueSheet>
  )
}

function TagRow({ tag, onRemove }: { tag: CafeNfcTag; onRemove: () => void }) {
  // The link is judged by the campaign's id and not by its name. A tag with campaign c1 and a null
  // name still counts as linked and shows a dash in place of the card's name.
  const linked = tag.campaignId !== null
  return (
    <li
      data-tag={tag.tagId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 4px 8px 12px',
        borderRadius: 12,
        background: AppColors.background,
        border: linked ? '1px solid transparent' : `1px solid ${AppColors.secondary}`,
      }}
    >
      <IonIcon
        icon={linked ? link : unlink}
        aria-hidden="true"
        style={{
          flex: 'none',
          fontSize: 22,
          color: linked ? AppColors.primary : AppColors.secondary,
        }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            color: AppColors.textDark,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {tag.label || tag.tagId}
        </div>
        <div
          style={{
            fontSize: 12.5,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: linked ? AppColors.textLight : AppColors.secondary,
          }}
        >
          {linked
            ? tr('admin.nfc.boundTo', { card: tag.campaignName || '—' })
            : tr('admin.nfc.unbound')}
        </div>
      </div>
      <IonButton
        fill="clear"
        color="danger"
        title={tr('common.delete')}
        aria-label={tr('common.delete')}
        onClick={onRemove}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonButton>
    </li>
  )
}

/** Resolves once the sheet has closed. */
export function openNfcTagsSheet(cafeId: string, cafeName: string): Promise<void> {
  // The promise carries no value, so a caller learns that the sheet has closed but not whether
  // tags were added or deleted.
  return presentOverlay<void>((finish) => (
    <_NfcTagsSheet cafeId={cafeId} cafeName={cafeName} onClose={finish} />
  ))
}
