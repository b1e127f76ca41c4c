// The customer's sign-up form: name, e-mail, optional phone, password, optional birth date and the
// consent to the terms and privacy policy; a new account continues to the e-mail code.
import { IonIcon } from '@ionic/react'
import { arrowBack, cafeOutline, callOutline, checkmark, personOutline } from 'ionicons/icons'
import { type CSSProperties, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { blurFocus } from '../../core/ui/blur_focus.ts'
import { showBirthDatePicker } from '../../shared/widgets/birth_date_picker.tsx'
import {
  AuthTextField,
  EmailField,
  PasswordField,
  PrimaryButton,
  TextButton,
  textSize,
} from './auth_controls.tsx'
import { registrationError, registrationRequest } from './auth_form_rules.ts'
import { AuthPage, FormCard, FormColumn } from './auth_layout.tsx'
import { closeScreen } from './auth_navigation.ts'
import { useAuthScreen, useBusyCall } from './auth_screen.ts'
import { BirthDateBox } from './birth_date_box.tsx'
import { type LegalDocument, showLegalDocument } from './legal_documents.ts'
import { setPendingVerification } from './pending_verification.ts'

/**
 * The row keeps no state: the form owns the tick, and each press is handed up through one of the
 * three callbacks.
 */
interface ConsentRowProps {
  accepted: boolean
  onToggle: () => void
  onTerms: () => void
  onPrivacy: () => void
}

/**
 * The box and the two links are separate buttons, so opening a text never changes the tick. The
 * box carries the whole sentence as its accessible name, which is why the plain pieces of the
 * visible sentence are hidden from screen readers; the links stay exposed because they can be
 * pressed on their own.
 */
function ConsentRow({ accepted, onToggle, onTerms, onPrivacy }: ConsentRowProps) {
  // The four pieces are joined without separators, so spaces between them have to come from the
  // translated strings. The visible sentence below uses the same pieces in the same order; change
  // both together or the spoken and the shown text drift apart.
  const consent = `${tr('auth.register.readAccept')}${tr('auth.register.terms')}${tr('auth.register.and')}${tr('auth.register.privacy')}`
  // Size and line height are inherited so the links sit in the sentence like the words around
  // them.
  const link: CSSProperties = {
    padding: 0,
    fontWeight: 700,
    textDecoration: 'underline',
    color: AppColors.primary,
    fontSize: 'inherit',
    lineHeight: 'inherit',
  }
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={accepted}
        aria-label={consent}
        className="auth-check"
        onClick={onToggle}
        style={{
          flex: 'none',
          width: 26,
          height: 26,
          marginTop: 1,
          padding: 0,
          borderRadius: 7,
          cursor: 'pointer',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: `2px solid ${accepted ? AppColors.primary : AppColors.textLight}`,
          background: accepted ? AppColors.primary : 'transparent',
          transition: 'background-color 200ms ease, border-color 200ms ease',
        }}
      >
        <IonIcon
          aria-hidden="true"
          icon={checkmark}
          style={{
            color: '#ffffff',
            fontSize: 18,
            transform: accepted ? 'scale(1)' : 'scale(0)',
            transition: 'transform 200ms ease',
          }}
        />
      </button>
      <span style={{ fontSize: textSize(13.5), lineHeight: 1.6, color: AppColors.textDark }}>
        <span aria-hidden>{tr('auth.register.readAccept')}</span>
        <TextButton style={link} onPress={onTerms}>
          {tr('auth.register.terms')}
        </TextButton>
        <span aria-hidden>{tr('auth.register.and')}</span>
        <TextButton style={link} onPress={onPrivacy}>
          {tr('auth.register.privacy')}
        </TextButton>
      </span>
    </div>
  )
}

/**
 * Holds each field as typed and leaves checking and tidying to registrationError and
 * registrationRequest. That way a refused or failed sign-up still shows the user's own input,
 * spaces included.
 */
