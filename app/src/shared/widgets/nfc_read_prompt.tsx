// The app's own prompt while an NFC tag is being read on a reader that shows none (Android):
// the prompt text and a cancel; dragging the sheet away cancels too.
import { IonButton, IonIcon, IonModal } from '@ionic/react'
import { phonePortraitOutline } from 'ionicons/icons'
import { useRef, useSyncExternalStore } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { NfcService, type NfcReadPrompt } from '../../features/qr/nfc_service.ts'

export function NfcReadPromptHost() {
  const prompt = useSyncExternalStore(NfcService.prompt.subscribe, () => NfcService.prompt.value)
  // The prompt the sheet was opened for: a dismissal after the read ended cancels nothing.
  const shown = useRef<NfcReadPrompt | null>(null)
  if (prompt !== null) shown.current = prompt
  return (
    <IonModal
      isOpen={prompt !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      style={{ '--height': 'auto' }}
      aria-label={prompt?.text ?? shown.current?.text}
      onDidDismiss={() => shown.current?.cancel()}
    >
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <IonIcon
          icon={phonePortraitOutline}
          aria-hidden
          style={{ fontSize: 56, color: AppColors.active.primary }}
        />
        <p style={{ textAlign: 'center', margin: '16px 0' }}>{shown.current?.text}</p>
        <IonButton fill="clear" onClick={() => shown.current?.cancel()}>
          {tr('common.cancel')}
        </IonButton>
      </div>
    </IonModal>
  )
}
