// The administrator's list of approved venues, searched and filtered by status and sector; a row
// opens the venue's detail, whose changes the list shows as they are made.
import {
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonRouter,
} from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import { addCircleOutline, chevronForward } from 'ionicons/icons'
import { useMemo, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { pushForResult } from '../../core/navigation/page_result.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { SearchField } from '../../shared/widgets/search_field.tsx'
import { openCafeDetail } from './admin_cafe_detail_screen.tsx'
import {
  cafeSectorOf,
  cafeStatuses,
  cafeStatusOf,
  cafeSubtitle,
  filterCafes,
  toggled,
} from './admin_cafe_filters.ts'
import { invalidateAfterVenueAdded, useApprovedVenuesQuery } from './admin_queries.ts'
import type { RowMap } from './admin_repository.ts'
import {
  AdminPageHeader,
  Centred,
  ChipRow,
  FilterChip,
  IconTile,
  StatePill,
} from './admin_widgets.tsx'
import { IncrementalList } from './incremental_list.tsx'
import { statusText } from './venue_status_look.ts'

/**
 * One shared empty array, so rows keeps the same identity while there is no data. A fresh array on
 * each render would change the memo's dependency and make it filter again every time.
 */
const noVenues: readonly RowMap[] = []

/**
 * Keeps the search text and the two filters as local state and derives the visible rows from them
 * and the query. Changes made in the detail need no handling here, because the rows are read from
 * the query on each render and not copied.
 */
export function AdminCafesScreen() {
  const router = useIonRouter()
  const client = useQueryClient()
  const venues = useApprovedVenuesQuery()
  const [search, setSearch] = useState('')
  // Null means no filter. Status and sector are independent, so one of each can be set and a row
  // must then pass both.
  const [status, setStatus] = useState<string | null>(null)
  const [sector, setSector] = useState<string | null>(null)
  // A first load that failed also ends up with the empty list, which leads to the message branch
  // below.
  const rows = venues.data ?? noVenues
  // Shown only when no row is visible. If a refresh fails while earlier rows are still held, the
  // list stays on screen and the error text is not used.
  const error = venues.isError ? errorText(venues.error) : null

  // Filtering runs again only when the rows or one of the three inputs change, not on each render
  // of the screen.
  const shown = useMemo(
    () => filterCafes(rows, { search, status, sector }),
    [rows, search, status, sector],
  )

  // Opens the form for a new venue and waits for it to report back; the form shares nothing else
  // with this screen.
  const openAddCafe = async () => {
    // No arguments are needed, hence null; the boolean tells whether a venue was added.
    const added = await pushForResult<null, boolean>(router, routes.adminAddCafe, null)
    // Leaving the form without a result does not equal true, so the venue queries are marked stale
    // only after a real addition.
    if (added === true) await invalidateAfterVenueAdded(client)
  }

  // The spinner covers only the time before the first result; later refreshes keep the list in
  // place. The add button stands outside these branches and so stays available while loading,
  // after an error and with an empty list.
  return (
    <IonPage>
      <AdminPageHeader title={tr('admin.cafes.title')} backHref={routes.admin} />
      <IonContent>
        {venues.isPending ? (
          <Centred>
            <IonSpinner aria-label={tr('admin.cafes.title')} />
          </Centred>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
            <SearchField hint={tr('admin.staff.searchHint')} value={search} onChange={setSearch} />
            <ChipRow label={tr('admin.cafes.title')}>
              <FilterChip
                label={tr('admin.cafes.filterAll')}
                selected={status === null && sector === null}
                onPress={() => {
                  // Both filters are cleared because this chip counts as selected only when both
                  // are null. The search text stays, so with "cup" typed the list is still
                  // narrowed to matching names.
                  setStatus(null)
                  setSector(null)
                }}
              />
              {cafeStatuses.map((value) => (
                <FilterChip
                  key={value}
                  label={statusText(value)}
                  selected={status === value}
                  onPress={() => setStatus((current) => toggled(current, value))}
                />
              ))}
              {BusinessSector.forChoice().map((choice) => (
                <FilterChip
                  key={`sector-${choice.key}`}
                  label={choice.label}
                  selected={sector === choice.key}
                  onPress={() => setSector((current) => toggled(current, choice.key))}
                />
              ))}
            </ChipRow>
            {shown.length === 0 ? (
              <div style={{ flex: 1, display: 'flex' }}>
                <Centred>
                  <p
                    style={{
                      whiteSpace: 'pre-line',
                      textAlign: 'center',
                      padding: 24,
                      color: error !== null ? AppColors.error : AppColors.textLight,
                    }}
                  >
                    {error !== null
                      ? tr('admin.staff.loadError', { error })
                      : tr('admin.staff.noApproved')}
                  </p>
                </Centred>
              </div>
            ) : (
              <>
                <IonRefresher
                  slot="fixed"
                  onIonRefresh={(event) =>
                    void venues.refetch().finally(() => event.detail.complete())
                  }
                >
                  <IonRefresherContent />
                </IonRefresher>
                <div style={{ padding: '4px 12px 88px' }}>
                  <IncrementalList
                    items={shown}
                    render={(row) => (
                      <CafeListRow
                        key={String(row.id)}
                        row={row}
                        onOpen={() => openCafeDetail(router, String(row.id))}
                      />
                    )}
                  />
                </div>
              </>
            )}
          </div>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton shape="round" onClick={() => void openAddCafe()}>
            <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
            {tr('admin.addCafe.addButton')}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  )
}

/**
 * Shows one venue as a single large button. The browser may skip drawing rows that are off screen,
 * and the intrinsic height of 68px stands in for them until they are first drawn, which keeps the
 * scrollbar from jumping much.
 */
function CafeListRow({ row, onOpen }: { row: RowMap; onOpen: () => void }) {
  // The status as read, so a null column counts as "active". A pill appears only for other values:
  // the error colour for "closed" and the secondary colour for the rest, which leaves ordinary
  // venues unmarked.
  const status = cafeStatusOf(row)
  // A venue without a name gets an empty line in place of the word "null", and nameMatcher treats
  // it the same way.
  const name = String(row.name ?? '')
  return (
    <div style={{ marginBottom: 8, contentVisibility: 'auto', containIntrinsicSize: 'auto 68px' }}>
      <button
        type="button"
        data-status={status}
        onClick={onOpen}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 12px',
          border: 'none',
          borderRadius: 14,
          background: AppColors.surface,
          color: AppColors.textDark,
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <IconTile
          icon={cafeSectorOf(row).icon}
          size={44}
          radius={12}
          background={AppColors.brandGradient}
          colour="white"
          iconSize={24}
        />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </span>
          <span style={{ display: 'block', fontSize: 12.5, color: AppColors.textLight }}>
            {cafeSubtitle(row)}
          </span>
        </span>
        {status !== 'active' && (
          <StatePill
            colour={status === 'closed' ? AppColors.error : AppColors.secondary}
            text={statusText(status)}
          />
        )}
        <IonIcon
          icon={chevronForward}
          aria-hidden="true"
          style={{ flex: 'none', color: AppColors.textLight }}
        />
      </button>
    </div>
  )
}
