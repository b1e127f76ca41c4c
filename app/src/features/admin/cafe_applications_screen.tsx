// The administrator's home page: every venue as a business application, in tabs by approval
// state, with approval and rejection of the pending ones.
import {
  IonBadge,
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react'
import {
  checkmark,
  checkmarkCircle,
  close,
  closeCircle,
  fileTrayOutline,
  hourglass,
  refresh,
  storefront,
} from 'ionicons/icons'
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { CafeApplicationModel } from '../../models/cafe_application_model.ts'
import { askConfirmation } from '../../shared/widgets/confirm_dialog.tsx'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { FitText } from '../../shared/widgets/fit_text.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { askRejectReason } from './admin_dialogs.tsx'
import { useApplicationDecisionMutation, useApplicationsQuery } from './admin_queries.ts'
import { IconTile, StatePill } from './admin_widgets.tsx'
import {
  type ApplicationState,
  applicationStates,
  formatApplicationDate,
  splitApplications,
} from './application_list.ts'
import { IncrementalList } from './incremental_list.tsx'
import { tinted } from './tinted.ts'

/**
 * Typed as a full record, so a state added to applicationStates does not compile until it has a
 * label here. Each text serves twice: on the segment button and as the accessible name of the page
 * below.
 */
const tabLabels: Record<ApplicationState, StringKey> = {
  pending: 'admin.apps.pending',
  approved: 'admin.apps.approvedTab',
  rejected: 'admin.apps.rejectedStat',
}
/**
 * One shared array rather than a fresh [] per render: the split below is memoised on the list's
 * identity, and a new array each time would run it again on every render before the first data
 * arrives.
 */
const noApplications: readonly CafeApplicationModel[] = []

const emptyTexts: Record<ApplicationState, StringKey> = {
  pending: 'admin.apps.emptyPending',
  approved: 'admin.apps.emptyApproved',
  rejected: 'admin.apps.emptyRejected',
}

/**
 * One split of the list feeds the header's figures, the badges and the three pages, so these agree
 * with each other. Approve and reject ask first, then send through the shared mutation and report
 * in a snack bar. The selected tab can change from two sides: a tap on the segment, which also
 * scrolls the pages, and a swipe of the pages, which only moves the selection.
 */
export function CafeApplicationsScreen() {
  const applications = useApplicationsQuery()
  // One for the screen: a decision's card leaves its tab once the list is read again.
  const decide = useApplicationDecisionMutation()
  const [tab, setTab] = useState<ApplicationState>('pending')
  // Null while the spinner stands in place of the pages, so both functions that use it check it
  // first.
  const pages = useRef<HTMLDivElement>(null)
  const snack = useSnackBar()
  const list = applications.data ?? noApplications

  // A failed read is told; the tabs keep what was read before.
  useEffect(() => {
    // Keyed on the error object, so a re-render with the same error and the same snack function,
    // such as after a tab change, does not repeat the message.
    if (applications.error) snack(errorText(applications.error), 'error')
  }, [applications.error, snack])

  // Rows with a state outside the three are in no tab yet still count in the header's total: two
  // pending, one approved and one of another state give tabs of 2, 1 and 0 under a total of 4.
  const tabs = useMemo(() => splitApplications(list), [list])

  // Nothing is sent until the dialog is answered. The row is the one on the card that was tapped,
  // so the question, the request and the message name the same venue even if the list is read
  // again meanwhile.
  const approve = async (row: CafeApplicationModel) => {
    const yes = await askConfirmation({
      header: tr('admin.apps.approveTitle'),
      message: tr('admin.apps.approveMessage', { name: row.name }),
      cancelLabel: tr('admin.common.cancel'),
      confirm: { label: tr('admin.apps.approve'), tone: 'success' },
    })
    if (!yes) return
    decide.mutate(
      { cafeId: row.id, approve: true },
      {
        onSuccess: () =>
          snack(`${tr('admin.apps.approvedSnack', { name: row.name })} ✓`, 'success'),
        onError: (error) => snack(errorText(error), 'error'),
      },
    )
  }

  const reject = async (row: CafeApplicationModel) => {
    const typed = await askRejectReason(row.name)
    // Compared with null and not tested for truth: null is a cancelled dialog, while an empty text
    // is a rejection without a reason and must go on.
    if (typed === null) return
    // Spaces alone count as no reason: "  no licence " is sent as "no licence", "   " as null.
    const reason = typed.trim() || null
    decide.mutate(
      { cafeId: row.id, approve: false, reason },
      {
        onSuccess: () => snack(tr('admin.apps.rejectedSnack', { name: row.name }), 'success'),
        onError: (error) => snack(errorText(error), 'error'),
      },
    )
  }

  // Sets the tab even when the pages are not on screen; only the scrolling needs the container.
  const selectTab = (next: ApplicationState) => {
    setTab(next)
    const container = pages.current
    // The pages are laid out in the order of applicationStates, each as wide as the container, so
    // the position in that array is the page number: "rejected" is 2, which at a width of 390
    // scrolls to 780. The scroll events this causes reach onPagesScrolled, which finds the tab
    // already selected once the page is at rest.
    const index = applicationStates.indexOf(next)
    if (container) container.scrollTo({ left: index * container.clientWidth })
  }

  // A swipe that comes to rest on a page selects its tab.
  const onPagesScrolled = () => {
    const container = pages.current
    // A container without width, as when it is not laid out, would make the division below yield
    // NaN or infinity.
    if (!container || container.clientWidth === 0) return
    // The nearest page, not yet the settled one: at a width of 390, an offset of 300 gives 0.77
    // and so page 1, although the swipe is still 90 pixels short of it.
    const index = Math.round(container.scrollLeft / container.clientWidth)
    const settled = applicationStates[index]
    // Three conditions: the index names a real page (an overscroll could round to one outside the
    // array), the tab really changes, and the offset is within 2 pixels of the page's start. The
    // tolerance takes in fractional offsets: 389.5 at a width of 390 counts as page 1, 300 does
    // not.
    if (
      settled &&
      settled !== tab &&
      Math.abs(container.scrollLeft - index * container.clientWidth) < 2
    ) {
      // Calls setTab and not selectTab, which would scroll the container again from inside its own
      // scroll handler.
      setTab(settled)
    }
  }

  // The outer content does not scroll: each page has its own vertical scrolling, so the header and
  // the segment stay in place. While a read runs the pages are taken out altogether, so no card
  // can be approved or rejected from a list about to be replaced.
  return (
    <IonContent scrollY={false}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'hidden' }}>
        <ApplicationsHeader total={list.length} tabs={tabs} />
        <IonSegment
          value={tab}
          onIonChange={(event) => selectTab(event.detail.value as ApplicationState)}
          style={{ flex: 'none', width: 'auto', margin: '0 12px' }}
        >
          {applicationStates.map((state) => (
            <IonSegmentButton
              key={state}
              value={state}
              layout="icon-start"
              style={
                { minWidth: 0, '--padding-start': '4px', '--padding-end': '4px' } as CSSProperties
              }
            >
              {/* The count sits beside the label, not in it, so a long label never cuts it off;
                  the label shrinks to fit what is left. */}
              <IonLabel style={{ minWidth: 0 }}>
                <FitText text={tr(tabLabels[state])} />
              </IonLabel>
              {tabs[state].length > 0 && (
                <IonBadge color="secondary" style={{ flex: 'none', marginLeft: 4 }}>
                  {tabs[state].length}
                </IonBadge>
              )}
            </IonSegmentButton>
          ))}
        </IonSegment>
        {/* Every read shows the progress: the first, the refresh and the one after a decision. */}
        {applications.isFetching ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonSpinner aria-label={tr('admin.apps.title')} />
          </div>
        ) : (
          <div
            ref={pages}
            tabIndex={0}
            onScroll={onPagesScrolled}
            style={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
            }}
          >
            {applicationStates.map((state) => (
              <section
                key={state}
                aria-label={tr(tabLabels[state])}
                // A page that scrolls is reached from the keyboard, also with nothing to focus in it.
                tabIndex={0}
                style={{
                  flex: '0 0 100%',
                  overflowY: 'auto',
                  scrollSnapAlign: 'start',
                  padding: '12px 12px 88px',
                  boxSizing: 'border-box',
                }}
              >
                {tabs[state].length === 0 ? (
                  <EmptyState icon={fileTrayOutline} title={tr(emptyTexts[state])} />
                ) : (
                  <IncrementalList
                    items={tabs[state]}
                    render={(row) => (
                      <ApplicationCard
                        key={row.id}
                        row={row}
                        onApprove={() => void approve(row)}
                        onReject={() => void reject(row)}
                      />
                    )}
                  />
                )}
              </section>
            ))}
          </div>
        )}
      </div>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          title={tr('admin.apps.refresh')}
          aria-label={tr('admin.apps.refresh')}
          onClick={() => void applications.refetch()}
        >
          <IonIcon icon={refresh} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </IonContent>
  )
}

