// Per-venue notification switches: one row per membership; a change shows at once and is rolled
// back when it could not be saved.
import {
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import { cafe, informationCircleOutline, notificationsOffOutline } from 'ionicons/icons'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import type { CafeCustomerModel } from '../../models/cafe_customer_model.ts'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import {
  isSwitchBeingSaved,
  useMembershipsQuery,
  useVenueNotificationsMutation,
} from '../cafes/venue_queries.ts'

/**
 * Reads the memberships and leaves each switch to its own CafeRow, which writes through the
 * mutation; the new value comes back here through the shared query cache, not through a callback.
 */
export function CafeNotificationPrefsScreen() {
  const memberships = useMembershipsQuery()

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The pull-down indicator stays open until complete() is called, so it is called whether the
    // read succeeded or failed.
    void memberships.refetch().finally(() => event.detail.complete())
  }

  // Missing data is tested together with the error, because a failed refresh leaves the earlier
  // data in place: the list then stays on screen, and the alert appears only when there has never
  // been any data. An empty list is a successful read and keeps the refresher.
  return (
    <TitledPage title={tr('customer.notifPrefs.title')}>
      {memberships.data === undefined && !memberships.isError ? (
        <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <IonSpinner aria-label="loading" />
        </div>
      ) : memberships.data === undefined ? (
        <div
          role="alert"
          style={{
            height: '100%',
            display: 'grid',
            placeItems: 'center',
            padding: 24,
            textAlign: 'center',
            color: AppColors.textDark,
          }}
        >
          {errorText(memberships.error)}
        </div>
      ) : (
        <>
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
          {memberships.data.length === 0 ? (
            <div style={{ height: '60vh' }}>
              <EmptyState
                icon={notificationsOffOutline}
                title={tr('customer.notifPrefs.emptyTitle')}
                message={tr('customer.notifPrefs.emptyDesc')}
              />
            </div>
          ) : (
            <div style={{ padding: `16px 16px ${AppSpacing.bottomInset()}px` }}>
              {_info()}
              {memberships.data.map((membership) => (
                <CafeRow key={membership.id} membership={membership} />
              ))}
            </div>
          )}
        </>
      )}
    </TitledPage>
  )
}

/**
 * Drawn above the rows only, since the empty state brings its own explanation.
 */
function _info() {
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        padding: 14,
        marginBottom: 14,
        borderRadius: 14,
        background: AppColors.surface,
        color: AppColors.textLight,
        fontSize: 13,
        lineHeight: 1.45,
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={informationCircleOutline}
        style={{ fontSize: 20, flex: 'none', color: AppColors.primary }}
      />
      <span>{tr('customer.notifPrefs.desc')}</span>
    </div>
  )
}

function _logo(membership: CafeCustomerModel) {
  const circle = { width: 44, height: 44, borderRadius: '50%', flex: 'none' } as const
  // A null and an empty address both fall through to the cup icon. The image has an empty alt text
  // because the venue's name stands right beside it.
  if (membership.logoUrl) {
    return <img src={membership.logoUrl} alt="" style={{ ...circle, objectFit: 'cover' }} />
  }
  return (
    <div
      style={{
        ...circle,
        background: AppColors.brandGradient,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <IonIcon aria-hidden="true" icon={cafe} style={{ color: '#ffffff', fontSize: 22 }} />
    </div>
  )
}

/** A membership's switch; its write runs until it ends, its failure told only while it is shown. */
function CafeRow({ membership }: { membership: CafeCustomerModel }) {
  const showSnackBar = useSnackBar()
  // The router may keep a page left by back mounted: that one is gone too.
  const stillShown = useStillShown()
  // Needed to ask about running saves, which belong to the client and outlive this component.
  const client = useQueryClient()
  // Each row has a mutation of its own, so its spinner and pending state leave the other rows free
  // to be switched meanwhile.
  const setSwitch = useVenueNotificationsMutation()
  const onChange = (enabled: boolean) => {
    // isPending below covers only saves started by this mounted row. The client is asked by
    // membership id, so a save begun before the row was mounted anew also blocks a second write
    // for the same membership.
    if (isSwitchBeingSaved(client, membership.id)) return
    // The optimistic change and its rollback belong to the mutation hook; this call adds nothing
    // but the message for the user.
    setSwitch.mutate(
      { membershipId: membership.id, enabled },
      {
        // TanStack Query drops callbacks given to mutate once the component has unmounted;
        // stillShown() covers the other case, a page that is still mounted but no longer in view.
        onError: () => {
          if (stillShown()) showSnackBar(tr('customer.notifPrefs.saveError'), 'error')
        },
      },
    )
  }
  // Taken from the cached membership and not from local state, so text and checkbox follow both
  // the optimistic change and a rollback. As the checkbox is controlled, a tap that onChange
  // ignores leaves it where it was.
  const on = membership.notificationsEnabled
  // While the save runs, the spinner replaces the checkbox and there is nothing to tap a second
  // time, yet the line under the name already tells the new state.
  return (
    <div
      data-testid="cafe-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        marginBottom: 10,
        borderRadius: 14,
        background: AppColors.surface,
      }}
    >
      {_logo(membership)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 600,
            color: AppColors.textDark,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {membership.name}
        </div>
        <div style={{ fontSize: 12.5, color: on ? AppColors.success : AppColors.textLight }}>
          {tr(on ? 'customer.notifPrefs.on' : 'customer.notifPrefs.off')}
        </div>
      </div>
      {setSwitch.isPending ? (
        <IonSpinner name="crescent" aria-label="saving" style={{ width: 22, height: 22 }} />
      ) : (
        <input
          type="checkbox"
          role="switch"
          aria-label={membership.name}
          checked={on}
          onChange={(event) => onChange(event.target.checked)}
          style={{ width: 22, height: 22, accentColor: AppColors.primary }}
        />
      )}
    </div>
  )
}
