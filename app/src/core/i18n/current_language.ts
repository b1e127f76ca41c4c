// The language texts are looked up in; the locale controller sets it from the user's choice.
import type { Language } from './string_table.ts'

let currentLanguage: Language = 'tr'

export function getCurrentLanguage(): Language {
  return currentLanguage
}

export function setCurrentLanguage(language: Language): void {
  currentLanguage = language
}
