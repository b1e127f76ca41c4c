// The appearance mode (follow the device, light, dark): stored under `theme_mode`, it picks the palette.
import { secureStorage } from '../../platform/secure_storage/index.ts'
import type { SecureStorage } from '../../platform/secure_storage/types.ts'
import { tr } from '../i18n/app_localizations.ts'
import { AppColors } from './app_colors.ts'
import { AppTheme } from './app_theme.ts'
import { ChangeNotifier } from './change_notifier.ts'
import { mirGreen, mirGreenDark } from './palettes.ts'

export type ThemeMode = 'system' | 'light' | 'dark'

const themeModeKey = 'theme_mode'

/** Whether the device currently asks for a dark appearance. */
export type SystemBrightness = () => boolean

function deviceIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
}

export class ThemeController extends ChangeNotifier {
  private static _instance: ThemeController | undefined

  static get instance(): ThemeController {
    ThemeController._instance ??= new ThemeController(secureStorage, deviceIsDark)
    return ThemeController._instance
  }

  private _mode: ThemeMode = 'system'
  private readonly _storage: () => SecureStorage
  private readonly _systemIsDark: SystemBrightness

  constructor(storage: () => SecureStorage, systemIsDark: SystemBrightness) {
    super()
    this._storage = storage
    this._systemIsDark = systemIsDark
  }

  get mode(): ThemeMode {
    return this._mode
  }

  get isDark(): boolean {
    if (this._mode === 'system') return this._systemIsDark()
    return this._mode === 'dark'
  }

  /** Restores the stored mode at start-up; a failed read or an unknown value means `system`. */
  async load(): Promise<void> {
    const stored = await this._storage()
      .read(themeModeKey)
      .catch(() => null)
    this._setMode(stored === 'dark' || stored === 'light' ? stored : 'system')
    this._applyPalette()
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this._setMode(mode)
    this._applyPalette()
    // Always, so that the root re-renders with the palette even when the mode was unchanged.
    this.notifyListeners()
    try {
      await this._storage().write(themeModeKey, mode)
    } catch {
      // The mode still holds for this run.
    }
  }

  /** Called by the app root whenever the device's brightness changes. */
  onSystemBrightnessChanged(): void {
    if (this._mode !== 'system') return
    this._applyPalette()
    this.notifyListeners()
  }

  _applyPalette(): void {
    AppColors.active = this.isDark ? mirGreenDark : mirGreen
    AppTheme.apply()
  }

  private _setMode(mode: ThemeMode): void {
    if (mode === this._mode) return
    this._mode = mode
    this.notifyListeners()
  }
}

/** The current mode's name in the current language. */
export function themeModeLabel(): string {
  switch (ThemeController.instance.mode) {
    case 'dark':
      return tr('settings.themeDark')
    case 'light':
      return tr('settings.themeLight')
    case 'system':
      return tr('settings.themeSystem')
  }
}
