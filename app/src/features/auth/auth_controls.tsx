// The controls the sign-in screens share: filled text fields with a floating label, the e-mail and
// password fields built on them, the password eye, the six-digit code field, the full-width main
// button and text buttons. Native elements, so each is reachable by keyboard and carries its own
// label for screen readers.
import { IonIcon, IonSpinner } from '@ionic/react'
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons'
import {
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
  useLayoutEffect,
  useRef,
} from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import { ensureStyleSheet } from '../../shared/widgets/present_overlay.tsx'
import { codeDigits, codeLength } from './auth_form_rules.ts'

// Colours come from the theme's variables, so the sheet follows a change of palette by itself.
const controlsCss = `
.auth-field { position: relative; display: flex; align-items: center; min-height: 56px;
  border-radius: 14px; box-sizing: border-box; }
.auth-field:focus-within { box-shadow: inset 0 0 0 2px var(--ion-color-tertiary); }
.auth-field-icon { flex: none; margin-left: 14px; font-size: 22px; color: var(--ion-color-primary); }
.auth-field-body { position: relative; flex: 1; min-width: 0; align-self: stretch; }
.auth-field-label { position: absolute; left: 12px; top: 50%; transform: translateY(-50%);
  transform-origin: left center; color: var(--ion-color-medium); font-size: 1rem;
  pointer-events: none; transition: transform 150ms ease-out, color 150ms ease-out;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: calc(100% - 16px); }
.auth-field.is-filled .auth-field-label, .auth-field:focus-within .auth-field-label {
  transform: translateY(-118%) scale(0.78); }
.auth-field:focus-within .auth-field-label { color: var(--ion-color-primary); }
.auth-field-input { box-sizing: border-box; width: 100%; height: 100%; min-height: 56px;
  padding: 22px 12px 8px; border: 0; outline: 0; background: transparent; font: inherit;
  font-size: 1rem; color: var(--ion-text-color); }
.auth-field-end { flex: none; margin-right: 4px; }
.auth-icon-button { display: inline-flex; align-items: center; justify-content: center;
  width: 44px; height: 44px; border: 0; border-radius: 50%; background: transparent;
  color: var(--ion-color-medium); font-size: 22px; cursor: pointer; }
.auth-code-input { box-sizing: border-box; width: 100%; height: 64px; border: 0; outline: 0;
  border-radius: 14px; text-align: center; font: inherit; font-size: 1.75rem; font-weight: 700;
  letter-spacing: 0.5em; text-indent: 0.5em; color: var(--ion-text-color); }
.auth-code-input:focus { box-shadow: inset 0 0 0 2px var(--ion-color-tertiary); }
.auth-code-input::placeholder { color: var(--ion-color-medium); opacity: 0.6; }
.auth-primary-button { display: flex; align-items: center; justify-content: center; width: 100%;
  min-height: 52px; padding: 0 20px; border: 0; cursor: pointer; font: inherit;
  font-size: 1rem; font-weight: 700; color: #ffffff; }
.auth-primary-button:disabled { cursor: default; }
.auth-primary-label { white-space: pre; }
.auth-text-button { border: 0; background: transparent; padding: 10px 8px; cursor: pointer;
  font: inherit; font-size: 0.9375rem; font-weight: 600; color: var(--ion-color-primary); }
.auth-text-button:disabled { cursor: default; }
.auth-icon-button:focus-visible, .auth-primary-button:focus-visible,
.auth-text-button:focus-visible, .auth-check:focus-visible {
  outline: 2px solid var(--ion-color-tertiary); outline-offset: 2px; }
`

function useControlsStyle(): void {
  ensureStyleSheet('auth-controls-style', controlsCss)
}

type InputAttributes = Pick<
  HTMLAttributes<HTMLInputElement>,
  'inputMode' | 'autoCapitalize' | 'enterKeyHint'
>

export interface AuthTextFieldProps extends InputAttributes {
  label: string
  icon: string
  value: string
  onChange: (value: string) => void
  /** Hidden characters while true. */
  obscured?: boolean
  autoComplete?: string
  /** A control at the end of the field, such as the password eye. */
  end?: ReactNode
  onEnter?: () => void
  inputRef?: Ref<HTMLInputElement>
}

/** A filled field whose label floats above the text once the field has focus or content. */
export function AuthTextField(props: AuthTextFieldProps) {
  useControlsStyle()
  const id = useId()
  const { label, icon, value, onChange, obscured, end, onEnter, inputRef, ...attributes } = props
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onEnter) {
      event.preventDefault()
      onEnter()
    }
  }
  return (
    <div
      className={`auth-field${value ? ' is-filled' : ''}`}
      style={{ background: withOpacity(AppColors.active.surfaceAlt, 0.4) }}
    >
      <IonIcon aria-hidden="true" icon={icon} className="auth-field-icon" />
      <div className="auth-field-body">
        <label className="auth-field-label" htmlFor={id}>
          {label}
        </label>
        <input
          ref={inputRef}
          id={id}
          className="auth-field-input"
          type={obscured ? 'password' : 'text'}
          value={value}
          spellCheck={false}
          autoCorrect="off"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
          {...attributes}
        />
      </div>
      {end && <div className="auth-field-end">{end}</div>}
    </div>
  )
}

type EmailFieldProps = Omit<
  AuthTextFieldProps,
  'icon' | 'inputMode' | 'autoCapitalize' | 'obscured' | 'end'
>

