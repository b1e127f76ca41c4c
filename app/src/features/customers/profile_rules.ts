// What the profile editor shows and sends, apart from its screen.
import { calendarDateText } from '../../shared/widgets/birth_date_rules.ts'
import type { ProfileUpdate } from './profile_repository.ts'

/** The first letters of the first two words; the typed name first, else the stored one; else "?". */
export function initialsOf(typedName: string, storedName: string): string {
  const name = typedName.trim() !== '' ? typedName : storedName
  const words = name
    .trim()
    .split(/\s+/u)
    .filter((word) => word !== '')
  const initials = words
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toLocaleUpperCase())
    .join('')
  return initials === '' ? '?' : initials
}

/**
 * The change a save sends, or none when the name is blank. An empty phone stays an empty text;
 * no birth date leaves the stored one as it is; a chosen one goes as its local calendar date.
 */
export function profileUpdateFrom(
  name: string,
  phone: string,
  birthDate: Date | null,
): ProfileUpdate | null {
  const fullName = name.trim()
  if (fullName === '') return null
  return {
    fullName,
    phoneNumber: phone.trim(),
    birthDate: birthDate === null ? null : calendarDateText(birthDate),
  }
}
