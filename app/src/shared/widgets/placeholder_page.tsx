// A page with only its title (and, as a route, a back button): what a page shows while it has no
// content.
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { TitledPage } from './titled_page.tsx'

export function PlaceholderPage({ titleKey }: { titleKey: string }) {
  return <TitledPage title={tr(titleKey)} />
}

/** A tab of a shell: the title over an empty area. */
export function PlaceholderTab({ titleKey }: { titleKey: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
    </div>
  )
}
