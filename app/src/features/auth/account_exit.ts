// Leaving the account from a settings page: logging out, and closing the account after its
// confirmation dialog. Both end on the login screen with every earlier route removed.
import { useIonAlert, useIonRouter } from '@ionic/react'
import { useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { errorText } from './auth_screen.ts'
import { AuthService } from './auth_service.ts'

/** `afterSignOut` clears what the page's role keeps beyond the stored sign-in. */
export function useAccountExit(afterSignOut: () => void = () => {}): {
  logOut: () => Promise<void>
  deleteAccount: () => Promise<void>
} {
  const router = useIonRouter()
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const [presentAlert] = useIonAlert()
  const [auth] = useState(() => new AuthService())

  const logOut = async () => {
    await auth.logout()
    afterSignOut()
    if (stillShown()) router.navigateRoot(routes.login)
  }

  /** Closing the dialog any other way than by its delete button answers no. */
  const confirmDelete = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: tr('common.deleteAccountTitle'),
        message: tr('common.deleteAccountBody'),
        buttons: [
          { text: tr('common.cancel'), role: 'cancel' },
          {
            text: tr('common.deleteAccount'),
            cssClass: 'alert-button-danger',
            handler: () => resolve(true),
          },
        ],
        onDidDismiss: () => resolve(false),
      })
    })

  const deleteAccount = async () => {
    if (!(await confirmDelete()) || !stillShown()) return
    try {
      await auth.deactivateAccount()
      afterSignOut()
    } catch (error) {
      if (stillShown()) {
        showSnackBar(tr('common.deleteAccountError', { error: errorText(error) }), 'error')
      }
      return
    }
    if (!stillShown()) return
    showSnackBar(tr('common.deleteAccountDone'), 'success')
    router.navigateRoot(routes.login)
  }

  return { logOut, deleteAccount }
}
