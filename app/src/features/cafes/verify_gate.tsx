// The lock over the deck's cards while the customer's e-mail is unverified: the mailed six-digit
// code unlocks them; a new code can be asked for meanwhile.
import { IonIcon } from '@ionic/react'
import { lockClosed, lockOpen } from 'ionicons/icons'
import { useMemo, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { blurFocus } from '../../core/ui/blur_focus.ts'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { CodeField, SmallSpinner, TextButton } from '../auth/auth_controls.tsx'
import { verificationCodeError } from '../auth/auth_form_rules.ts'
import { AuthService, ResendCooldownException } from '../auth/auth_service.ts'

/**
 * Renders a locked panel with a code field, an unlock button and a resend link. Unlocking checks
 * the code locally, sends it through `AuthService` and, on success, tells the parent through
 * `onVerified`; the gate never hides itself. Asking for a new code runs beside this with its own
 * busy flag, so neither blocks the other. Both paths ask `stillShown` after their await before
 * they touch state or show a message.
 */
export interface VerifyGateProps {
  readonly customerId: string
  /**
   * May be empty; the description then switches to the wording without an address.
   */
  readonly email: string
  /**
   * Called after the service accepts a code, and only while the gate is still shown.
   */
  readonly onVerified: () => void
}

export function VerifyGate({ customerId, email, onVerified }: VerifyGateProps) {
  const service = useMemo(() => new AuthService(), [])
  const [code, setCode] = useState('')
  const [verifying, setVerifying] = useState(false)
  const [resending, setResending] = useState(false)
  const stillShown = useStillShown()
  const showSnack = useSnackBar()
  // Drops the message once the gate is gone, so callers such as `resend` need no check of their
  // own before reporting.
  const snack = (text: string, { error = false } = {}) => {
    if (stillShown()) showSnack(text, error ? 'error' : 'success')
  }

  const verify = async () => {
    // The trimmed text is both checked and sent, so a pasted " 123456 " goes out as "123456".
    const trimmed = code.trim()
    if (verificationCodeError(trimmed) !== null) {
      snack(tr('cafe.stampCard.enterCode'), { error: true })
      return
    }
    blurFocus()
    setVerifying(true)
    try {
      await service.verifyEmailCode(customerId, trimmed)
    } catch (error) {
      // Clearing the flag enables the button again, and the typed code stays in the field to be
      // corrected.
      if (!stillShown()) return
      setVerifying(false)
      snack(errorText(error), { error: true })
      return
    }
    if (!stillShown()) return
    // The message goes first: `snack` stays silent once the gate is no longer shown, which
    // `onVerified` may bring about. `verifying` stays true on success, so the button remains
    // disabled until the parent takes the gate away.
    snack(tr('cafe.stampCard.verified'))
    onVerified()
  }

  const resend = async () => {
    setResending(true)
    try {
      await service.resendVerificationEmail(customerId)
      snack(tr('cafe.stampCard.codeResent'))
    } catch (error) {
      // A cooldown refusal carries its own text for the customer; every other failure gets one
      // general message.
      snack(
        error instanceof ResendCooldownException
          ? error.message
          : tr('cafe.stampCard.resendFailed'),
        { error: true },
      )
    } finally {
      // Runs after success and failure alike, so the link never stays stuck on its spinner.
      if (stillShown()) setResending(false)
    }
  }

  // `withOpacity` takes the palette's raw colour, while the `AppColors` members used below go
  // straight into styles.
  const palette = AppColors.active
  return (
    <main style={{ height: '100%', overflowY: 'auto' }}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 14,
          padding: '28px 24px 120px',
          textAlign: 'center',
        }}
      >
        <div
          style={{
            width: 84,
            height: 84,
            borderRadius: '50%',
            background: withOpacity(palette.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon
            aria-hidden="true"
            icon={lockClosed}
            style={{ fontSize: 40, color: AppColors.primary }}
          />
        </div>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800, color: AppColors.textDark }}>
          {tr('cafe.stampCard.cardsLocked')}
        </h2>
        <p style={{ margin: 0, color: AppColors.textLight, whiteSpace: 'pre-line' }}>
          {email
            ? tr('cafe.stampCard.verifyDescEmail', { email })
            : tr('cafe.stampCard.verifyDescNoEmail')}
        </p>
        <div
          style={{
            width: '100%',
            maxWidth: 380,
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
            padding: 18,
            borderRadius: 20,
            background: AppColors.surface,
          }}
        >
          <CodeField
            value={code}
            onChange={setCode}
            label={tr('cafe.stampCard.enterCode')}
            onDone={() => void verify()}
          />
          <button
            type="button"
            disabled={verifying}
            aria-busy={verifying}
            onClick={() => void verify()}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              height: 50,
              border: 'none',
              borderRadius: 14,
              background: AppColors.primary,
              color: '#ffffff',
              font: 'inherit',
              fontWeight: 700,
              cursor: 'pointer',
            }}
          >
            {verifying ? <SmallSpinner /> : <IonIcon aria-hidden="true" icon={lockOpen} />}
            {tr('cafe.stampCard.unlock')}
          </button>
        </div>
        <TextButton onPress={() => void resend()} disabled={resending}>
          {resending ? <SmallSpinner color={AppColors.primary} /> : tr('cafe.stampCard.resendCode')}
        </TextButton>
      </div>
    </main>
  )
}
