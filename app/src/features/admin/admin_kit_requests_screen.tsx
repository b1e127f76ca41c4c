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
import { useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useKitRequestsQuery, useKitStatusMutation } from './admin_queries.ts'
import type { KitRequestStatus, RowMap } from './admin_repository.ts'
import {
  AdminPageHeader,
  Centred,
  ChipRow,
  FilterChip,
  IconTile,
  StatePill,
} from './admin_widgets.tsx'
import { IncrementalList } from './incremental_list.tsx'
import {
  kitActions,
  kitRequestStates,
  kitStateColour,
  kitStateOf,
  kitStateText,
} from './kit_request_states.ts'

/**
 * Holds only the chosen state filter; the query supplies the rows and each card performs its own
 * writes. The snack function is made once here and handed down to the cards.
 */
export function AdminKitRequestsScreen() {
  // Null stands for every state and is also the value of the first chip, so no separate flag is
  // needed.
  const [filter, setFilter] = useState<KitRequestStatus | null>(null)
  // The filter goes into the query instead of being applied to the rows here, so choosing a chip
  // can start a new read, and the rows are shown exactly as the query returns them.
  const requests = useKitRequestsQuery(filter)
  const snack = useSnackBar()
  // Undefined data becomes an empty list. That alone does not bring up the empty notice, because
  // loading and failure are tested first.
  const rows = requests.data ?? []

  // The chip for all requests comes first, followed by one per known state in the order of that
  // list. Its null status cannot serve as a React key, so the key "all" is used for it.
  const chips: { status: KitRequestStatus | null; label: string }[] = [
    { status: null, label: tr('admin.kit.all') },
    ...kitRequestStates.map((status) => ({ status, label: kitStateText(status) })),
  ]

  // The order of the tests matters. Fetching comes before the error, so pressing retry replaces
  // the error with the spinner at once. The error comes before the rows, so a failed refresh shows
  // the retry page even if earlier rows are still held.
  return (
    <IonPage>
      <AdminPageHeader title={tr('admin.kit.title')} backHref={routes.admin}>
        <ChipRow label={tr('admin.kit.title')}>
          {chips.map((chip) => (
            <FilterChip
              key={chip.status ?? 'all'}
              label={chip.label}
              selected={chip.status === filter}
              onPress={() => setFilter(chip.status)}
            />
          ))}
        </ChipRow>
      </AdminPageHeader>
      <IonContent>
        {/* Every read shows the progress: a filter's, the refresh's and the retry's. */}
        {requests.isFetching ? (
          <Centred>
            <IonSpinner aria-label={tr('admin.kit.title')} />
          </Centred>
        ) : requests.isError ? (
          <Centred>
            <div style={{ textAlign: 'center', padding: 24 }}>
              <IonIcon
                icon={alertCircle}
                aria-hidden="true"
                style={{ fontSize: 48, color: AppColors.error }}
              />
              <p style={{ color: AppColors.textDark }}>{tr('admin.kit.loadError')}</p>
              <IonButton onClick={() => void requests.refetch()}>{tr('common.retry')}</IonButton>
            </div>
          </Centred>
        ) : rows.length === 0 ? (
          <EmptyState icon={cubeOutline} title={tr('admin.kit.empty')} />
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) =>
                void requests.refetch().finally(() => event.detail.complete())
              }
            >
              <IonRefresherContent style={{ color: AppColors.primary }} />
            </IonRefresher>
            <div style={{ padding: 12 }}>
              <IncrementalList
                items={rows}
                render={(row) => <KitRequestCard key={String(row.id)} row={row} snack={snack} />}
              />
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  )
}

/**
 * Reads the venue name from the object nested in the request. Null, a missing object and an empty
 * name all give a dash; the empty name is caught because the test is for a falsy value and not
 * just for null.
 */
function venueNameOf(row: RowMap): string {
  // The cast only tells the compiler what to expect and checks nothing at run time, so the
  // optional access on the next line is what guards against a missing venue.
  const venue = row.cafes as { name?: string | null } | null | undefined
  return venue?.name || '—'
}

/** Each card's moves are writes of its own. */
function KitRequestCard({ row, snack }: { row: RowMap; snack: ReturnType<typeof useSnackBar> }) {
  // With one mutation object per card, moving a second request while the first is still being
  // written does not replace the first one's failure callback.
  const setStatus = useKitStatusMutation()
  // Sends the target state for this request only. Success gives no message; the card's state comes
  // from its row, so the pill and the buttons change when the row does.
  const onSetStatus = (to: KitRequestStatus) =>
    setStatus.mutate(
      { requestId: String(row.id), status: to },
      {
        // The message carries the reason but not the venue, since several cards can be on screen
        // and the text is the same for each.
        onError: (failure) =>
          snack(tr('admin.kit.updateFailed', { error: errorText(failure) }), 'error'),
      },
    )
  // The raw status is turned into a known form once, and the pill, its colour, the data attribute
  // and the offered actions all follow from that one value, so they cannot disagree.
  const state = kitStateOf(row.status)
  const colour = kitStateColour(state)
  // Anything but a string counts as no note, and an empty note draws no block, so the card has no
  // stray icon.
  const note = typeof row.note === 'string' ? row.note : ''
  // Used both as the visible title and as the article's accessible name, so a request without a
  // venue is announced with the dash as well.
  const name = venueNameOf(row)
  // The buttons come from kitActions for the current state, and a state without actions gets no
  // button row at all. A move to "rejected" is drawn in the danger colour and the others in the
  // primary one. Missing order details become empty text: a null package with quantity 2 reads " ×
  // 2".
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
