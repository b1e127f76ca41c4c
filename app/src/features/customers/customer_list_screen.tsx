// The venue's customers (/customer-list, and the business shell's second page): paged, searchable,
// with the chosen customer's detail beside the list on a wide window and pushed on a narrow one.
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react'
import { chevronForward, people, personCircleOutline, ribbon } from 'ionicons/icons'
import { type UIEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { cssColor, withOpacity } from '../../core/theme/palettes.ts'
import type { CafeCustomerRow } from '../../models/cafe_admin_models.ts'
import { CentredHint, oneLine } from '../../shared/widgets/centred.tsx'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { pushPage } from '../../shared/widgets/pushed_page.tsx'
import { SearchField } from '../../shared/widgets/search_field.tsx'
import { Shimmer, SkeletonListTile } from '../../shared/widgets/shimmer.tsx'
import { UserAvatar } from '../../shared/widgets/user_avatar.tsx'
import { useCafeRights } from '../cafes/cafe_rights_queries.ts'
import { CustomerDetailScreen } from './customer_detail_screen.tsx'
import { groupNameColor } from './customer_rules.ts'
import { useCustomerPagesQuery } from './venue_customer_queries.ts'

/**
 * Window width in CSS pixels from which list and detail stand side by side. The comparison is
 * `>=`, so 720 splits the screen and 719 opens the detail as a pushed page.
 */
export const wideFrom = 720
/**
 * Typing must pause this long before a search starts: "a" followed by "an" within 300 ms searches
 * only for "an".
 */
const searchDelayMs = 300
/**
 * How far above the end of the list the next page is asked for, so rows can arrive before the
 * reader reaches the bottom.
 */
const loadAheadPx = 400

/**
 * Kept at module level so its identity is the same on every render; React subscribes again
 * whenever `useSyncExternalStore` is handed a different function.
 */
function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener)
  return () => window.removeEventListener('resize', listener)
}

/** The window's width: the split follows the window, not the column the frame draws in it. */
function useWindowWidth(): number {
  // The snapshot is a plain number, so a resize that changes only the height causes no render.
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth)
}

/**
 * JSX takes a tag starting with an underscore as a component; one starting with a lowercase letter
 * would be taken as an HTML element. `flex: 'none'` with the 110 pixel cap keeps the badge's size,
 * so a long customer name gives way instead.
 */
function _groupBadge({ name }: { name: string }) {
  // The colour follows from the name alone: "VIP" takes the palette's secondary colour, and a name
  // without a rule of its own takes the primary one. Venue group colours are not consulted here.
  const color = groupNameColor(name, AppColors.active)
  return (
    <span
      style={{
        ...oneLine,
        flex: 'none',
        maxWidth: 110,
        padding: '1px 8px',
        borderRadius: 999,
        fontSize: 11,
        fontWeight: 700,
        color: cssColor(color),
        background: withOpacity(color, 0.14),
      }}
    >
      {name}
    </span>
  )
}

/**
 * The amount spent loses its fraction without rounding, so 12.9 reads as 12. `minWidth: 0` on the
 * text lets it shrink below its natural width; without it a long name would push the chevron out
 * of the row.
 */
function _tile({ row, onTap }: { row: CafeCustomerRow; onTap: () => void }) {
  // Only the first group gets a badge. With no groups this is undefined and the badge is left out.
  const firstGroup = row.groupNames[0]
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 12,
        marginBottom: 10,
        border: 'none',
        borderRadius: 16,
        background: AppColors.surface,
        color: AppColors.textDark,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <UserAvatar initials={row.initials} size={46} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ ...oneLine, fontWeight: 700, minWidth: 0 }}>{row.fullName}</span>
          {firstGroup !== undefined && <_groupBadge name={firstGroup} />}
        </span>
        <span style={{ ...oneLine, display: 'block', fontSize: 12.5, color: AppColors.textLight }}>
          {tr('customer.list.statsLine', {
            sales: String(row.totalSalesCount),
            points: String(row.totalPoints),
            spent: Math.trunc(row.totalSpentAmount).toString(),
          })}
        </span>
      </span>
      <IonIcon aria-hidden="true" icon={chevronForward} style={{ color: AppColors.textLight }} />
    </button>
  )
}

