// The platform administrator's home (/admin): the bar with the console's actions over the business
// applications.
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react'
import { cubeOutline, logOutOutline, shapesOutline, storefrontOutline } from 'ionicons/icons'
import type { CSSProperties } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { CafeApplicationsScreen } from '../../features/admin/cafe_applications_screen.tsx'
import { backToLogin } from '../../features/auth/auth_navigation.ts'
import { AuthService } from '../../features/auth/auth_service.ts'
import { useStillShown } from './use_still_shown.ts'

/**
 * Every button in the bar comes from the one actions list, and the applications screen fills the
 * page below the header. The three route entries go through open, while logging out takes its own
 * path because it has to wait before it navigates.
 */
export function AdminShell() {
  const router = useIonRouter()
  const stillShown = useStillShown()

  // Pushed rather than replaced, so this page stays in the history and going back from a console
  // screen returns here.
  const open = (path: string) => router.push(path, 'forward', 'push')
  // Navigation waits for the logout to finish. stillShown is asked after the await, not before,
  // because the administrator can have gone elsewhere in the meantime and must not be pulled to
  // the login page from there.
  const logout = async () => {
    await new AuthService().logout()
    if (stillShown()) backToLogin(router)
  }

  // Each label is at once the tooltip, the accessible name and the React key of its button, so no
  // two may be equal. The list is rebuilt on each render, which looks the labels up again.
  const actions = [
    { icon: cubeOutline, label: tr('admin.kit.title'), run: () => open(routes.adminKitRequests) },
    {
      icon: shapesOutline,
      label: tr('admin.sectors.title'),
      run: () => open(routes.adminSectors),
    },
    { icon: storefrontOutline, label: tr('admin.cafes.title'), run: () => open(routes.adminCafes) },
    { icon: logOutOutline, label: tr('shared.admin.logoutTooltip'), run: () => void logout() },
  ]

  // The title's size follows the width: at 360 px it is 14 + 40 * 0.086 = 17.44 px. The buttons
  // show only an icon, which is hidden from assistive technology, so aria-label is what names
  // them.
  return (
    <IonPage style={{ background: AppColors.background }}>
      <IonHeader>
        <IonToolbar style={{ '--background': AppColors.surface } as CSSProperties}>
          <IonTitle
            style={{
              fontWeight: 700,
              color: AppColors.textDark,
              // Ionic's 20 px from 390 px wide up, down to 14 px at 320 px; the actions beside it
              // have room of their own.
              fontSize: 'clamp(14px, calc(14px + (100vw - 320px) * 0.086), 20px)',
              paddingInlineEnd: 4,
            }}
          >
            {/* Wraps between its words beside the actions on a narrow screen, never inside one. */}
            <span style={{ whiteSpace: 'normal', overflowWrap: 'normal' }}>
              {tr('shared.admin.title')}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            {actions.map((action) => (
              <IonButton
                key={action.label}
                title={action.label}
                aria-label={action.label}
                onClick={action.run}
                style={{ color: AppColors.textDark }}
              >
                <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
              </IonButton>
            ))}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <CafeApplicationsScreen />
    </IonPage>
  )
}
