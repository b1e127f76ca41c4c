// One customer of the venue: name and groups, stamps, the history at the venue, join date and
// phone, and the venue's groups to put the customer into or take the customer out of.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react'
import {
  addCircleOutline,
  arrowBack,
  calendarOutline,
  callOutline,
  checkmarkCircle,
  checkmarkDone,
  createOutline,
  gift,
  ribbon,
  ribbonOutline,
} from 'ionicons/icons'
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { cssColor, withOpacity } from '../../core/theme/palettes.ts'
import type { CafeCustomerRow, CafeGroup, RewardEvent } from '../../models/cafe_admin_models.ts'
import { ModalSheet } from '../../shared/widgets/modal_sheet.tsx'
import { presentOverlay } from '../../shared/widgets/present_overlay.tsx'
import { useSnackBar } from '../../shared/widgets/snack_bar.ts'
import { useGroupMembershipMutation, useGroupsQuery } from '../groups/group_queries.ts'
import { _groupColor, localDayText, rewardLineParts, storedDayText } from './customer_rules.ts'
import { useCustomerReportQuery, useCustomerRowQuery } from './venue_customer_queries.ts'

/**
 * The customer passed in is a starting point: the screen looks up the current row from it, so a
 * group change shows without the parent handing in a new object.
 */
interface CustomerDetailScreenProps {
  readonly customer: CafeCustomerRow
  /** The right pane of the wide customer list: no back arrow. */
  readonly embedded: boolean
  /** The back arrow of a pushed detail. */
  readonly onClose?: () => void
}

/**
 * Shared look of the tiles and sections; those that need a row layout spread it and add their own
 * flex rules.
 */
const card: CSSProperties = {
  background: AppColors.surface,
  borderRadius: 18,
  padding: 16,
}

/**
 * Takes the colour as a number, because the tinted background is mixed from it at 14 percent,
 * while the text uses it in full. Long names wrap inside the chip instead of widening the page.
 */
function Chip({ color, children }: { color: number; children: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 10px',
        borderRadius: 999,
        background: withOpacity(color, 0.14),
        color: cssColor(color),
        fontSize: 12.5,
        fontWeight: 600,
        maxWidth: '100%',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </span>
  )
}

function _rewardRow({ reward }: { reward: RewardEvent }) {
  // Each part is a text key, with or without a date to fill in; the 'date' in part test picks the
  // matching call, and the finished texts are joined into one line with dots between them.
  const line = rewardLineParts(reward)
    .map((part) => ('date' in part ? tr(part.key, { date: part.date }) : tr(part.key)))
    .join('  ·  ')
  // Two kinds of colour are in use: AppColors.active holds the numbers withOpacity needs for the
  // tint, while AppColors gives values that go straight into a style. A used reward is drawn muted
  // with a double tick, an open one in the success colour with a gift.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
      <div
        aria-hidden
        style={{
          width: 38,
          height: 38,
          flex: 'none',
          borderRadius: 12,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: withOpacity(
            reward.isUsed ? AppColors.active.textLight : AppColors.active.success,
            0.12,
          ),
        }}
      >
        <IonIcon
          aria-hidden="true"
          icon={reward.isUsed ? checkmarkDone : gift}
          style={{ fontSize: 20, color: reward.isUsed ? AppColors.textLight : AppColors.success }}
        />
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{reward.description}</div>
        <div style={{ fontSize: 12, color: AppColors.textLight }}>{line}</div>
      </div>
    </div>
  )
}

/**
 * Icon, small label and value in one card. The minWidth of 0 lets the text column shrink, so a
 * long value wraps instead of pushing out of the card.
 */
function _infoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: AppColors.primary }} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: AppColors.textLight }}>{label}</div>
        <div style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</div>
      </div>
    </div>
  )
}

/**
 * The sheet gets its groups and customer once, when it is opened; changes to the customer reach it
 * through its own query, not through these props.
 */
interface GroupSheetProps {
  readonly groups: readonly CafeGroup[]
  /**
   * Only identifies and seeds the row; the marks come from the row the sheet reads itself.
   */
  readonly customer: CafeCustomerRow
  /** Settles once the change is written or refused. */
  readonly onToggle: (shown: CafeCustomerRow, group: CafeGroup) => Promise<void>
  readonly onClose: () => void
}