export function CustomerListScreen() {
  const router = useIonRouter()
  const rights = useCafeRights()
  // The search in force, not the text being typed: it changes only when the timer fires, and each
  // change hands the pages query a new text.
  const [search, setSearch] = useState('')
  const pages = useCustomerPagesQuery(search)
  // A ref keeps the pending timer across renders, and setting it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  // The row the pane was opened with; the pane reads the customer's own row from there.
  const [chosen, setChosen] = useState<CafeCustomerRow | null>(null)
  // Narrowing the window hides the pane but leaves `chosen` set, so widening it again brings the
  // same customer back.
  const wide = useWindowWidth() >= wideFrom

  // Leaving the screen drops a search still waiting, so the timer can't set state after the
  // unmount.
  useEffect(() => () => clearTimeout(timer.current), [])

  // Each change cancels the wait before it, so only the last text is applied. On the first call
  // there is no timer yet, and clearing undefined does nothing.
  const _onSearchChanged = (text: string) => {
    clearTimeout(timer.current)
    timer.current = setTimeout(() => setSearch(text), searchDelayMs)
  }

  const _onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget
    // With 2000 px of content in a 600 px view the limit is 2000 - 600 - 400 = 1000, so scrolling
    // to 1001 asks for more. Many scroll events in a row can pass this test, so `loadMore` has to
    // ignore calls made while a page is loading, as the one in `CustomerPages` does.
    if (list.scrollTop > list.scrollHeight - list.clientHeight - loadAheadPx) pages.loadMore()
  }

  // The width at the moment of the tap decides. A narrow window pushes a page that closes itself
  // through `close` and leaves `chosen` as it was.
  const open = (row: CafeCustomerRow) => {
    if (wide) {
      setChosen(row)
      return
    }
    void pushPage((close) => (
      <CustomerDetailScreen customer={row} embedded={false} onClose={close} />
    ))
  }

  const rows = pages.data
  // The order of the branches matters: the skeleton shows only before any data or error, loaded
  // rows stay visible even when an error is set, and the failure view needs an error with no data
  // at all. What remains is an empty result, worded differently for an empty venue and for a
  // search without matches.
  let body
  if (rows === undefined && pages.error === null)
    body = (
      <div style={{ padding: '4px 16px', overflow: 'hidden', flex: 1 }}>
        <Shimmer>
          {Array.from({ length: 8 }, (_, i) => (
            <SkeletonListTile key={i} />
          ))}
        </Shimmer>
      </div>
    )
  else if (rows !== undefined && rows.length > 0)
    body = (
      <div
        onScroll={_onScroll}
        role="list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 0' }}
      >
        {rows.map((row) => (
          <div role="listitem" key={row.customerId}>
            <_tile row={row} onTap={() => open(row)} />
          </div>
        ))}
        {pages.hasMore && (
          // Not an item of the list; the rows it waits for are.
          <div
            aria-hidden="true"
            style={{ display: 'flex', justifyContent: 'center', padding: 12 }}
          >
            <IonSpinner name="crescent" style={{ width: 22, height: 22 }} />
          </div>
        )}
        <div style={{ height: AppSpacing.bottomInset() }} />
      </div>
    )
  else if (rows === undefined)
    body = <LoadFailure message={tr('sale.loadError')} onRetry={pages.retry} />
  else
    body =
      search === '' ? (
        <EmptyState
          icon={people}
          title={tr('empty.customers.title')}
          message={tr('empty.customers.desc')}
        />
      ) : (
        <EmptyState icon={people} title={tr('empty.generic.title')} />
      )

  // The page itself does not scroll (`scrollY={false}`), so this column fills its height and the
  // rows scroll inside it, below a search field that stays put.
  const list = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        width: wide ? 340 : '100%',
        flex: 'none',
      }}
    >
      <SearchField hint={tr('customer.list.searchHint')} onChange={_onSearchChanged} />
      {body}
    </div>
  )

  // The key makes React build a fresh detail for each customer, so no state of the one before
  // carries over. Tapping the customer already shown keeps the pane as it is.
  const detailPane = (
    <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
      {chosen ? (
        <CustomerDetailScreen key={chosen.customerId} customer={chosen} embedded />
      ) : (
        <CentredHint icon={personCircleOutline} text={tr('customer.list.selectHint')} />
      )}
    </div>
  )

  // The count is left out while the first rows are loading, since there is nothing to count yet.
  // After data or an error the label is used.
  const title =
    rows === undefined && pages.error === null
      ? tr('customer.list.title')
      : tr('customer.list.titleCount', { count: pages.countLabel })
  // The add button is offered only with the "sales" right. It lies over the content by absolute
  // position, so it stays in place while the list scrolls.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', height: '100%' }}>
          {list}
          {wide && (
            <>
              <div
                aria-hidden
                style={{ width: 1, background: withOpacity(AppColors.active.textLight, 0.2) }}
              />
              {detailPane}
            </>
          )}
        </div>
        {rights.can('sales') && (
          <button
            type="button"
            onClick={() => router.push(routes.addSale, 'forward', 'push')}
            style={{
              position: 'absolute',
              right: 16,
              bottom: AppSpacing.bottomInset(),
              zIndex: 5,
              height: 52,
              padding: '0 20px',
              border: 'none',
              borderRadius: 16,
              background: AppColors.primary,
              color: '#ffffff',
              font: 'inherit',
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              boxShadow: '0 6px 16px rgba(0, 0, 0, 0.2)',
              cursor: 'pointer',
            }}
          >
            <IonIcon aria-hidden="true" icon={ribbon} style={{ fontSize: 20 }} />
            {tr('customer.list.addStamp')}
          </button>
        )}
      </IonContent>
    </IonPage>
  )
}
