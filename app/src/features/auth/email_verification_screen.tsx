// The six-digit e-mail code after sign-up: checks it, offers a new code once the wait has run out,
// and on success returns to the login screen, where the customer signs in.
import { IonPage } from '@ionic/react'
import { useEffect, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { blurFocus } from '../../core/ui/blur_focus.ts'
import { BrandBadge } from '../../shared/widgets/brand_marks.tsx'
import { CodeField, PrimaryButton, SmallSpinner, TextButton, textSize } from './auth_controls.tsx'
import { formatResendWait, verificationCodeError } from './auth_form_rules.ts'
import { AuthPage, FormColumn } from './auth_layout.tsx'
import { backToLogin } from './auth_navigation.ts'
import { useAuthScreen, useBusyCall } from './auth_screen.ts'
import { ResendCooldownException } from './auth_service.ts'
import { pendingVerification } from './pending_verification.ts'

/** Seconds before another code may be asked for, when the screen opens and after each new code. */
export const resendWaitSeconds = 180

/**
 * The customer, the typed code and the remaining wait live here; verify and resend both send
 * customer.customerId, and both leave the fields as they are when the call fails. The wait starts
 * at resendWaitSeconds, so the first resend is possible only after the countdown.
 */
export function EmailVerificationScreen() {
  const { router, stillShown, showSnackBar, service, refused } = useAuthScreen()
  // useState keeps the value of the first render, so later renders go on with the same customer.
  const [customer] = useState(pendingVerification)

  const [code, setCode] = useState('')
  const [remainingWait, setRemainingWait] = useState(resendWaitSeconds)
  // Each new value restarts the one-second ticker from the current wait.
  const [tickerRun, setTickerRun] = useState(0)
  // Checking and resending have a busy state each: a resend under way does not block the confirm
  // button, nor the other way round.
  const resending = useBusyCall(stillShown)
  const verifying = useBusyCall(stillShown)

  const ready = remainingWait <= 0
  // The effect depends on ready and not on the seconds, so one interval serves the whole wait
  // instead of being rebuilt at every tick. When the wait reaches 0, ready turns true and the
  // cleanup stops the interval; leaving the screen stops it too.
  useEffect(() => {
    if (ready) return
    // The updater form reads the current wait; the value captured by this closure would stay at
    // that of the render that started the interval. Math.max ends the count at 0, so 180 takes 180
    // ticks and does not go below.
    const timer = setInterval(() => setRemainingWait((wait) => Math.max(0, wait - 1)), 1000)
    return () => clearInterval(timer)
  }, [ready, tickerRun])

  // Opened without a sign-up behind it, the screen has no customer to check a code for.
  useEffect(() => {
    if (!customer) backToLogin(router)
  }, [customer, router])
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render. From here on customer is not null, which verify and resend rely on. The
  // empty page shows until the effect has navigated away.
  if (!customer) return <IonPage />

  // Takes the full wait after a new code and the service's own number after a cooldown. Any value
  // above 0 makes ready false again, which disables the resend button and restarts the countdown.
  const restartWait = (seconds: number) => {
    setRemainingWait(seconds)
    setTickerRun((run) => run + 1)
  }

  const verify = async () => {
    // The code field's onDone and the confirm button both end up here, so a second trigger during
    // a running check has to be dropped.
    if (verifying.busy) return
    // The same trimmed text is checked and sent: " 123456 " passes the rule as "123456" and goes
    // out that way.
    const trimmed = code.trim()
    if (refused(verificationCodeError(trimmed))) return
    blurFocus()
    await verifying.settle(() => service.verifyEmailCode(customer.customerId, trimmed), {
      failed: (error) => showSnackBar(errorText(error), 'error'),
      succeeded: () => {
        showSnackBar(tr('auth.verify.verified'), 'success')
        backToLogin(router)
      },
    })
  }

  const resend = async () => {
    // Repeats the button's own condition, so a call from elsewhere cannot skip the wait either.
    if (!ready || resending.busy) return
    await resending.settle(() => service.resendVerificationEmail(customer.customerId), {
      // A failure other than a cooldown leaves the wait at 0, so the customer can try again at
      // once.
      failed: (error) => {
        // A cooldown shows in the button's countdown rather than as a message.
        if (error instanceof ResendCooldownException) restartWait(error.retryAfterSeconds)
        else showSnackBar(tr('auth.verify.resendFailed'), 'error')
      },
      succeeded: () => {
        restartWait(resendWaitSeconds)
        showSnackBar(tr('auth.verify.resent'), 'success')
      },
    })
  }

  const canResend = ready && !resending.busy
  let resendContent
  // Busy is tested first: during a resend the wait is still 0, and the last branch would show a
  // countdown that has already ended.
  if (resending.busy) resendContent = <SmallSpinner color={AppColors.primary} />
  else if (canResend) resendContent = tr('auth.verify.resend')
  else {
    resendContent = (
      <span style={{ color: AppColors.textLight }}>
        {tr('auth.verify.resendIn', { time: formatResendWait(remainingWait) })}
      </span>
    )
  }

  // The resend button gets an aria label only while busy, when the spinner has taken the place of
  // its text.
  return (
    <AuthPage>
      <FormColumn
        padding="32px 24px"
        centred
        style={{ alignItems: 'center', textAlign: 'center', gap: 12 }}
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
            busy={verifying.busy}
            onPress={() => void verify()}
          />
        </div>
        <p style={{ margin: '10px 0 0', color: AppColors.textDark, fontSize: textSize(14) }}>
          {tr('auth.verify.noCode')}
        </p>
        <TextButton
          disabled={!canResend}
          ariaLabel={resending.busy ? tr('auth.verify.resend') : undefined}
          onPress={() => void resend()}
        >
          {resendContent}
        </TextButton>
        <TextButton onPress={() => backToLogin(router)}>{tr('auth.verify.backToLogin')}</TextButton>
      </FormColumn>
    </AuthPage>
  )
}
