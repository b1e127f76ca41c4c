// Password reset in two steps on one screen: the account's e-mail, to which a six-digit code is
// sent; then that code with the new password typed twice. How often a code may be sent is the
// backend's decision; its refusal arrives as a cooldown and is shown as its text.
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react'
import { lockClosedOutline, mailOutline } from 'ionicons/icons'
import { type CSSProperties, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { BrandBadge } from '../../shared/widgets/brand_marks.tsx'
import {
  AuthTextField,
  CodeField,
  formMaxWidth,
  PasswordEye,
  PrimaryButton,
  TextButton,
  textSize,
} from './auth_controls.tsx'
import { passwordResetError, resetEmailError } from './auth_form_rules.ts'
import { closeScreen } from './auth_navigation.ts'
import { AuthService, ResendCooldownException } from './auth_service.ts'
import { useSnackBar } from './snack_bar.ts'
import { useStillShown } from './use_still_shown.ts'

function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function ForgotPasswordScreen() {
  const router = useIonRouter()
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const [service] = useState(() => new AuthService())

  const [email, setEmail] = useState('')
  const [code, setCode] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [repeat, setRepeat] = useState('')
  const [step, setStep] = useState<1 | 2>(1)
  const [busy, setBusy] = useState(false)
  const [passwordsHidden, setPasswordsHidden] = useState(true)

  const sendCode = async () => {
    if (busy) return
    const trimmed = email.trim()
    const problem = resetEmailError(trimmed)
    if (problem) {
      showSnackBar(tr(problem), 'error')
      return
    }
    blurFocus()
    setBusy(true)
    try {
      await service.requestPasswordReset(trimmed)
    } catch (error) {
      if (!stillShown()) return
      setBusy(false)
      // The cooldown's own text names the seconds to wait; the step stays as it was.
      if (error instanceof ResendCooldownException) showSnackBar(error.message, 'error')
      else showSnackBar(tr('auth.forgot.sendFailed'), 'error')
      return
    }
    if (!stillShown()) return
    setBusy(false)
    setStep(2)
    showSnackBar(tr('auth.forgot.codeSent'), 'success')
  }

  const reset = async () => {
    if (busy) return
    const problem = passwordResetError(code, newPassword, repeat)
    if (problem) {
      showSnackBar(tr(problem), 'error')
      return
    }
    blurFocus()
    setBusy(true)
    try {
      await service.resetPassword({ email, code: code.trim(), newPassword })
    } catch (error) {
      if (!stillShown()) return
      setBusy(false)
      showSnackBar(errorText(error), 'error')
      return
    }
    if (!stillShown()) return
    setBusy(false)
    showSnackBar(tr('auth.forgot.resetSuccess'), 'success')
    closeScreen(router)
  }

  const eye = (
    <PasswordEye hidden={passwordsHidden} onToggle={() => setPasswordsHidden((h) => !h)} />
  )

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar style={{ '--background': AppColors.background } as CSSProperties}>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routes.login} aria-label={tr('common.back')} />
          </IonButtons>
          <IonTitle>{tr('auth.forgot.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': AppColors.background } as CSSProperties}>
        <div
          style={{
            boxSizing: 'border-box',
            minHeight: '100%',
            maxWidth: formMaxWidth,
            margin: '0 auto',
            padding: '16px 24px 32px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 14,
          }}
        >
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
              <AuthTextField
                label={tr('auth.forgot.emailLabel')}
                icon={mailOutline}
                value={email}
                onChange={setEmail}
                inputMode="email"
                autoComplete="email"
                autoCapitalize="none"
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
              <AuthTextField
                label={tr('auth.forgot.newPassword')}
                icon={lockClosedOutline}
                value={newPassword}
                onChange={setNewPassword}
                obscured={passwordsHidden}
                autoComplete="new-password"
                end={eye}
              />
              <AuthTextField
                label={tr('auth.forgot.newPasswordRepeat')}
                icon={lockClosedOutline}
                value={repeat}
                onChange={setRepeat}
                obscured={passwordsHidden}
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
        </div>
      </IonContent>
    </IonPage>
  )
}
