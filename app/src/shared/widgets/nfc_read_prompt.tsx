// The app's own prompt while an NFC tag is being read on a reader that shows none (Android):
// the prompt text and a cancel; dragging the sheet away cancels too.
import { IonButton, IonIcon, IonModal } from '@ionic/react'
import { phonePortraitOutline } from 'ionicons/icons'
import { useRef, useState, useSyncExternalStore } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { type NfcReadPrompt, NfcService } from '../../features/qr/nfc_service.ts'

export function NfcReadPromptHost() {
  const current = useSyncExternalStore(NfcService.prompt.subscribe, () => NfcService.prompt.value)
  // The sheet of a read stays mounted until its dismissal has run: a read can end while the sheet
  // is still opening, and an overlay taken out of the page mid-presentation has nothing to present
  // into. Once dismissed it leaves the page, so no closed sheet stays behind.
  const [shown, setShown] = useState<NfcReadPrompt | null>(null)
  if (current !== null && current !== shown) setShown(current)
  if (shown === null) return null
  return (
    <PromptSheet
      prompt={shown}
      open={current === shown}
      onGone={() => setShown((last) => (last === shown ? null : last))}
    />
  )
}

function PromptSheet(props: { prompt: NfcReadPrompt; open: boolean; onGone: () => void }) {
  const { prompt } = props
  const open = useRef(props.open)
  open.current = props.open
  const sheet = useRef<HTMLIonModalElement>(null)
  return (
    <IonModal
      ref={sheet}
      isOpen={props.open}
      // A close asked for while the sheet was still opening is not carried out by the overlay.
      onDidPresent={() => {
        if (!open.current) void sheet.current?.dismiss()
      }}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      style={{ '--height': 'auto' }}
      aria-label={prompt.text}
      onDidDismiss={() => {
        // Dragged away while the read runs: that is a cancel. `cancel` ends the read only once.
        if (open.current) prompt.cancel()
        props.onGone()
      }}
    >
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <IonIcon
          icon={phonePortraitOutline}
          aria-hidden="true"
          style={{ fontSize: 56, color: AppColors.active.primary }}
        />
        <p style={{ textAlign: 'center', margin: '16px 0' }}>{prompt.text}</p>
        <IonButton fill="clear" onClick={() => prompt.cancel()}>
          {tr('common.cancel')}
        </IonButton>
      </div>
    </IonModal>
  )
}
