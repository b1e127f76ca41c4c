// The management tab, the business shell's last page: the venue's name, the set-up tiles the
// user's permissions allow, language and appearance, reports, help, logging out and closing the
// account.
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, useIonRouter } from '@ionic/react'
import {
  barChartOutline,
  cafe,
  chevronForward,
  cubeOutline,
  globeOutline,
  helpCircleOutline,
  idCardOutline,
  moonOutline,
  peopleOutline,
  radioOutline,
  storefrontOutline,
} from 'ionicons/icons'
import { Fragment, useReducer } from 'react'

import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { LocaleController } from '../../core/i18n/locale_controller.ts'
import { type RoutePath, routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { themeModeLabel } from '../../core/theme/theme_controller.ts'
import { oneLine } from '../../shared/widgets/centred.tsx'
import { currentLanguageName, showLanguagePicker } from '../../shared/widgets/language_picker.tsx'
import { showThemePicker } from '../../shared/widgets/theme_picker.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { AccountExitButtons } from '../auth/account_exit.tsx'
import { useCafeRights } from './cafe_rights_queries.ts'
import { type SettingsTiles, settingsTiles } from './cafe_settings_tiles.ts'
import { useVenueNameQuery } from './venue_figures_queries.ts'

/**
 * Strips the browser's own button look. Tile and CardRow spread it first, so keys they set after
 * it win: Tile's surface background replaces the transparent one here. Buttons do not take the
 * page's font by themselves, hence font: 'inherit'.
 */
const plainButton = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
} as const

/** In the order shown; a tile with a section of its own shows the section's label with it. */
const tileEntries: readonly {
  /**
   * Serves three ends: the flag looked up in settingsTiles, the React key, and the stem of two
   * strings. 'kit' leads to cafe.settings.kit and cafe.settings.kitSubtitle, so a new entry needs
   * its field in SettingsTiles and both texts.
   */
  tile: keyof SettingsTiles
  icon: string
  path: RoutePath
  /**
   * The label is drawn inside the filtered entry, so it disappears together with its tile. If a
   * second tile joined the section without a key of its own, hiding the first tile would leave the
   * second without a heading.
   */
  sectionKey?: StringKey
}[] = [
  { tile: 'businessInfo', icon: storefrontOutline, path: routes.businessInfo },
  { tile: 'nfcTags', icon: radioOutline, path: routes.nfcBind },
  { tile: 'kit', icon: cubeOutline, path: routes.kit },
  {
    tile: 'customerGroups',
    icon: peopleOutline,
    path: routes.groupManage,
    sectionKey: 'cafe.settings.sectionCustomerMarketing',
  },
  {
    tile: 'staff',
    icon: idCardOutline,
    path: routes.staffManage,
    sectionKey: 'cafe.settings.sectionTeam',
  },
]

/**
 * Upper-cases by the app's chosen language rather than the device's, because the result differs:
 * "i" becomes "İ" in Turkish and "I" in English. The code is read on each render, so a redraw
 * after a language change corrects the letters too.
 */
function SectionLabel({ labelKey }: { labelKey: StringKey }) {
  return (
    <h2
      style={{
        margin: '20px 4px 8px',
        fontSize: 12.5,
        fontWeight: 700,
        letterSpacing: 0.8,
        color: AppColors.textLight,
      }}
    >
      {tr(labelKey).toLocaleUpperCase(LocaleController.instance.languageCode)}
    </h2>
  )
}

/**
 * Takes string keys and translates them while rendering, so a redraw after a language change is
 * enough to update the text.
 */
function Tile({
  icon,
  titleKey,
  subtitleKey,
  onTap,
}: {
  icon: string
  titleKey: StringKey
  subtitleKey: StringKey
  onTap: () => void
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        gap: 14,
        padding: 14,
        marginBottom: 10,
        borderRadius: 18,
        background: AppColors.surface,
        color: AppColors.textDark,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.04)',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 42,
          height: 42,
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          borderRadius: 12,
          background: AppColors.surfaceAlt,
          color: AppColors.primary,
          fontSize: 22,
        }}
      >
        <IonIcon aria-hidden="true" icon={icon} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700 }}>{tr(titleKey)}</span>
        <span style={{ display: 'block', fontSize: 12.5, color: AppColors.textLight }}>
          {tr(subtitleKey)}
        </span>
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} style={{ color: AppColors.textLight }} />
    </button>
  )
}

/**
 * Takes finished text where Tile takes keys, because the language and theme rows join a translated
 * name to the current choice. It has no background or margin of its own; the card around the rows
 * supplies the surface and the dividers.
 */
function CardRow({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...plainButton, gap: 12, padding: '14px 16px', color: AppColors.textDark }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: AppColors.primary }} />
      <span style={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{label}</span>
      <IonIcon aria-hidden="true" icon={chevronForward} style={{ color: AppColors.textLight }} />
    </button>
  )
}