/** Its marks follow each change; taps are ignored while one runs. */
function GroupSheet({ groups, customer, onToggle, onClose }: GroupSheetProps) {
  // The overlay keeps the props it was opened with, so the current group names have to be read
  // here. Without this query a mark would not move after a tap.
  const row = useCustomerRowQuery(customer)
  const names = row.groupNames
  // A ref and not state, because it takes effect at once: two quick taps can both arrive before
  // the next render, and with state both would still see false.
  const running = useRef(false)
  const toggle = async (group: CafeGroup) => {
    if (running.current) return
    running.current = true
    try {
      // Passes the row as currently shown, so that whether a tap adds or removes follows from the
      // mark the user sees.
      await onToggle(row, group)
    } finally {
      // In a finally block, so that a rejected change would also free the sheet for the next tap.
      running.current = false
    }
  }
  return (
    <ModalSheet label={tr('customer.detail.manageGroups')} onDismiss={onClose}>
      <h2 style={{ margin: 0, fontSize: 19, fontWeight: 800 }}>
        {tr('customer.detail.manageGroups')}
      </h2>
      <p style={{ margin: '4px 0 14px', color: AppColors.textLight, fontSize: 13 }}>
        {tr('customer.detail.manageGroupsDesc')}
      </p>
      {groups.map((group) => {
        // Matched by name, since the customer's row carries group names and not ids. The mark, the
        // tint and aria-pressed all follow from this one value.
        const member = names.includes(group.name)
        return (
          <button
            key={group.id}
            type="button"
            aria-pressed={member}
            onClick={() => void toggle(group)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              padding: 12,
              marginBottom: 8,
              border: 'none',
              borderRadius: 14,
              font: 'inherit',
              textAlign: 'left',
              color: AppColors.textDark,
              cursor: 'pointer',
              background: member ? withOpacity(group.color, 0.12) : AppColors.background,
            }}
          >
            <span
              aria-hidden
              style={{
                width: 12,
                height: 12,
                flex: 'none',
                borderRadius: '50%',
                background: cssColor(group.color),
              }}
            />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontWeight: 700, overflowWrap: 'anywhere' }}>
                {group.name}
              </span>
              <span style={{ display: 'block', fontSize: 12, color: AppColors.textLight }}>
                {group.description}
              </span>
            </span>
            <IonIcon
              aria-hidden="true"
              icon={member ? checkmarkCircle : addCircleOutline}
              style={{
                fontSize: 24,
                color: member ? cssColor(group.color) : AppColors.textLight,
              }}
            />
          </button>
        )
      })}
    </ModalSheet>
  )
}

/**
 * Combines three reads that load on their own: the customer's row, the venue's groups and the
 * report. A group change runs through _toggleGroup, whether the result shows in the header, in the
 * group section or in the open sheet, because all of them take the names from the same row.
 */
