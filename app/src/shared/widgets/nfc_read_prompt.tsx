// The app's own prompt while an NFC tag is being read on a reader that shows none (Android):
// the prompt text and a cancel; dragging the sheet away cancels too.
import { IonButton, IonIcon, IonModal } from '@ionic/react'
import { phonePortraitOutline } from 'ionicons/icons'
import { useSyncExternalStore } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { NfcService, type NfcReadPrompt } from '../../features/qr/nfc_service.ts'

export function NfcReadPromptHost() {
  const prompt = useSyncExternalStore(NfcService.prompt.subscribe, () => NfcService.prompt.value)
  // Present only while a read runs, so no closed sheet stays in the page.
  return prompt === null ? null : <PromptSheet prompt={prompt} />
}

function PromptSheet({ prompt }: { prompt: NfcReadPrompt }) {
  return (
    <IonModal
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      style={{ '--height': 'auto' }}
      aria-label={prompt.text}
      onDidDismiss={() => prompt.cancel()}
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