/**
 * Shows a general title in place of the name while the screen has none to pass. minWidth: 0 lets
 * the text column become narrower than a long name, which a flex child otherwise refuses.
 */
function Header({ name }: { name: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 16,
        borderRadius: 22,
        background: AppColors.surface,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.04)',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 54,
          height: 54,
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          borderRadius: 16,
          background: AppColors.brandGradient,
          color: '#ffffff',
          fontSize: 28,
        }}
      >
        <IonIcon aria-hidden="true" icon={cafe} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="settings-venue-name"
          style={{ ...oneLine, fontSize: 18, fontWeight: 800, color: AppColors.textDark }}
        >
          {name === '' ? tr('cafe.common.myBusiness') : name}
        </div>
        <div style={{ fontSize: 13, color: AppColors.textLight }}>
          {tr('cafe.settings.managementPanel')}
        </div>
      </div>
    </div>
  )
}

/**
 * The rights become one flag per tile, and those flags filter tileEntries. The language, theme,
 * reports, help and account rows do not depend on them, so a user without any right can still
 * change the language or log out.
 */
export function CafeSettingsScreen() {
  const router = useIonRouter()
  const stillShown = useStillShown()
  // Subscribes the screen to the shared rights query: when a write invalidates it and new rights
  // arrive, the tiles change without a call to redraw.
  const permissions = useCafeRights()
  // Without it the header keeps its fallback title.
  const name = useVenueNameQuery() ?? ''
  // The count itself is never read; raising it just forces a render. The language name, the theme
  // label and tr are plain calls rather than hooks, so React does not learn from them that their
  // results have changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0)

  // open(path) runs during the render and returns the handler, so navigation waits for the tap.
  // 'push' adds a history entry, which lets the back gesture return to this tab.
  const open = (path: RoutePath) => () => router.push(path, 'forward', 'push')
  // Also returns a handler: the picker opens on the tap, and the redraw follows once its promise
  // resolves, when the new choice can be read.
  const afterPicker = (picker: () => Promise<void>) => () =>
    void picker().then(() => {
      // Asked after the picker has finished, not before it opens, since the user may have left the
      // screen in the meantime.
      if (stillShown()) redraw()
    })

  // Derived again on each render and not kept in state, so the tiles cannot lag behind the rights.
  const tiles = settingsTiles(permissions)
  // Built on each render so that the first two labels pick up the current language and theme after
  // a redraw. The icon is also the row's React key, so two rows must not share one.
  const cardRows = [
    {
      icon: globeOutline,
      label: `${tr('settings.language')} · ${currentLanguageName()}`,
      onTap: afterPicker(showLanguagePicker),
    },
    {
      icon: moonOutline,
      label: `${tr('settings.theme')} · ${themeModeLabel()}`,
      onTap: afterPicker(showThemePicker),
    },
    { icon: barChartOutline, label: tr('cafe.settings.reports'), onTap: open(routes.reports) },
    {
      icon: helpCircleOutline,
      label: tr('cafe.settings.helpSupport'),
      onTap: open(routes.helpSupport),
    },
  ]

  // The business and other headings stand whatever the rights are, while the marketing and team
  // headings come with their tiles. In the card, overflow: 'hidden' clips the square rows to the
  // rounded corners, and the border starts at the second row so that no line runs along the top
  // edge.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('cafe.settings.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 16, paddingBottom: AppSpacing.bottomInset(16) }}>
          <Header name={name} />
          <SectionLabel labelKey="cafe.settings.sectionBusiness" />
          {tileEntries
            .filter((entry) => tiles[entry.tile])
            .map((entry) => (
              <Fragment key={entry.tile}>
                {entry.sectionKey && <SectionLabel labelKey={entry.sectionKey} />}
                <Tile
                  icon={entry.icon}
                  titleKey={`cafe.settings.${entry.tile}`}
                  subtitleKey={`cafe.settings.${entry.tile}Subtitle`}
                  onTap={open(entry.path)}
                />
              </Fragment>
            ))}
          <SectionLabel labelKey="cafe.settings.sectionOther" />
          <div
            style={{
              borderRadius: 18,
              background: AppColors.surface,
              overflow: 'hidden',
              boxShadow: '0 2px 10px rgba(0, 0, 0, 0.04)',
            }}
          >
            {cardRows.map((row, index) => (
              <div
                key={row.icon}
                style={index > 0 ? { borderTop: `1px solid ${AppColors.surfaceAlt}` } : undefined}
              >
                <CardRow {...row} />
              </div>
            ))}
          </div>
          <AccountExitButtons logoutLabel={tr('cafe.settings.logout')} />
        </div>
      </IonContent>
    </div>
  )
}
