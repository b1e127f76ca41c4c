// Leaving the account from a settings page: logging out, and closing the account after its
// confirmation dialog. Both end on the login screen with every earlier route removed.
import { IonIcon, useIonAlert, useIonRouter } from '@ionic/react'
import { logOutOutline, trashOutline } from 'ionicons/icons'
import { useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { dialogButtonClass } from '../../shared/widgets/confirm_dialog.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { AuthService } from './auth_service.ts'

/** `afterSignOut` clears what the page's role keeps beyond the stored sign-in. */
function useAccountExit(afterSignOut: () => void = () => {}): {
  logOut: () => Promise<void>
  deleteAccount: () => Promise<void>
} {
  const router = useIonRouter()
  // The page can be left during any of the awaits below, so this is asked again after them, before
  // a message is shown or the route changed.
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const [presentAlert] = useIonAlert()
  const [auth] = useState(() => new AuthService())

  const logOut = async () => {
    await auth.logout()
    // Runs once the logout has resolved, and also when the page has gone meanwhile; only the
    // navigation depends on the page being shown.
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
            cssClass: dialogButtonClass('danger', false),
            handler: () => resolve(true),
          },
        ],
        // The dismissal follows the delete button too, but its handler has then already resolved
        // with true. A promise settles once, so the later false changes nothing; after cancel or a
        // tap outside, false is the first answer and counts.
        onDidDismiss: () => resolve(false),
      })
    })

  const deleteAccount = async () => {
    // If the page was left while the dialog was open, the account is kept even after a yes.
    if (!(await confirmDelete()) || !stillShown()) return
    try {
      await auth.deactivateAccount()
      // Comes after the deactivation, so when that call fails the role's own data is still in
      // place.
      afterSignOut()
    } catch (error) {
      if (stillShown()) {
        showSnackBar(tr('common.deleteAccountError', { error: errorText(error) }), 'error')
      }
      // A failure ends here without navigation, so the user stays on the page and can try again.
      return
    }
    // The account is already closed at this point; leaving the page skips just the message and the
    // move to the login screen.
    if (!stillShown()) return
    showSnackBar(tr('common.deleteAccountDone'), 'success')
    router.navigateRoot(routes.login)
  }

  return { logOut, deleteAccount }
}

/**
 * Both buttons spread this first and add their own margin, padding and border after it. The const
 * assertion keeps values such as center as literal types, which the style property requires.
 */
const exitButton = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  borderRadius: 16,
  font: 'inherit',
  color: AppColors.error,
  cursor: 'pointer',
} as const

/** The outlined log-out button and, under it, the text button that closes the account. */
export function AccountExitButtons({
  logoutLabel,
  afterSignOut,
}: {
  logoutLabel: string
  /**
   * When left out, undefined reaches useAccountExit, whose default then supplies a function that
   * does nothing.
   */
  afterSignOut?: () => void
}) {
  const { logOut, deleteAccount } = useAccountExit(afterSignOut)
  return (
    <>
      <button
        type="button"
        onClick={() => void logOut()}
        style={{
          ...exitButton,
          marginTop: 20,
          padding: 14,
          background: 'transparent',
          border: `1.5px solid ${AppColors.error}`,
          fontWeight: 700,
        }}
      >
        <IonIcon aria-hidden="true" icon={logOutOutline} />
        {logoutLabel}
      </button>
      <button
        type="button"
        onClick={() => void deleteAccount()}
        style={{
          ...exitButton,
          marginTop: 8,
          padding: 12,
          background: 'transparent',
          border: 'none',
        }}
      >
        <IonIcon aria-hidden="true" icon={trashOutline} />
        {tr('common.deleteAccount')}
      </button>
    </>
  )
}
