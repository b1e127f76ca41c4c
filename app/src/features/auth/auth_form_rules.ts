// The checks the sign-up, e-mail code and password reset forms make before any call, and what they
// send. Each check list reports only its first failing rule, as a translation key.
import type { StringKey } from '../../core/i18n/app_localizations.ts'
import { calendarDateText } from '../../shared/widgets/birth_date_rules.ts'
import type { RegisterCustomerInput } from './auth_service.ts'

export const minPasswordLength = 6
export const codeLength = 6

export interface RegistrationFields {
  fullName: string
  email: string
  phone: string
  password: string
  birthDate: Date | null
  termsAccepted: boolean
}

/**
 * Name and e-mail count as empty when blank; the password is taken as typed, so six spaces are a
 * password of six characters.
 */
export function registrationError(fields: RegistrationFields): StringKey | null {
  if (!fields.fullName.trim() || !fields.email.trim() || !fields.password) {
    return 'auth.register.errRequired'
  }
  if (fields.password.length < minPasswordLength) return 'auth.register.errPasswordLen'
  if (!fields.termsAccepted) return 'auth.register.errTerms'
  return null
}

/** The sign-up request: the optional phone and birth date only when given. */
export function registrationRequest(fields: RegistrationFields): RegisterCustomerInput {
  const phone = fields.phone.trim()
  return {
    fullName: fields.fullName.trim(),
    email: fields.email.trim(),
    password: fields.password,
    ...(phone ? { phoneNumber: phone } : {}),
    // The local calendar date the customer chose, never shifted through UTC.
    ...(fields.birthDate ? { birthDate: calendarDateText(fields.birthDate) } : {}),
  }
}

/** Day, month and year joined by dots, day and month with two digits: 05.03.1998. */
export function formatBirthDate(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0')
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`
}

/** What a code field keeps of a typed or pasted text: its digits, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, codeLength)
}

export function verificationCodeError(code: string): StringKey | null {
  return code.trim().length === codeLength ? null : 'auth.verify.errCodeLen'
}

/** Any text holding an at sign passes; the backend judges the rest. */
export function resetEmailError(email: string): StringKey | null {
  const trimmed = email.trim()
  return trimmed && trimmed.includes('@') ? null : 'auth.forgot.errInvalidEmail'
}

export function passwordResetError(
  code: string,
  password: string,
  repeat: string,
): StringKey | null {
  if (code.trim().length !== codeLength) return 'auth.forgot.errCodeLen'
  if (password.length < minPasswordLength) return 'auth.forgot.errPasswordLen'
  if (repeat !== password) return 'auth.forgot.errPasswordMatch'
  return null
}

/** At least two-digit minutes, a colon, two-digit seconds: 180 s reads 03:00, 59 s reads 00:59. */
export function formatResendWait(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds))
  const minutes = String(Math.trunc(whole / 60)).padStart(2, '0')
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`
}
