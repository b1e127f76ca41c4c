// The language in force for the whole process: restored at start-up, stored under `app_locale`.
import { secureStorage } from '../../platform/secure_storage/index.ts'
import type { SecureStorage } from '../../platform/secure_storage/types.ts'
import { ChangeNotifier } from '../theme/change_notifier.ts'
import { setCurrentLanguage } from './current_language.ts'
import type { Language } from './string_table.ts'

export interface SupportedLanguage {
  readonly code: Language
  readonly nativeName: string
  readonly flag: string
}

export const supportedLanguages: readonly SupportedLanguage[] = [
  { code: 'tr', nativeName: 'Türkçe', flag: '🇹🇷' },
  { code: 'en', nativeName: 'English', flag: '🇬🇧' },
  { code: 'ru', nativeName: 'Русский', flag: '🇷🇺' },
]

const appLocaleKey = 'app_locale'

export class LocaleController extends ChangeNotifier {
  private static _instance: LocaleController | undefined

  static get instance(): LocaleController {
    LocaleController._instance ??= new LocaleController(secureStorage)
    return LocaleController._instance
  }

  /** Exact and case-sensitive: "EN" is not a supported code. */
  static _isSupported(code: string): code is Language {
    return supportedLanguages.some((language) => language.code === code)
  }

  private _languageCode: Language = 'tr'
  private readonly _storage: () => SecureStorage

  constructor(storage: () => SecureStorage) {
    super()
    this._storage = storage
  }

  get languageCode(): Language {
    return this._languageCode
  }

  /** Restores the stored choice; a failed read or an unsupported value keeps the current language. */
  async load(): Promise<void> {
    let stored: string | null
    try {
      stored = await this._storage().read(appLocaleKey)
    } catch {
      return
    }
    if (stored !== null && LocaleController._isSupported(stored)) this._setLanguage(stored)
  }

  /**
   * Switches to `code` and stores it, also when it is already current. An unsupported code changes
   * nothing; a failed write reaches the caller after the language has changed for this run.
   */
  async setLocale(code: string): Promise<void> {
    if (!LocaleController._isSupported(code)) return
    this._setLanguage(code)
    await this._storage().write(appLocaleKey, code)
  }

  private _setLanguage(code: Language): void {
    if (code === this._languageCode) return
    this._languageCode = code
    setCurrentLanguage(code)
    this.notifyListeners()
  }
}
