// A pushed page with a back button and its title, and the centred spinner of its first load.
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import type { CSSProperties, ReactNode } from 'react'

/** `background` colours the content; `scrollY` false for a page that fills it, such as a map. */
export function TitledPage({
  title,
  background,
  scrollY = true,
  children,
}: {
  title: string
  background?: string
  scrollY?: boolean
  children?: ReactNode
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent
        scrollY={scrollY}
        style={background ? ({ '--background': background } as CSSProperties) : undefined}
      >
        {children}
      </IonContent>
    </IonPage>
  )
}

export function CentredSpinner({ label }: { label: string }) {
  return (
    <div
      style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
      <IonSpinner aria-label={label} />
    </div>
  )
}
