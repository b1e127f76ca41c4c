// Per-venue notification switches: one row per membership; a change shows at once and is rolled
// back when it could not be saved.
import {
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react'
import { cafe, informationCircleOutline, notificationsOffOutline } from 'ionicons/icons'
import { useCallback, useEffect, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import type { CafeCustomerModel } from '../../models/cafe_customer_model.ts'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { CafeRepository } from '../cafes/cafe_repository.ts'

export function CafeNotificationPrefsScreen() {
  const stillShown = useStillShown()
  const showSnackBar = useSnackBar()
  const [repository] = useState(() => new CafeRepository())
  const [memberships, setMemberships] = useState<readonly CafeCustomerModel[]>([])
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  // The ref answers a second tap at once; the state draws the spinners.
  const busyIds = useRef(new Set<string>())
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set())

  const _load = useCallback(async () => {
    try {
      const list = await repository.getMyCafes()
      if (!stillShown()) return
      setMemberships(list)
      setError(null)
    } catch (failure) {
      if (stillShown()) setError(errorText(failure))
    }
    if (stillShown()) setLoading(false)
  }, [repository, stillShown])

  useEffect(() => {
    void _load()
  }, [_load])

  const setSwitch = (id: string, value: boolean) =>
    setMemberships((list) => list.map((entry) => (entry.id === id ? entry.copyWith(value) : entry)))

  const markBusy = (id: string, isBusy: boolean) => {
    if (isBusy) busyIds.current.add(id)
    else busyIds.current.delete(id)
    setBusy(new Set(busyIds.current))
  }

  const _toggle = async (membership: CafeCustomerModel, value: boolean) => {
    if (busyIds.current.has(membership.id)) return
    markBusy(membership.id, true)
    setSwitch(membership.id, value)
    try {
      await repository.setCafeNotifications(membership.id, value)
      if (stillShown()) markBusy(membership.id, false)
    } catch {
      if (!stillShown()) return
      markBusy(membership.id, false)
      setSwitch(membership.id, !value)
      showSnackBar(tr('customer.notifPrefs.saveError'), 'error')
    }
  }

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void _load().finally(() => event.detail.complete())
  }

  return (
    <TitledPage title={tr('customer.notifPrefs.title')}>
      {loading ? (
        <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <IonSpinner aria-label="loading" />
        </div>
      ) : error !== null ? (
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
          {error}
        </div>
      ) : (
        <>
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
          {memberships.length === 0 ? (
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
              {memberships.map((membership) =>
                _cafeRow(
                  membership,
                  busy.has(membership.id),
                  (value) => void _toggle(membership, value),
                ),
              )}
            </div>
          )}
        </>
      )}
    </TitledPage>
  )
}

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

function _cafeRow(
  membership: CafeCustomerModel,
  busy: boolean,
  onChange: (value: boolean) => void,
) {
  const on = membership.notificationsEnabled
  return (
    <div
      key={membership.id}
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
      {busy ? (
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