/** The mail icon, the e-mail keyboard and no automatic capitals. */
export function EmailField(props: EmailFieldProps) {
  return <AuthTextField icon={mailOutline} inputMode="email" autoCapitalize="none" {...props} />
}

interface PasswordFieldProps extends Omit<AuthTextFieldProps, 'icon' | 'obscured' | 'end'> {
  hidden: boolean
  /** Adds the eye that shows or hides the password. */
  onToggle?: () => void
}

/** The lock icon; the characters hidden while `hidden`. */
export function PasswordField({ hidden, onToggle, ...props }: PasswordFieldProps) {
  return (
    <AuthTextField
      icon={lockClosedOutline}
      obscured={hidden}
      end={onToggle && <PasswordEye hidden={hidden} onToggle={onToggle} />}
      {...props}
    />
  )
}

/** A round icon button for the end of a field, named and titled by `label`. */
export function FieldIconButton({
  icon,
  label,
  onPress,
  iconColor,
}: {
  icon: string
  label: string
  onPress: () => void
  iconColor?: string
}) {
  useControlsStyle()
  return (
    <button
      type="button"
      className="auth-icon-button"
      aria-label={label}
      title={label}
      onClick={onPress}
    >
      <IonIcon
        aria-hidden="true"
        icon={icon}
        style={iconColor ? { color: iconColor } : undefined}
      />
    </button>
  )
}

/** The eye at the end of a password field: crossed out while the password is hidden. */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <FieldIconButton
      icon={hidden ? eyeOffOutline : eyeOutline}
      label={tr(hidden ? 'a11y.showPassword' : 'a11y.hidePassword')}
      onPress={onToggle}
    />
  )
}

interface CodeFieldProps {
  value: string
  onChange: (value: string) => void
  /** The accessible name; the field shows only its placeholder dots. */
  label: string
  onDone?: () => void
}

/** Digits only, at most six, on the numeric keyboard; large, widely spaced and centred. */
export function CodeField({ value, onChange, label, onDone }: CodeFieldProps) {
  useControlsStyle()
  return (
    <input
      className="auth-code-input"
      style={{ background: withOpacity(AppColors.active.surfaceAlt, 0.4) }}
      aria-label={label}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      enterKeyHint="done"
      maxLength={codeLength}
      placeholder="••••••"
      value={value}
      onChange={(event) => onChange(codeDigits(event.target.value))}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onDone) {
          event.preventDefault()
          onDone()
        }
      }}
    />
  )
}

export function SmallSpinner({ color = '#ffffff' }: { color?: string }) {
  return (
    <IonSpinner
      aria-hidden="true"
      name="crescent"
      style={{ width: 22, height: 22, color, '--color': color } as CSSProperties}
    />
  )
}

interface PrimaryButtonProps {
  label: string
  busy: boolean
  onPress: () => void
  /** The login screen's taller look: the brand gradient with a coloured shadow. */
  gradient?: boolean
}

/**
 * A one-line label that shrinks its text to the width of its parent when it would not fit there,
 * rather than wrapping (the attempts left make the sign-in label long on narrow phones).
 */
function useLabelFit(label: string) {
  const ref = useRef<HTMLSpanElement>(null)
  useLayoutEffect(() => {
    const fit = () => {
      const text = ref.current
      const box = text?.parentElement
      if (!text || !box) return
      text.style.fontSize = ''
      const boxStyle = getComputedStyle(box)
      const room =
        box.clientWidth - parseFloat(boxStyle.paddingLeft) - parseFloat(boxStyle.paddingRight)
      const needed = text.getBoundingClientRect().width
      if (needed <= room || room <= 0) return
      const size = parseFloat(getComputedStyle(text).fontSize)
      text.style.fontSize = `${Math.floor(((size * room) / needed) * 10) / 10}px`
    }
    fit()
    window.addEventListener('resize', fit)
    return () => window.removeEventListener('resize', fit)
  }, [label])
  return ref
}

/** Full width; while busy a small white spinner stands in for the label and presses do nothing. */
export function PrimaryButton({ label, busy, onPress, gradient }: PrimaryButtonProps) {
  useControlsStyle()
  const labelRef = useLabelFit(busy ? '' : label)
  const look: CSSProperties = gradient
    ? {
        background: AppColors.brandGradient,
        borderRadius: 16,
        boxShadow: `0 8px 18px ${withOpacity(AppColors.active.primary, 0.3)}`,
      }
    : {
        background: AppColors.primary,
        borderRadius: 14,
        boxShadow: '0 1px 5px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.14)',
      }
  return (
    <button
      type="button"
      className="auth-primary-button"
      style={{ ...look, opacity: busy ? 0.85 : 1 }}
      disabled={busy}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={onPress}
    >
      {busy ? (
        <SmallSpinner />
      ) : (
        <span ref={labelRef} className="auth-primary-label">
          {label}
        </span>
      )}
    </button>
  )
}

interface TextButtonProps {
  children: ReactNode
  onPress: () => void
  disabled?: boolean
  style?: CSSProperties
  ariaLabel?: string
}

export function TextButton({ children, onPress, disabled, style, ariaLabel }: TextButtonProps) {
  useControlsStyle()
  return (
    <button
      type="button"
      className="auth-text-button"
      disabled={disabled}
      aria-label={ariaLabel}
      onClick={onPress}
      style={style}
    >
      {children}
    </button>
  )
}

/**
 * A text size that follows the wide frame's text scale, which works through the root font size.
 * `px` is the size at the ambient scale.
 */
export function textSize(px: number): string {
  return `${px / 16}rem`
}
