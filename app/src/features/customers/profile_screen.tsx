// The customer's profile (tab 4 of the customer shell): who is signed in, the way to the rewards,
// sharing and following, language and appearance, the venue switches, the legal texts, logging
// out and closing the account.
import { IonButton, IonIcon, IonSpinner, useIonRouter } from '@ionic/react'
import {
  cameraOutline,
  chevronForward,
  createOutline,
  documentTextOutline,
  giftOutline,
  globeOutline,
  moonOutline,
  notificationsOutline,
  peopleOutline,
  person,
  shareSocialOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons'
import { type ReactNode, useReducer } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { ActiveCafe } from '../../core/state/active_cafe.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { themeModeLabel } from '../../core/theme/theme_controller.ts'
import type { UserProfileModel } from '../../models/user_profile_model.ts'
import { shareLinks } from '../../platform/share_links/index.ts'
import { currentLanguageName, showLanguagePicker } from '../../shared/widgets/language_picker.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { showThemePicker } from '../../shared/widgets/theme_picker.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { AccountExitButtons } from '../auth/account_exit.tsx'
import { type LegalDocument, showLegalDocument } from '../auth/legal_documents.ts'
import { supportContacts } from '../cafes/support_contacts.ts'
import { showProfileEdit } from './profile_edit_screen.tsx'
import { useProfileQuery } from './profile_queries.ts'
import { TabPage } from './tab_page.tsx'

/**
 * Draws the tab as one scrolling column whose header follows the profile query, while the rows
 * below it stay usable whether that read is running, failed or done. Taps lead to a route push, a
 * picker, a share or link call, or a legal document; logging out and closing the account are left
 * to AccountExitButtons. The language and theme names are plain values read during render, so
 * closing a picker forces a new render to refresh them. Handlers that wait for something ask
 * stillShown before they touch the screen again.
 */
export function ProfileScreen() {
  const router = useIonRouter()
  // Asked after a wait, when the user may already have left the tab.
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const profileQuery = useProfileQuery()
  // Null stands for both a running and a failed first read; the header tells them apart by
  // readError. After a failed refetch the earlier data remains, so the profile stays on screen.
  const profile = profileQuery.data ?? null
  // The count itself is never read: each call changes the state, 0 to 1 to 2, and that change
  // makes React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0)

  // The editor's save becomes the profile shown.
  const _openEdit = () => {
    // Before the profile has loaded a tap on the edit button does nothing, as the editor needs a
    // profile to start from.
    if (profile !== null) void showProfileEdit(profile)
  }

  const _invite = async () => {
    try {
      // The await must stay inside the try: without it a rejected share would escape the catch and
      // surface as an unhandled rejection.
      await shareLinks().shareText(tr('customer.profile.shareText'))
    } catch {
      // A share that did not happen needs no word.
    }
  }

  // Failure can come in two ways, an answer of false or a rejection, and both end in one message
  // that carries the address for the user to see.
  const _openUrl = async () => {
    // The product's Instagram page, the same build setting as the help page's.
    const url = supportContacts.instagram
    // The rejection is turned into false here, so the check below has a single case to handle.
    const opened = await shareLinks()
      .openLink(url)
      .catch(() => false)
    // A link that opened needs no message, and a late failure is dropped once the screen is gone.
    if (!opened && stillShown())
      showSnackBar(tr('customer.profile.linkOpenError', { url }), 'error')
  }

  // Returns a handler instead of running the picker, so it can be called while rendering:
  // afterPicker(showThemePicker) opens nothing until the row is tapped.
  const afterPicker = (picker: () => Promise<void>) => () =>
    void picker().then(() => {
      // The picker's promise carries no result, so the screen renders again whether or not the
      // choice changed.
      if (stillShown()) rebuild()
    })

  // The title arrives already translated; the document key decides which text is opened.
  const _showLegal = (title: string, document: LegalDocument) =>
    void showLegalDocument(title, document)

  // Read anew in each render, which is why rebuild is enough to update the language row.
  const language = currentLanguageName()

  // The read error is passed on only while no fetch is running, so a retry after a failed first
  // read brings the spinner back until the reply is in. In the scrolling div minHeight 0 lets it
  // shrink inside TabPage's column; without it the content could push the column taller instead of
  // scrolling. The top padding adds the safe area itself, since this tab draws its title without
  // TabHeader: an inset of 47px gives 63px.
  return (
    <TabPage>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `calc(env(safe-area-inset-top, 0px) + 16px) 16px ${AppSpacing.bottomInset()}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <h1 style={{ margin: 0, fontSize: 24, fontWeight: 800, color: AppColors.textDark }}>
            {tr('customer.profile.title')}
          </h1>
          <IonButton
            fill="clear"
            title={tr('customer.profile.editTooltip')}
            aria-label={tr('customer.profile.editTooltip')}
            onClick={_openEdit}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={createOutline} />
          </IonButton>
        </div>
        <ProfileHeader
          profile={profile}
          readError={
            profileQuery.isError && !profileQuery.isFetching ? errorText(profileQuery.error) : null
          }
          onRetry={() => void profileQuery.refetch()}
        />
        <SettingRow
          icon={giftOutline}
          label={tr('customer.profile.myRewards')}
          onTap={() => router.push(routes.myRewards, 'forward', 'push')}
        />
        <button
          type="button"
          onClick={() => void _invite()}
          style={{
            ...rowButton,
            background: AppColors.brandGradient,
            color: '#ffffff',
            padding: 16,
            margin: '12px 0',
          }}
        >
          <IonIcon aria-hidden="true" icon={peopleOutline} style={{ fontSize: 26 }} />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block', fontWeight: 700 }}>
              {tr('customer.profile.inviteTitle')}
            </span>
            <span style={{ display: 'block', fontSize: 12.5, opacity: 0.9 }}>
              {tr('customer.profile.inviteSub')}
            </span>
          </span>
          <IonIcon aria-hidden="true" icon={shareSocialOutline} style={{ fontSize: 22 }} />
        </button>
        <SettingRow
          icon={cameraOutline}
          label={tr('customer.profile.followUs')}
          sub={tr('customer.profile.followUsSub')}
          onTap={() => void _openUrl()}
        />
        <hr
          style={{
            border: 'none',
            borderTop: `1px solid ${AppColors.surfaceAlt}`,
            margin: '12px 0',
          }}
        />
        <SettingRow
          icon={globeOutline}
          label={`${tr('settings.language')} · ${language}`}
          onTap={afterPicker(showLanguagePicker)}
        />
        <SettingRow
          icon={moonOutline}
          label={`${tr('settings.theme')} · ${themeModeLabel()}`}
          onTap={afterPicker(showThemePicker)}
        />
        <SettingRow
          icon={notificationsOutline}
          label={tr('customer.notifPrefs.title')}
          onTap={() => router.push(routes.venueNotifications, 'forward', 'push')}
        />
        <SettingRow
          icon={documentTextOutline}
          label={tr('customer.profile.terms')}
          onTap={() => _showLegal(tr('customer.profile.terms'), 'terms')}
        />
        <SettingRow
          icon={shieldCheckmarkOutline}
          label={tr('customer.profile.privacy')}
          onTap={() => _showLegal(tr('customer.profile.privacy'), 'privacy')}
        />
        <AccountExitButtons
          logoutLabel={tr('customer.profile.logout')}
          afterSignOut={() => ActiveCafe.instance.clear()}
        />
      </div>
    </TabPage>
  )
}

/**
 * Strips the browser's button look for the invite button and the setting rows. It is spread first,
 * so a key set after it wins, as the invite's gradient does over the transparent background. The
 * const assertion keeps values such as 'start' as literal types, which the style prop requires.
 */
const rowButton = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  border: 'none',
  borderRadius: 16,
  background: 'transparent',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
} as const

/**
 * Three states come out of two fields: a profile is shown whenever there is one, an error text
 * without a profile gives the alert and retry, and both null means still loading.
 */
interface ProfileHeaderProps {
  readonly profile: UserProfileModel | null
  /**
   * Already readable text, put on the screen as it is.
   */
  readonly readError: string | null
  readonly onRetry: () => void
}

/**
 * The profile is tested together with the error, so a failed refetch cannot replace a name that is
 * already shown.
 */
function ProfileHeader({ profile, readError, onRetry }: ProfileHeaderProps) {
  // The profile-header test id exists only in the loaded branch, so a test that waits for it waits
  // for the read too. The phone line is left out for null but kept for an empty text, which gives
  // an empty line; the header test relies on that difference.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, margin: '16px 0' }}>
      <div
        style={{
          width: 64,
          height: 64,
          flex: 'none',
          borderRadius: '50%',
          background: AppColors.brandGradient,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <IonIcon aria-hidden="true" icon={person} style={{ color: '#ffffff', fontSize: 32 }} />
      </div>
      {profile === null && readError !== null ? (
        <div style={{ flex: 1, minWidth: 0, color: AppColors.textDark, fontSize: 13.5 }}>
          <div role="alert">{readError}</div>
          <IonButton size="small" fill="clear" onClick={onRetry}>
            {tr('common.retry')}
          </IonButton>
        </div>
      ) : profile === null ? (
        <IonSpinner name="crescent" aria-label="loading" />
      ) : (
        <div data-testid="profile-header" style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 18,
              fontWeight: 700,
              color: AppColors.textDark,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {profile.fullName}
          </div>
          <div style={{ fontSize: 13, color: AppColors.textLight }}>{profile.email}</div>
          {profile.phoneNumber !== null && (
            <div style={{ fontSize: 13, color: AppColors.textLight }}>{profile.phoneNumber}</div>
          )}
        </div>
      )}
    </div>
  )
}

/**
 * One tappable row with an icon, a label and a chevron. Both icons are hidden from assistive
 * technology, so the button's accessible name is the label followed by the sub line.
 */
function SettingRow({
  icon,
  label,
  sub,
  onTap,
}: {
  icon: string
  label: string
  /**
   * Left out when undefined; an empty text would still take up a second line.
   */
  sub?: string
  onTap: () => void
}): ReactNode {
  // The explicit button type keeps a tap from submitting a form, should the row ever stand inside
  // one.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...rowButton, padding: '12px 8px', color: AppColors.textDark }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: AppColors.primary }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 600 }}>{label}</span>
        {sub !== undefined && (
          <span style={{ display: 'block', fontSize: 12.5, color: AppColors.textLight }}>
            {sub}
          </span>
        )}
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} style={{ color: AppColors.textLight }} />
    </button>
  )
}