export function RegisterScreen() {
  const { router, stillShown, showSnackBar, service, refused } = useAuthScreen()

  const [fullName, setFullName] = useState('')
  const [email, setEmail] = useState('')
  const [phone, setPhone] = useState('')
  const [password, setPassword] = useState('')
  // Null means no date was chosen, which is allowed: the sign-up then goes out without one.
  const [birthDate, setBirthDate] = useState<Date | null>(null)
  const [passwordHidden, setPasswordHidden] = useState(true)
  // Starts unticked, so the consent has to be an act of the user; the check in register stops the
  // form until then.
  const [termsAccepted, setTermsAccepted] = useState(false)
  // One flag serves both the guard in register and the button's spinner, so they cannot disagree
  // about whether a sign-up is running.
  const { busy, hold } = useBusyCall(stillShown)

  // The picker is handed the current choice, null the first time. The wait can outlast the screen,
  // hence the check before the state is set.
  const pickBirthDate = async () => {
    blurFocus()
    const chosen = await showBirthDatePicker(birthDate)
    // Cancelling keeps the earlier choice; a chosen date cannot be removed again.
    if (chosen && stillShown()) setBirthDate(chosen)
  }

  // The title key is translated at the press, and the same key names the link in ConsentRow, so
  // link and title match. Nothing waits for the text to close.
  const showLegal = (titleKey: StringKey, document: LegalDocument) =>
    void showLegalDocument(tr(titleKey), document)

  // Runs in a fixed order: leave if busy, check the form, send it, keep the customer for the code
  // screen, then navigate. Each step can end the run, and the later ones rely on the earlier ones
  // having passed.
  const register = async () => {
    if (busy) return
    blurFocus()
    // One snapshot is both checked and sent, so an edit made while the call runs cannot slip
    // unchecked values into the request.
    const fields = { fullName, email, phone, password, birthDate, termsAccepted }
    // Comes before hold, so a form that fails the check shows its message without the button
    // turning busy. With the consent missing, for example, the user sees the message about
    // accepting the terms and no request leaves the device.
    if (refused(registrationError(fields))) return
    await hold(async () => {
      // Building the request is inside the try as well, so a failure there ends as a message like
      // a failed call does.
      try {
        const request = registrationRequest(fields)
        // A refusal such as an already registered e-mail has to arrive as a rejection: the lines
        // below treat any returned id as a new account.
        const customerId = await service.registerCustomer(request)
        // Someone who left during the call is not pulled to the code screen, and the kept customer
        // stays as it was.
        if (!stillShown()) return
        setPendingVerification({ customerId, email: request.email })
        // Replacing the entry takes the filled form out of the history, so going back from the
        // code screen does not lead to a form whose account already exists.
        router.push(routes.verifyEmail, 'forward', 'replace')
      } catch (error) {
        // No field is cleared here, so the user can correct the form or simply press again.
        if (stillShown()) showSnackBar(errorText(error), 'error')
      }
    })
  }

  return (
    <AuthPage>
      <FormColumn padding="12px 20px 28px">
        <button
          type="button"
          className="auth-icon-button"
          aria-label={tr('common.back')}
          title={tr('common.back')}
          onClick={() => closeScreen(router)}
          style={{ color: AppColors.textDark, marginLeft: -8 }}
        >
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
        <div style={{ textAlign: 'center', margin: '4px 0 22px' }}>
          <div
            aria-hidden
            style={{
              width: 72,
              height: 72,
              margin: '0 auto 12px',
              borderRadius: '50%',
              background: withOpacity(AppColors.active.primary, 0.12),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonIcon
              aria-hidden="true"
              icon={cafeOutline}
              style={{ fontSize: 38, color: AppColors.primary }}
            />
          </div>
          <h1
            style={{
              margin: 0,
              fontSize: textSize(26),
              fontWeight: 700,
              color: AppColors.textDark,
            }}
          >
            {tr('auth.register.title')}
          </h1>
          <p style={{ margin: '6px 0 0', fontSize: textSize(15), color: AppColors.textLight }}>
            {tr('auth.register.subtitle')}
          </p>
        </div>
        <FormCard>
          <AuthTextField
            label={tr('auth.register.nameLabel')}
            icon={personOutline}
            value={fullName}
            onChange={setFullName}
            autoComplete="name"
            autoCapitalize="words"
          />
          <EmailField
            label={tr('auth.register.emailLabel')}
            value={email}
            onChange={setEmail}
            autoComplete="email"
          />
          <AuthTextField
            label={tr('auth.register.phoneLabel')}
            icon={callOutline}
            value={phone}
            onChange={setPhone}
            inputMode="tel"
            autoComplete="tel"
          />
          <PasswordField
            label={tr('auth.register.passwordLabel')}
            value={password}
            onChange={setPassword}
            hidden={passwordHidden}
            onToggle={() => setPasswordHidden((h) => !h)}
            autoComplete="new-password"
          />
          <BirthDateBox
            date={birthDate}
            label={tr('auth.register.birthDateLabel')}
            emptyText={tr('auth.register.notSelected')}
            onPress={() => void pickBirthDate()}
          />
          <ConsentRow
            accepted={termsAccepted}
            onToggle={() => setTermsAccepted((a) => !a)}
            onTerms={() => showLegal('auth.register.terms', 'terms')}
            onPrivacy={() => showLegal('auth.register.privacy', 'privacy')}
          />
          <PrimaryButton
            label={tr('auth.register.submit')}
            busy={busy}
            onPress={() => void register()}
          />
        </FormCard>
        <div style={{ textAlign: 'center', marginTop: 14 }}>
          <TextButton onPress={() => closeScreen(router)}>
            {tr('auth.register.haveAccount')}
          </TextButton>
        </div>
      </FormColumn>
    </AuthPage>
  )
}