export function CustomerDetailScreen({ customer, embedded, onClose }: CustomerDetailScreenProps) {
  const showSnackBar = useSnackBar()
  // Used for everything drawn below, so a change of groups shows here as soon as the row changes;
  // the customer prop alone would stay as it was when the screen opened.
  const row = useCustomerRowQuery(customer)
  const groupsRead = useGroupsQuery()
  // Without them the chips take the name colours and the sheet has nothing to offer.
  const groups = groupsRead.data ?? []
  // True only until the first answer. After a failed read it is false, so the section stops
  // spinning, and groups stays the empty list.
  const groupsLoading = groupsRead.data === undefined && groupsRead.error === null
  // One mutation for the whole screen: while it runs, the edit button gives way to a spinner.
  const membership = useGroupMembershipMutation()
  // Read apart from the row, so a slow or failed report leaves the name, groups and contact
  // details visible.
  const reportRead = useCustomerReportQuery(customer.customerId)

  /** A failure leaves the names as they were and shows its text. */
  const _toggleGroup = (shown: CafeCustomerRow, group: CafeGroup) =>
    new Promise<void>((settled) => {
      // Decided from the row the sheet showed, not from a newer one. With shown names of VIP and
      // Regulars, a tap on VIP removes and a tap on any other group adds.
      const remove = shown.groupNames.includes(group.name)
      // mutate reports through callbacks and does not return a promise, so it is wrapped in one
      // that the sheet can await.
      membership.mutate(
        { customer: shown, group, remove },
        {
          onSuccess: () => {
            const params = { name: shown.fullName, group: group.name }
            const key = remove ? 'customer.detail.removedFromGroup' : 'customer.detail.addedToGroup'
            showSnackBar(tr(key, params), 'default')
          },
          onError: (error) => showSnackBar(errorText(error), 'error'),
          // Runs after success and failure alike, so the promise resolves in both cases and never
          // rejects: the error has already been shown, and the sheet merely needs to know that the
          // write is over.
          onSettled: () => settled(),
        },
      )
    })

  const _openGroupPicker = () => {
    // With no groups to choose from, because there are none or they could not be read, no sheet is
    // opened.
    if (groups.length === 0) return
    // The sheet closes itself by calling finish. The row given here is that of the moment of
    // opening, which is why the sheet queries it again.
    void presentOverlay<void>((finish) => (
      <GroupSheet groups={groups} customer={row} onToggle={_toggleGroup} onClose={() => finish()} />
    ))
  }

  // The palette in force at this render, as the numbers that Chip and withOpacity take.
  const palette = AppColors.active
  const colorOf = (name: string) => _groupColor(name, groups, palette)

  // This and the section functions below are called as plain functions, not used as components:
  // they are made anew on each render, and as component types they would be unmounted and mounted
  // again every time. A customer without groups gets one chip with the placeholder text. The keys
  // join position and name, so two equal names do not clash.
  const _header = () => (
    <div
      style={{
        background: AppColors.brandGradient,
        borderRadius: 22,
        padding: 20,
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        textAlign: 'center',
      }}
    >
      <div
        aria-hidden
        style={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 26,
          fontWeight: 800,
        }}
      >
        {row.initials}
      </div>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {row.fullName}
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'center' }}>
        {(row.groupNames.length > 0 ? row.groupNames : [tr('customer.detail.noGroup')]).map(
          (name, i) => (
            <span
              key={`${i}:${name}`}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                padding: '3px 10px',
                borderRadius: 999,
                background: 'rgba(255, 255, 255, 0.2)',
                fontSize: 12.5,
                fontWeight: 600,
              }}
            >
              <IonIcon aria-hidden="true" icon={ribbon} />
              {name}
            </span>
          ),
        )}
      </div>
    </div>
  )

  // The number comes from the customer's row, so it is there before the report has loaded; the
  // stamp count further down is the number of visits in the report.
  const _statsGrid = () => (
    <div style={{ ...card, display: 'flex', alignItems: 'center', gap: 12 }}>
      <IonIcon
        aria-hidden="true"
        icon={ribbonOutline}
        style={{ fontSize: 26, color: AppColors.primary }}
      />
      <div>
        <div style={{ fontSize: 22, fontWeight: 800, color: AppColors.primary }}>
          {row.totalSalesCount}
        </div>
        <div style={{ fontSize: 12.5, color: AppColors.textLight }}>
          {tr('customer.detail.statSales')}
        </div>
      </div>
    </div>
  )

  // Here the chips carry the group colours, unlike the plain white ones in the header. The bottom
  // line has a minimum height, so swapping the edit button for the spinner, while groups load or a
  // change is written, does not make the section jump.
  const _groupSection = () => (
    <section style={card}>
      <h3 style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>
        {tr('customer.detail.groupsTitle')}
      </h3>
      <p style={{ margin: '4px 0 12px', fontSize: 12.5, color: AppColors.textLight }}>
        {tr('customer.detail.groupsDesc')}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {row.groupNames.length === 0 ? (
          <span
            style={{
              padding: '4px 10px',
              borderRadius: 999,
              background: withOpacity(palette.primary, 0.08),
              color: AppColors.textLight,
              fontSize: 12.5,
            }}
          >
            {tr('customer.detail.noGroup')}
          </span>
        ) : (
          row.groupNames.map((name, i) => (
            <Chip key={`${i}:${name}`} color={colorOf(name)}>
              <span
                aria-hidden
                style={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  background: cssColor(colorOf(name)),
                }}
              />
              {name}
            </Chip>
          ))
        )}
      </div>
      <hr
        style={{ border: 'none', borderTop: `1px solid ${withOpacity(palette.textLight, 0.2)}` }}
      />
      <div
        style={{ display: 'flex', justifyContent: 'flex-end', minHeight: 36, alignItems: 'center' }}
      >
        {groupsLoading || membership.isPending ? (
          <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
        ) : (
          <IonButton fill="clear" size="small" onClick={_openGroupPicker}>
            <IonIcon aria-hidden="true" slot="start" icon={createOutline} />
            {tr('customer.detail.editGroups')}
          </IonButton>
        )}
      </div>
    </section>
  )

  const _reportSection = () => {
    let body: ReactNode
    const report = reportRead.data
    // Data is tested before the error, so a report that was once read stays visible even if a
    // later read fails. Without data, no error means it is still loading, and an error gives a
    // short text within the section.
    if (report === undefined)
      body =
        reportRead.error === null ? (
          <IonSpinner name="crescent" style={{ width: 20, height: 20 }} />
        ) : (
          <div style={{ color: AppColors.textLight }}>{tr('customer.detail.reportError')}</div>
        )
    else
      body = (
        <>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
            <h4 style={{ margin: '8px 0', fontSize: 14 }}>
              {tr('customer.detail.stampDatesTitle')}
            </h4>
            <span style={{ fontSize: 12.5, color: AppColors.textLight }}>
              {tr('customer.detail.stampCount', { count: String(report.visits.length) })}
            </span>
          </div>
          {report.visits.length === 0 ? (
            <div style={{ color: AppColors.textLight }}>{tr('customer.detail.noStamps')}</div>
          ) : (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {report.visits.map((visit, i) => (
                <Chip key={i} color={palette.primary}>
                  {localDayText(visit)}
                </Chip>
              ))}
            </div>
          )}
          <hr
            style={{
              border: 'none',
              borderTop: `1px solid ${withOpacity(palette.textLight, 0.2)}`,
            }}
          />
          <h4 style={{ margin: '8px 0', fontSize: 14 }}>{tr('customer.detail.rewardsTitle')}</h4>
          {report.rewards.length === 0 ? (
            <div style={{ color: AppColors.textLight }}>{tr('customer.detail.noRewards')}</div>
          ) : (
            report.rewards.map((reward, i) => <_rewardRow key={i} reward={reward} />)
          )}
        </>
      )
    // The title is drawn around each of the three states, so the section keeps its place while the
    // report loads.
    return (
      <section style={card}>
        <h3 style={{ margin: '0 0 8px', fontSize: 16, fontWeight: 700 }}>
          {tr('customer.detail.reportTitle')}
        </h3>
        {body}
      </section>
    )
  }

  // Embedded in another page, a page of its own would wait for a router transition to be shown.
  const Frame = embedded ? EmbeddedFrame : IonPage
  // The same content serves both layouts; embedded mode changes the frame, drops the back arrow
  // and enlarges the bottom padding. The join date is always shown, the phone tile only when the
  // number is not null.
  return (
    <Frame>
      <IonHeader>
        <IonToolbar>
          {!embedded && (
            <IonButtons slot="start">
              <IonButton aria-label={tr('common.back')} onClick={onClose}>
                <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{tr('customer.detail.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            padding: 16,
            // Embedded, it shares the list's page above the shell's bar.
            paddingBottom: embedded ? AppSpacing.bottomInset() : 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
          }}
        >
          {_header()}
          {_statsGrid()}
          {_groupSection()}
          {_reportSection()}
          <_infoTile
            icon={calendarOutline}
            label={tr('customer.detail.joinDate')}
            value={storedDayText(row.joinedAt)}
          />
          {row.phoneNumber !== null && (
            <_infoTile
              icon={callOutline}
              label={tr('customer.detail.phone')}
              value={row.phoneNumber}
            />
          )}
        </div>
      </IonContent>
    </Frame>
  )
}

/**
 * Ionic makes every header a banner and every content a main landmark; beside the list, inside
 * its page, the detail's are neither. Ionic sets the roles as it draws, so each is taken away then.
 */
function EmbeddedFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null)
  // Runs once after mounting. That is enough because the header and the content are drawn in every
  // state of the screen, so the elements found here stay for the life of the frame.
  useEffect(() => {
    // Restricted to direct children, so a header or content nested deeper would keep its role. In
    // turn, both must stay directly inside the frame to be found.
    const parts = frame.current!.querySelectorAll(':scope > ion-header, :scope > ion-content')
    const clear = () => parts.forEach((part) => part.removeAttribute('role'))
    // Removing the role is itself a change that calls the observer once more; that time there is
    // no attribute left to remove, so nothing is reported and it comes to rest.
    const observer = new MutationObserver(clear)
    parts.forEach((part) => observer.observe(part, { attributeFilter: ['role'] }))
    // Covers roles that were set before the observer began to watch; later ones are caught as they
    // appear.
    clear()
    return () => observer.disconnect()
  }, [])
  // The ion-page class gives the plain element the layout of an Ionic page, which the header and
  // the scrolling content rely on.
  return (
    <div ref={frame} className="ion-page">
      {children}
    </div>
  )
}
