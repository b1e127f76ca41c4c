// Password reset in two steps on one screen: the account's e-mail, to which a six-digit code is
// sent; then that code with the new password typed twice. How often a code may be sent is the
// backend's decision; its refusal arrives as a cooldown and is shown as its text.
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react'
import { useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { blurFocus } from '../../core/ui/blur_focus.ts'
import { BrandBadge } from '../../shared/widgets/brand_marks.tsx'
import {
  CodeField,
  EmailField,
  PasswordField,
  PrimaryButton,
  TextButton,
  textSize,
} from './auth_controls.tsx'
import { passwordResetError, resetEmailError } from './auth_form_rules.ts'
import { AuthPage, backgroundStyle, FormColumn } from './auth_layout.tsx'
import { closeScreen } from './auth_navigation.ts'
import { useAuthScreen, useBusyCall } from './auth_screen.ts'
import { ResendCooldownException } from './auth_service.ts'

/**
 * The value of step picks which fields are drawn, while all typed values are held here, above both
 * steps. Only a successful sendCode moves to step 2, and nothing moves back to step 1, so an
 * address typed wrongly means opening the screen again.
 */
export function ForgotPasswordScreen() {
  const { router, stillShown, showSnackBar, service, refused } = useAuthScreen()

  // Still needed in step 2, where it has no field of its own: the description, the resend and the
  // reset all use it, so the code is sent back with the address it was requested for.
  const [email, setEmail] = useState('')
  const [code, setCode] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [repeat, setRepeat] = useState('')
  const [step, setStep] = useState<1 | 2>(1)
  // Sending and resetting share one busy state, so no new code can be requested while a reset is
  // running, and no reset can start while a code is being sent.
  const { busy, settle } = useBusyCall(stillShown)
  // One flag hides or shows both password fields; the toggle sits on the first of them only.
  const [passwordsHidden, setPasswordsHidden] = useState(true)

  // Serves the send button and Enter in step 1, and the resend link in step 2, with the same
  // checks each time.
  const sendCode = async () => {
    if (busy) return
    const trimmed = email.trim()
    // A problem found by the rule ends the call here, before the focus is taken away and before
    // any request is made.
    if (refused(resetEmailError(trimmed))) return
    blurFocus()
    await settle(() => service.requestPasswordReset(trimmed), {
      failed: (error) => {
        // The cooldown's own text names the seconds to wait; the step stays as it was.
        if (error instanceof ResendCooldownException) showSnackBar(error.message, 'error')
        else showSnackBar(tr('auth.forgot.sendFailed'), 'error')
      },
      succeeded: () => {
        // On a resend the step is 2 already, so nothing is mounted anew and the typed code and
        // passwords stay in their fields.
        setStep(2)
        showSnackBar(tr('auth.forgot.codeSent'), 'success')
      },
    })
  }

  // The rule sees the code and both passwords together. The repeated password is used for that
  // check alone and is not sent.
  const reset = async () => {
    if (busy) return
    if (refused(passwordResetError(code, newPassword, repeat))) return
    blurFocus()
    // The code is trimmed, as blanks around it carry no meaning: "123456 " goes out as "123456".
    // The password goes out exactly as typed, because a blank may be part of it.
    await settle(() => service.resetPassword({ email, code: code.trim(), newPassword }), {
      // After a refusal the step and the fields stay as they were, so a mistyped code can be
      // corrected without typing the passwords again.
      failed: (error) => showSnackBar(errorText(error), 'error'),
      succeeded: () => {
        showSnackBar(tr('auth.forgot.resetSuccess'), 'success')
        // Runs on success only; a failed reset leaves the screen open.
        closeScreen(router)
      },
    })
  }

  // defaultHref is where the back button leads when there is no page to go back to, for example
  // when the app was opened directly on this screen.
  const header = (
    <IonHeader>
      <IonToolbar style={backgroundStyle()}>
        <IonButtons slot="start">
          <IonBackButton defaultHref={routes.login} aria-label={tr('common.back')} />
        </IonButtons>
        <IonTitle>{tr('auth.forgot.title')}</IonTitle>
      </IonToolbar>
    </IonHeader>
  )

  // The description trims the e-mail just as sendCode does, so it names the address the request
  // carried. In step 2 the code field has no onDone, unlike on the verification screen, since the
  // passwords still follow; Enter in the repeat field submits instead.
  return (
    <AuthPage header={header}>
      <FormColumn padding="16px 24px 32px" centred style={{ gap: 14 }}>
        <div style={{ alignSelf: 'center' }}>
          <BrandBadge size={84} />
        </div>
        <h2
          style={{
            margin: '4px 0 0',
            textAlign: 'center',
            fontSize: textSize(22),
            fontWeight: 700,
            color: AppColors.textDark,
          }}
        >
          {tr(step === 1 ? 'auth.forgot.headingStep1' : 'auth.forgot.headingStep2')}
        </h2>
        <p
          style={{
            margin: '0 0 8px',
            textAlign: 'center',
            fontSize: textSize(14.5),
            lineHeight: 1.5,
            color: AppColors.textLight,
            overflowWrap: 'anywhere',
          }}
        >
          {step === 1
            ? tr('auth.forgot.descStep1')
            : tr('auth.forgot.descStep2', { email: email.trim() })}
        </p>
        {step === 1 ? (
          <>
            <EmailField
              label={tr('auth.forgot.emailLabel')}
              value={email}
              onChange={setEmail}
              autoComplete="email"
              enterKeyHint="send"
              onEnter={() => void sendCode()}
            />
            <PrimaryButton
              label={tr('auth.forgot.sendCode')}
              busy={busy}
              onPress={() => void sendCode()}
            />
          </>
        ) : (
          <>
            <CodeField value={code} onChange={setCode} label={tr('auth.forgot.errCodeLen')} />
            <PasswordField
              label={tr('auth.forgot.newPassword')}
              value={newPassword}
              onChange={setNewPassword}
              hidden={passwordsHidden}
              onToggle={() => setPasswordsHidden((h) => !h)}
              autoComplete="new-password"
            />
            <PasswordField
              label={tr('auth.forgot.newPasswordRepeat')}
              value={repeat}
              onChange={setRepeat}
              hidden={passwordsHidden}
              autoComplete="new-password"
              enterKeyHint="done"
              onEnter={() => void reset()}
            />
            <PrimaryButton
              label={tr('auth.forgot.resetPassword')}
              busy={busy}
              onPress={() => void reset()}
            />
            <div style={{ textAlign: 'center' }}>
              <TextButton disabled={busy} onPress={() => void sendCode()}>
                {tr('auth.forgot.resendCode')}
              </TextButton>
            </div>
          </>
        )}
      </FormColumn>
    </AuthPage>
  )
}
