// The bottom sheet in which the user chooses the app's language.
import { tr } from '../../core/i18n/app_localizations.ts'
import { LocaleController, supportedLanguages } from '../../core/i18n/locale_controller.ts'
import { presentChoiceSheet } from '../../core/theme/choice_sheet.tsx'

/** The language in force, by its own name (the same in every language). */
export function currentLanguageName(): string {
  const code = LocaleController.instance.languageCode
  return supportedLanguages.find((language) => language.code === code)?.nativeName ?? ''
}

/** Resolves when the sheet has closed. Tapping the current language stores it again and closes. */
export function showLanguagePicker(): Promise<void> {
  const controller = LocaleController.instance
  return presentChoiceSheet(tr('settings.chooseLanguage'), () =>
    supportedLanguages.map((language) => ({
      key: language.code,
      leading: <span aria-hidden>{language.flag}</span>,
      title: language.nativeName,
      selected: language.code === controller.languageCode,
      choose: () => controller.setLocale(language.code),
    })),
  )
}
