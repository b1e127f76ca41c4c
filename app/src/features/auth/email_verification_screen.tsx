// The six-digit e-mail code after sign-up: checks it, offers a new code once the wait has run out,
// and on success returns to the login screen, where the customer signs in.
import { IonContent, IonPage, useIonRouter } from '@ionic/react'
import { type CSSProperties, useEffect, useState } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { BrandBadge } from '../../shared/widgets/brand_marks.tsx'
import {
  CodeField,
  formMaxWidth,
  PrimaryButton,
  SmallSpinner,
  TextButton,
  textSize,
} from './auth_controls.tsx'
import { formatResendWait, verificationCodeError } from './auth_form_rules.ts'
import { backToLogin } from './auth_navigation.ts'
import { AuthService, ResendCooldownException } from './auth_service.ts'
import { pendingVerification } from './pending_verification.ts'
import { useSnackBar } from './snack_bar.ts'
import { useStillShown } from './use_still_shown.ts'

/** Seconds before another code may be asked for, when the screen opens and after each new code. */
export const resendWaitSeconds = 180

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function EmailVerificationScreen() {
  const router = useIonRouter()
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const [service] = useState(() => new AuthService())
  const [customer] = useState(pendingVerification)

  const [code, setCode] = useState('')
  const [remainingWait, setRemainingWait] = useState(resendWaitSeconds)
  // Each new value restarts the one-second ticker from the current wait.
  const [tickerRun, setTickerRun] = useState(0)
  const [resending, setResending] = useState(false)
  const [verifying, setVerifying] = useState(false)

  const ready = remainingWait <= 0
  useEffect(() => {
    if (ready) return
    const timer = setInterval(() => setRemainingWait((wait) => Math.max(0, wait - 1)), 1000)
    return () => clearInterval(timer)
  }, [ready, tickerRun])

  // Opened without a sign-up behind it, the screen has no customer to check a code for.
  useEffect(() => {
    if (!customer) backToLogin(router)
  }, [customer, router])
  if (!customer) return <IonPage />

  const restartWait = (seconds: number) => {
    setRemainingWait(seconds)
    setTickerRun((run) => run + 1)
  }

  const verify = async () => {
    if (verifying) return
    const trimmed = code.trim()
    const problem = verificationCodeError(trimmed)
    if (problem) {
      showSnackBar(tr(problem), 'error')
      return
    }
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    setVerifying(true)
    try {
      await service.verifyEmailCode(customer.customerId, trimmed)
    } catch (error) {
      if (!stillShown()) return
      setVerifying(false)
      showSnackBar(errorText(error), 'error')
      return
    }
    if (!stillShown()) return
    setVerifying(false)
    showSnackBar(tr('auth.verify.verified'), 'success')
    backToLogin(router)
  }

  const resend = async () => {
    if (!ready || resending) return
    setResending(true)
    try {
      await service.resendVerificationEmail(customer.customerId)
    } catch (error) {
      if (!stillShown()) return
      setResending(false)
      // A cooldown shows in the button's countdown rather than as a message.
      if (error instanceof ResendCooldownException) restartWait(error.retryAfterSeconds)
      else showSnackBar(tr('auth.verify.resendFailed'), 'error')
      return
    }
    if (!stillShown()) return
    restartWait(resendWaitSeconds)
    setResending(false)
    showSnackBar(tr('auth.verify.resent'), 'success')
  }

  const canResend = ready && !resending
  let resendContent
  if (resending) resendContent = <SmallSpinner color={AppColors.primary} />
  else if (canResend) resendContent = tr('auth.verify.resend')
  else {
    resendContent = (
      <span style={{ color: AppColors.textLight }}>
        {tr('auth.verify.resendIn', { time: formatResendWait(remainingWait) })}
      </span>
    )
  }

  return (
    <IonPage>
      <IonContent style={{ '--background': AppColors.background } as CSSProperties}>
        <div
          style={{
            boxSizing: 'border-box',
            minHeight: '100%',
            maxWidth: formMaxWidth,
            margin: '0 auto',
            padding: '32px 24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 12,
          }}
        >
          <BrandBadge size={100} />
          <h1
            style={{
              margin: '8px 0 0',
              fontSize: textSize(24),
              fontWeight: 700,
              color: AppColors.textDark,
            }}
          >
            {tr('auth.verify.title')}
          </h1>
          <p
            style={{
              margin: '0 0 10px',
              color: AppColors.textLight,
              fontSize: textSize(14.5),
              lineHeight: 1.5,
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {tr('auth.verify.desc', { email: customer.email })}
          </p>
          <CodeField
            value={code}
            onChange={setCode}
            label={tr('auth.verify.errCodeLen')}
            onDone={() => void verify()}
          />
          <div style={{ width: '100%', marginTop: 4 }}>
            <PrimaryButton
              label={tr('auth.verify.confirm')}
              busy={verifying}
              onPress={() => void verify()}
            />
          </div>
          <p style={{ margin: '10px 0 0', color: AppColors.textDark, fontSize: textSize(14) }}>
            {tr('auth.verify.noCode')}
          </p>
          <TextButton
            disabled={!canResend}
            ariaLabel={resending ? tr('auth.verify.resend') : undefined}
            onPress={() => void resend()}
          >
            {resendContent}
          </TextButton>
          <TextButton onPress={() => backToLogin(router)}>
            {tr('auth.verify.backToLogin')}
          </TextButton>
        </div>
      </IonContent>
    </IonPage>
  )
}
