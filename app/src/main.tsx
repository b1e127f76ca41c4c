import '@ionic/react/css/core.css'

import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

setupIonicReact({ mode: 'md' })

function StartPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mirelto</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>Mirelto</p>
      </IonContent>
    </IonPage>
  )
}

const root = document.getElementById('root')
if (!root) throw new Error('missing #root element')
createRoot(root).render(
  <StrictMode>
    <IonApp>
      <StartPage />
    </IonApp>
  </StrictMode>,
)
