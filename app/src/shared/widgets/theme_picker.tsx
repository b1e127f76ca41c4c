// The bottom sheet in which the user chooses the appearance mode.
import { IonIcon } from '@ionic/react'
import { contrastOutline, moonOutline, sunnyOutline } from 'ionicons/icons'

import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { presentChoiceSheet } from '../../core/theme/choice_sheet.tsx'
import { ThemeController, type ThemeMode } from '../../core/theme/theme_controller.ts'

const modeRows: readonly {
  mode: ThemeMode
  icon: string
  title: StringKey
  description: StringKey
}[] = [
  {
    mode: 'system',
    icon: contrastOutline,
    title: 'settings.themeSystem',
    description: 'settings.themeSystemDesc',
  },
  {
    mode: 'light',
    icon: sunnyOutline,
    title: 'settings.themeLight',
    description: 'settings.themeLightDesc',
  },
  {
    mode: 'dark',
    icon: moonOutline,
    title: 'settings.themeDark',
    description: 'settings.themeDarkDesc',
  },
]

/** Resolves when the sheet has closed. */
export function showThemePicker(): Promise<void> {
  const controller = ThemeController.instance
  return presentChoiceSheet(tr('settings.chooseTheme'), () =>
    modeRows.map((row) => {
      const selected = row.mode === controller.mode
      return {
        key: row.mode,
        leading: (
          <IonIcon
            aria-hidden="true"
            icon={row.icon}
            style={{ color: selected ? AppColors.primary : AppColors.textLight }}
          />
        ),
        title: tr(row.title),
        description: tr(row.description),
        selected,
        choose: () => controller.setMode(row.mode),
      }
    }),
  )
}