function ApplicationsHeader({
  total,
  tabs,
}: {
  /**
   * The length of the whole list, passed separately because the sum of the three tabs can be
   * smaller.
   */
  total: number
  tabs: ReturnType<typeof splitApplications>
}) {
  // The labels double as React keys below, so the three translations have to differ in every
  // language.
  const figures = [
    { count: tabs.pending.length, label: tr('admin.apps.pending') },
    { count: tabs.approved.length, label: tr('admin.apps.approvedShort') },
    { count: tabs.rejected.length, label: tr('admin.apps.rejectedStat') },
  ]
  return (
    <div
      style={{
        flex: 'none',
        margin: 12,
        padding: 16,
        borderRadius: 18,
        background: AppColors.brandGradient,
        color: 'white',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <IonIcon icon={storefront} aria-hidden="true" style={{ fontSize: 30 }} />
        <div>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{tr('admin.apps.title')}</h1>
          <div style={{ fontSize: 13, opacity: 0.9 }}>
            {tr('admin.apps.totalCount', { count: String(total) })}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', marginTop: 14 }}>
        {figures.map((figure) => (
          <div key={figure.label} style={{ flex: 1, textAlign: 'center' }}>
            <div style={{ fontSize: 22, fontWeight: 700 }}>{figure.count}</div>
            <div style={{ fontSize: 12, opacity: 0.9 }}>{figure.label}</div>
          </div>
        ))}
      </div>
    </div>
  )
}

/**
 * Takes any text, not just the three known states; whatever is neither approved nor rejected gets
 * the pending look. The returned text is a key, translated by the card.
 */
function statusLook(state: string): { colour: string; icon: string; text: StringKey } {
  if (state === 'approved') {
    return { colour: AppColors.success, icon: checkmarkCircle, text: 'admin.apps.statusApproved' }
  }
  if (state === 'rejected') {
    return { colour: AppColors.error, icon: closeCircle, text: 'admin.apps.statusRejected' }
  }
  return { colour: AppColors.secondary, icon: hourglass, text: 'admin.apps.statusPending' }
}

/**
 * Keeps no state of its own: everything shown is worked out from the row, and the two callbacks
 * arrive already bound to it. They are reachable only while the row is pending.
 */
function ApplicationCard({
  row,
  onApprove,
  onReject,
}: {
  row: CafeApplicationModel
  onApprove: () => void
  onReject: () => void
}) {
  const look = statusLook(row.approvalStatus)
  // Defined by exclusion, exactly as the fallback of statusLook, so the hourglass look and the two
  // buttons appear together. Testing for "pending" instead would part them for an unknown state.
  const pending = row.approvalStatus !== 'approved' && row.approvalStatus !== 'rejected'
  // Missing parts are dropped before joining, so no stray dash appears: "Centre" and "Main St 5"
  // give "Centre — Main St 5", "Centre" alone stays "Centre", and neither gives an empty text,
  // which hides the line.
  const location = [row.district, row.address].filter((part) => part).join(' — ')
  // Drawn in this order, with the label as React key, so a line added here needs a label of its
  // own. Without a colour the value inherits the row's dark text.
  const lines: { label: string; value: string; colour?: string }[] = [
    { label: tr('admin.apps.owner'), value: row.fullName },
    { label: tr('admin.apps.email'), value: row.email },
    { label: tr('admin.apps.appDate'), value: formatApplicationDate(row.createdAt) },
  ]
  // A row not yet reviewed has no such date and gets no line for it.
  if (row.reviewedAt) {
    lines.push({
      label: tr(
        row.approvalStatus === 'approved' ? 'admin.apps.approveDate' : 'admin.apps.rejectDate',
      ),
      value: formatApplicationDate(row.reviewedAt),
    })
  }
  // Depends on the reason alone, not on the state; a null or empty reason adds nothing, so a
  // rejection without one shows just its date.
  if (row.rejectionReason) {
    lines.push({
      label: tr('admin.apps.rejectReason'),
      value: row.rejectionReason,
      colour: AppColors.error,
    })
  }
  // With contentVisibility the browser skips drawing cards outside the view. The 190px stands in
  // for the height of a card not drawn yet, and "auto" then remembers the real one, which keeps
  // the scrollbar steady.
  return (
    <article
      aria-label={row.name}
      data-state={row.approvalStatus}
      style={{
        marginBottom: 12,
        padding: 14,
        borderRadius: 16,
        background: AppColors.surface,
        borderLeft: `5px solid ${look.colour}`,
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 190px',
      }}
    >
      {/* On a narrow screen the state moves under the name rather than squeezing it. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
        <IconTile
          icon={storefront}
          size={44}
          radius={12}
          background={pending ? AppColors.brandGradient : tinted(look.colour, 0.14)}
          colour={pending ? 'white' : look.colour}
          iconSize={24}
        />
        <div style={{ flex: '1 1 120px', minWidth: 0 }}>
          <h2
            style={{
              margin: 0,
              fontSize: 16,
              fontWeight: 700,
              color: AppColors.textDark,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.name}
          </h2>
          {location !== '' && (
            <div style={{ fontSize: 13, color: AppColors.textLight }}>{location}</div>
          )}
        </div>
        <StatePill colour={look.colour} icon={look.icon} text={tr(look.text)} />
      </div>
      <div
        style={{
          marginTop: 12,
          padding: 10,
          borderRadius: 12,
          background: AppColors.background,
          fontSize: 13,
        }}
      >
        {lines.map((line) => (
          <div key={line.label} style={{ color: AppColors.textDark }}>
            <span style={{ color: AppColors.textLight }}>{line.label}: </span>
            <span style={{ color: line.colour }}>{line.value}</span>
          </div>
        ))}
      </div>
      {pending && (
        // The buttons stand one above the other where their labels do not fit side by side.
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 12 }}>
          <IonButton
            fill="outline"
            color="danger"
            expand="block"
            style={{ flex: 1 }}
            onClick={onReject}
          >
            <IonIcon slot="start" icon={close} aria-hidden="true" />
            {tr('admin.apps.reject')}
          </IonButton>
          <IonButton color="success" expand="block" style={{ flex: 1 }} onClick={onApprove}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            {tr('admin.apps.approve')}
          </IonButton>
        </div>
      )}
    </article>
  )
}
