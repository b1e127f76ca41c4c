// The starter-kit requests of every venue, filtered by state and moved through their states.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react'
import { alertCircle, cube, cubeOutline, documentTextOutline } from 'ionicons/icons'
import { useCallback, useEffect, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { AdminRepository, type KitRequestStatus, type RowMap } from './admin_repository.ts'
import {
  kitActions,
  kitRequestStates,
  kitStateColour,
  kitStateOf,
  kitStateText,
} from './kit_request_states.ts'
import {
  AdminPageHeader,
  Centred,
  ChipRow,
  FilterChip,
  IconTile,
  StatePill,
} from './admin_widgets.tsx'
import { IncrementalList } from './incremental_list.tsx'

export function AdminKitRequestsScreen() {
  const [repository] = useState(() => new AdminRepository())
  const [rows, setRows] = useState<RowMap[]>([])
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const [filter, setFilter] = useState<KitRequestStatus | null>(null)
  // Rows change in place; a new revision redraws them.
  const [, setRevision] = useState(0)
  const stillShown = useStillShown()
  const snack = useSnackBar()

  const load = useCallback(
    async (status: KitRequestStatus | null) => {
      setLoading(true)
      setError(null)
      try {
        const read = await repository.getKitRequests(status)
        if (!stillShown()) return
        setRows(read)
      } catch (failure) {
        if (!stillShown()) return
        setError(errorText(failure))
      }
      setLoading(false)
    },
    [repository, stillShown],
  )

  useEffect(() => {
    void load(null)
  }, [load])

  const choose = (status: KitRequestStatus | null) => {
    setFilter(status)
    void load(status)
  }

  const setStatus = async (row: RowMap, to: KitRequestStatus) => {
    const before = row.status
    row.status = to
    setRevision((value) => value + 1)
    try {
      await repository.updateKitStatus(String(row.id), to)
    } catch (failure) {
      if (!stillShown()) return
      row.status = before
      setRevision((value) => value + 1)
      snack(tr('admin.kit.updateFailed', { error: errorText(failure) }), 'error')
    }
  }

  const chips: { status: KitRequestStatus | null; label: string }[] = [
    { status: null, label: tr('admin.kit.all') },
    ...kitRequestStates.map((status) => ({ status, label: kitStateText(status) })),
  ]

  return (
    <IonPage>
      <AdminPageHeader title={tr('admin.kit.title')} backHref={routes.admin}>
        <ChipRow label={tr('admin.kit.title')}>
          {chips.map((chip) => (
            <FilterChip
              key={chip.status ?? 'all'}
              label={chip.label}
              selected={chip.status === filter}
              onPress={() => choose(chip.status)}
            />
          ))}
        </ChipRow>
      </AdminPageHeader>
      <IonContent>
        {loading ? (
          <Centred>
            <IonSpinner aria-label={tr('admin.kit.title')} />
          </Centred>
        ) : error !== null ? (
          <Centred>
            <div style={{ textAlign: 'center', padding: 24 }}>
              <IonIcon
                icon={alertCircle}
                aria-hidden="true"
                style={{ fontSize: 48, color: AppColors.error }}
              />
              <p style={{ color: AppColors.textDark }}>{tr('admin.kit.loadError')}</p>
              <IonButton onClick={() => void load(filter)}>{tr('common.retry')}</IonButton>
            </div>
          </Centred>
        ) : rows.length === 0 ? (
          <EmptyState icon={cubeOutline} title={tr('admin.kit.empty')} />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => void load(filter).finally(() => event.detail.complete())}
            >
              <IonRefresherContent style={{ color: AppColors.primary }} />
            </IonRefresher>
            <div style={{ padding: 12 }}>
              <IncrementalList
                items={rows}
                render={(row) => (
                  <KitRequestCard
                    key={String(row.id)}
                    row={row}
                    onSetStatus={(to) => void setStatus(row, to)}
                  />
                )}
              />
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  )
}

function venueNameOf(row: RowMap): string {
  const venue = row.cafes as { name?: string | null } | null | undefined
  return venue?.name || '—'
}

function KitRequestCard({
  row,
  onSetStatus,
}: {
  row: RowMap
  onSetStatus: (to: KitRequestStatus) => void
}) {
  const state = kitStateOf(row.status)
  const colour = kitStateColour(state)
  const note = typeof row.note === 'string' ? row.note : ''
  const name = venueNameOf(row)
  return (
    <article
      aria-label={name}
      data-state={state}
      style={{
        marginBottom: 12,
        padding: 14,
        borderRadius: 16,
        background: AppColors.surface,
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 140px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IconTile
          icon={cube}
          size={44}
          radius={12}
          background={AppColors.brandGradient}
          colour={'white'}
          iconSize={24}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, color: AppColors.textDark }}>{name}</div>
          <div style={{ fontSize: 13, color: AppColors.textLight }}>
            {`${String(row.package_name ?? '')} × ${String(row.quantity ?? '')}`}
          </div>
        </div>
        <StatePill colour={colour} text={kitStateText(state)} />
      </div>
      {note !== '' && (
        <div
          style={{
            display: 'flex',
            gap: 6,
            marginTop: 10,
            fontSize: 13,
            color: AppColors.textDark,
          }}
        >
          <IonIcon
            icon={documentTextOutline}
            aria-hidden="true"
            style={{ flex: 'none', marginTop: 2 }}
          />
          <span>{note}</span>
        </div>
      )}
      {kitActions(state).length > 0 && (
        <div style={{ display: 'flex', gap: 8, marginTop: 10, flexWrap: 'wrap' }}>
          {kitActions(state).map((action) => (
            <IonButton
              key={action.to}
              fill="outline"
              size="small"
              color={action.to === 'rejected' ? 'danger' : 'primary'}
              onClick={() => onSetStatus(action.to)}
            >
              {tr(action.label)}
            </IonButton>
          ))}
        </div>
      )}
    </article>
  )
}
