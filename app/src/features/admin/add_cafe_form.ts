// The add-business form's rules: what it refuses before sending, what it sends, and how a marked
// location reads.
import type { StringKey } from '../../core/i18n/app_localizations.ts'
import { minPasswordLength } from '../auth/auth_form_rules.ts'
import type { RegisterCafeInput } from '../auth/auth_service.ts'

export interface AddCafeForm {
  cafeName: string
  ownerName: string
  email: string
  phone: string
  district: string
  address: string
  password: string
  sector: string
  latitude: number | null
  longitude: number | null
}

/** The text key of the first refusal, or null when the form may be sent. */
export function addCafeProblem(form: AddCafeForm): StringKey | null {
  const required = [form.cafeName.trim(), form.ownerName.trim(), form.email.trim(), form.password]
  if (required.some((value) => value === '')) return 'admin.addCafe.errRequired'
  // The password counts as typed: blanks are characters.
  if (form.password.length < minPasswordLength) return 'admin.addCafe.errPasswordLen'
  return null
}

const blankAsNone = (text: string): string | null => text.trim() || null

export function registrationOf(form: AddCafeForm): RegisterCafeInput {
  return {
    cafeName: form.cafeName.trim(),
    ownerName: form.ownerName.trim(),
    email: form.email.trim(),
    password: form.password,
    sector: form.sector,
    phoneNumber: blankAsNone(form.phone),
    district: blankAsNone(form.district),
    address: blankAsNone(form.address),
    latitude: form.latitude,
    longitude: form.longitude,
  }
}

/** "latitude, longitude", each with five decimals. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`
}
