// The venue's figures, the first page of the business shell: a greeting, the last seven days'
// stamps, the gift leaderboard, the customer statistics and the latest sales, sliding in in turn.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  useIonRouter,
} from '@ionic/react'
import { megaphone, people, ribbon, star, trophy, wallet } from 'ionicons/icons'
import type { CSSProperties, ReactNode } from 'react'

import { errorText } from '../../core/errors/error_text.ts'
import { tr } from '../../core/i18n/app_localizations.ts'
import { routes } from '../../core/navigation/routes.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { cssColor, withOpacity } from '../../core/theme/palettes.ts'
import type { DashboardModel, RewardLeaderModel } from '../../models/dashboard_model.ts'
import { useOneShotProgress } from '../../shared/widgets/animation_curves.ts'
import { oneLine } from '../../shared/widgets/centred.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { Shimmer, SkeletonBox } from '../../shared/widgets/shimmer.tsx'
import { UserAvatar } from '../../shared/widgets/user_avatar.tsx'
import {
  _greeting,
  _stagger,
  barHeight,
  busiestHourText,
  easeOutCubic,
  leaderShare,
  medalColors,
  nameInitials,
  periodStars,
  showsSeeAll,
  weekdayKeys,
} from './dashboard_rules.ts'
import { FigureGrid, FigureTile, type FigureTileProps, GiftCount } from './figure_parts.tsx'
import { ShareBar } from './share_bar.tsx'
import { useDashboardQuery } from './venue_figures_queries.ts'

/**
 * One duration in milliseconds for the whole page entry. Content turns it into a single progress
 * value, and the delay between cards, the growth of the weekly bars and the leaders' share bars
 * are all worked out from that value.
 */
const entryMs = 1100

/**
 * Spread first in Card, so a card's own style can replace any of these entries, as the top bar
 * does with the background.
 */
const cardStyle: CSSProperties = {
  background: AppColors.surface,
  borderRadius: 22,
  padding: 16,
  boxShadow: '0 4px 14px rgba(0, 0, 0, 0.05)',
}

/**
 * The frame shared by the page's cards. It keeps no animation state: on each render it asks
 * _stagger for the opacity and offset that belong to its index at the current progress. Both are
 * written after the caller's style, so a style that sets opacity or transform has no effect.
 */
function Card({
  index,
  value,
  children,
  style,
}: {
  /**
   * The card's turn in the entry, from 0 for the top bar to 4 for the latest sales. The numbers
   * are fixed: when the leaderboard (2) is left out, the statistics still enter as 3, leaving that
   * turn empty.
   */
  index: number
  value: number
  children: ReactNode
  style?: CSSProperties
}) {
  // The shift is in pixels and is applied as a transform, which does not take part in layout, so a
  // card still sliding does not push its neighbours about.
  const { opacity, shift } = _stagger(index, value)
  return (
    <section style={{ ...cardStyle, ...style, opacity, transform: `translateY(${shift}px)` }}>
      {children}
    </section>
  )
}

/**
 * The heading takes all the free width, which pushes the optional end element to the right edge.
 * Without one, the title simply fills the row.
 */
function CardTitle({ children, end }: { children: ReactNode; end?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
      <h2 style={{ margin: 0, flex: 1, fontSize: 16, fontWeight: 800, color: AppColors.textDark }}>
        {children}
      </h2>
      {end}
    </div>
  )
}

/**
 * The leading underscore matters here and on the other cards: JSX reads a tag that begins with a
 * lowercase letter as an HTML element, so renaming this to topBar would stop the function from
 * being called. The greeting follows the device's local hour at render time, and no timer here
 * refreshes it.
 */
function _topBar({ model, value }: { model: DashboardModel; value: number }) {
  return (
    <Card
      index={0}
      value={value}
      style={{ background: AppColors.brandGradient, color: '#ffffff', display: 'flex', gap: 14 }}
    >
      <div
        aria-hidden
        style={{
          width: 56,
          height: 56,
          flex: 'none',
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
          fontWeight: 800,
        }}
      >
        {nameInitials(model.name, '☕')}
      </div>
      <div style={{ minWidth: 0, alignSelf: 'center' }}>
        <div style={{ fontSize: 13, opacity: 0.9 }}>{tr(_greeting(new Date().getHours()))}</div>
        <div style={{ ...oneLine, fontSize: 19, fontWeight: 800 }}>{model.name}</div>
      </div>
    </Card>
  )
}

/**
 * Takes text rather than a number, because the two callers format differently: one passes a plain
 * count, the other an hour through busiestHourText. Equal flex gives both figures the same width
 * on either side of the divider.
 */
function Figure({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontSize: 20, fontWeight: 800, color }}>{value}</div>
      <div style={{ fontSize: 12, color: AppColors.textLight }}>{label}</div>
    </div>
  )
}

/**
 * Counts and weekday labels are paired by position, so weeklySales has to run from the oldest day
 * to today and have no more entries than there are labels. Each bar's height is recalculated from
 * its count, the whole week and the eased progress, which is how the bars grow during the entry.
 */
function _weeklyTrend({ model, value }: { model: DashboardModel; value: number }) {
  const labels = weekdayKeys(new Date())
  const eased = easeOutCubic(value)
  // The palette's own value, which withOpacity needs for the tints. AppColors.primary, also used
  // below, goes straight into CSS.
  const primary = AppColors.active.primary
  return (
    <Card index={1} value={value}>
      <CardTitle
        end={
          <span
            style={{
              fontSize: 11.5,
              padding: '3px 10px',
              borderRadius: 999,
              background: withOpacity(primary, 0.1),
              color: AppColors.primary,
            }}
          >
            {tr('cafe.stats.last7')}
          </span>
        }
      >
        {tr('cafe.stats.weeklyTrend')}
      </CardTitle>
      <div style={{ display: 'flex', alignItems: 'flex-end', height: 110, gap: 8 }}>
        {model.weeklySales.map((count, i) => {
          // The seven days are indexed 0 to 6, so 6 is today. That bar gets the full-strength
          // gradient and a bold label, while the other days stay pale.
          const today = i === 6
          return (
            <div
              key={i}
              data-testid="weekly-bar"
              style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <span
                style={{
                  fontSize: 11,
                  fontWeight: 700,
                  color: count < 1 ? AppColors.textLight : AppColors.primary,
                }}
              >
                {count}
              </span>
              <div
                style={{
                  width: '70%',
                  maxWidth: 28,
                  height: barHeight(count, model.weeklySales, eased),
                  borderRadius: 6,
                  margin: '4px 0',
                  background: today
                    ? `linear-gradient(to top, ${AppColors.primary}, ${AppColors.accent})`
                    : `linear-gradient(to top, ${withOpacity(primary, 0.3)}, ${withOpacity(primary, 0.14)})`,
                }}
              />
              <span
                style={{
                  fontSize: 11,
                  fontWeight: today ? 800 : 400,
                  color: today ? AppColors.primary : AppColors.textLight,
                }}
              >
                {tr(labels[i]!)}
              </span>
            </div>
          )
        })}
      </div>
      <hr style={{ border: 'none', borderTop: `1px solid ${withOpacity(primary, 0.1)}` }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Figure
          value={String(model.repeatCustomers)}
          label={tr('cafe.stats.repeatCustomers')}
          color={AppColors.secondary}
        />
        <div aria-hidden style={{ width: 1, height: 34, background: withOpacity(primary, 0.12) }} />
        <Figure
          value={busiestHourText(model.busiestHour)}
          label={tr('cafe.stats.busiestHour')}
          color={AppColors.accent}
        />
      </div>
    </Card>
  )
}

/**
 * The colour arrives as a number so that one value can serve both as a 12% background tint and,
 * through cssColor, as the solid colour of the star and label.
 */
function _starBadge({ label, name, color }: { label: string; name: string; color: number }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 10,
        borderRadius: 14,
        background: withOpacity(color, 0.12),
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={star}
        style={{ color: cssColor(color), fontSize: 20, flex: 'none' }}
      />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 11, color: cssColor(color), fontWeight: 700 }}>{label}</div>
        <div style={{ ...oneLine, fontWeight: 700 }}>{name}</div>
      </div>
    </div>
  )
}

/**
 * One leader with a place marker, a name and a bar. The bar receives the leader's share multiplied
 * by the progress: a share of 0.5 at an eased progress of 0.4 is drawn as 0.2.
 */
function LeaderRow({
  leader,
  place,
  largest,
  eased,
}: {
  leader: RewardLeaderModel
  /**
   * Zero-based, as it also indexes medalColors. What the reader sees is one higher, so place 3
   * without a medal shows 4.
   */
  place: number
  /**
   * The highest gift count in the list, the same for each row, so the bars compare leaders with
   * one another.
   */
  largest: number
  eased: number
}) {
  const primary = AppColors.active.primary
  // Undefined once the place runs past the medal list. That selects the primary colour, the
  // fainter circle and the number instead of the trophy.
  const medal = medalColors[place]
  const color = medal ?? primary
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
      <div
        aria-hidden
        style={{
          width: 30,
          height: 30,
          flex: 'none',
          borderRadius: '50%',
          background: withOpacity(color, medal ? 0.25 : 0.1),
          color: cssColor(color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
          fontSize: 13,
        }}
      >
        {medal ? <IonIcon icon={trophy} aria-label={String(place + 1)} /> : place + 1}
      </div>
      <UserAvatar initials={leader.initials} size={34} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 600 }}>{leader.fullName}</div>
        <ShareBar
          share={leaderShare(leader.rewardCount, largest) * eased}
          color={cssColor(color)}
        />
      </div>
      <GiftCount count={leader.rewardCount} />
    </div>
  )
}

/**
 * Leaders are shown in the order the model delivers them. Nothing is sorted here, so the array
 * position decides who gets a medal.
 */
function _rewardLeaderboard({
  model,
  value,
  onSeeAll,
}: {
  model: DashboardModel
  value: number
  onSeeAll: () => void
}) {
  // An empty list drops the whole badge row. The period serves as the React key, so it must be
  // unique among the stars.
  const stars = periodStars(model, AppColors.active)
  // The leading 0 covers an empty list, for which Math.max alone would return -Infinity. Counts of
  // 4, 9 and 2 give 9.
  const largest = Math.max(0, ...model.leaders.map((l) => l.rewardCount))
  const eased = easeOutCubic(value)
  return (
    <Card index={2} value={value}>
      <CardTitle>{tr('cafe.leaders.title')}</CardTitle>
      <div style={{ marginTop: -8, marginBottom: 12, fontSize: 12.5, color: AppColors.textLight }}>
        {tr('cafe.dashboard.leaderboardSubtitle', { count: String(model.unusedRewards) })}
      </div>
      {stars.length > 0 && (
        <div style={{ display: 'flex', gap: 10, marginBottom: 10 }}>
          {stars.map((shown) => (
            <_starBadge
              key={shown.period}
              label={tr(shown.labelKey)}
              name={shown.name}
              color={shown.color}
            />
          ))}
        </div>
      )}
      {model.leaders.map((leader, place) => (
        <LeaderRow key={place} leader={leader} place={place} largest={largest} eased={eased} />
      ))}
      {showsSeeAll(model.leaders.length) && (
        <IonButton fill="clear" expand="block" onClick={onSeeAll}>
          {tr('cafe.common.seeAll')}
        </IonButton>
      )}
    </Card>
  )
}

/**
 * Defined at module level so that FigureGrid gets the same function on each render, and the card
 * renders repeatedly during the entry. The height and tint follow the spread, so they win over the
 * same props from a figure.
 */
function _statTile(props: FigureTileProps) {
  return <FigureTile {...props} baseHeight={98} tinted />
}

/**
 * Shown even when the figures are zero, unlike the leaderboard and the latest sales. The unused
 * rewards also appear in the leaderboard's subtitle, read from the same model field, so the two
 * agree.
 */
function _customerStats({ model, value }: { model: DashboardModel; value: number }) {
  const palette = AppColors.active
  return (
    <Card index={3} value={value}>
      <CardTitle>{tr('cafe.stats.title')}</CardTitle>
      <FigureGrid
        tile={_statTile}
        figures={[
          {
            icon: people,
            value: model.totalCustomers,
            label: tr('cafe.stats.customers'),
            color: palette.primary,
          },
          {
            icon: ribbon,
            value: model.totalSales,
            label: tr('cafe.stats.stamps'),
            color: palette.secondary,
          },
          {
            icon: wallet,
            value: model.unusedRewards,
            label: tr('cafe.stats.pendingRewards'),
            color: palette.accent,
          },
          {
            icon: megaphone,
            value: model.activeCampaigns,
            label: tr('cafe.stats.activeCampaigns'),
            color: palette.success,
          },
        ]}
      />
    </Card>
  )
}

/**
 * The date is printed as the model supplies it, with no formatting here. Rows are keyed by
 * position, so a new sale at the top rewrites the rows' contents instead of moving them.
 */
function _recentSales({ model, value }: { model: DashboardModel; value: number }) {
  return (
    <Card index={4} value={value}>
      <CardTitle>{tr('cafe.dashboard.recentActivity')}</CardTitle>
      {model.recentSales.map((sale, i) => (
        <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
          <UserAvatar initials={nameInitials(sale.fullName, '?')} size={34} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...oneLine, fontWeight: 600 }}>{sale.fullName}</div>
            <div style={{ fontSize: 12, color: AppColors.textLight }}>{sale.date}</div>
          </div>
          <IonIcon aria-hidden="true" icon={ribbon} style={{ color: AppColors.primary }} />
        </div>
      ))}
    </Card>
  )
}

/**
 * Lays out the cards and hands each the same progress value, so they run on one clock. Cards for
 * leaders and sales are omitted when their lists are empty, rather than shown with a title alone.
 */
function Content({ model, onSeeAll }: { model: DashboardModel; onSeeAll: () => void }) {
  // Kept here and not in CafeDashboardScreen, because the screen is already mounted while the
  // first read runs. Progress started there could be used up behind the placeholder, before any
  // card was visible.
  const value = useOneShotProgress(entryMs)
  return (
    // Focusable, so the keyboard can scroll the page when no card offers a control.
    <div
      tabIndex={0}
      style={{
        padding: 16,
        paddingTop: 'calc(16px + var(--ion-safe-area-top, 0px))',
        paddingBottom: AppSpacing.bottomInset(),
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <_topBar model={model} value={value} />
      <_weeklyTrend model={model} value={value} />
      {model.leaders.length > 0 && (
        <_rewardLeaderboard model={model} value={value} onSeeAll={onSeeAll} />
      )}
      <_customerStats model={model} value={value} />
      {model.recentSales.length > 0 && <_recentSales model={model} value={value} />}
    </div>
  )
}

/**
 * Grey boxes roughly following the loaded page: top bar, trend, leaderboard, then two rows of two
 * tiles. Border-box sizing keeps the padding inside the full height, and whatever does not fit is
 * clipped.
 */
function Placeholder() {
  return (
    <div style={{ padding: 16, overflow: 'hidden', height: '100%', boxSizing: 'border-box' }}>
      <Shimmer>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <SkeletonBox height={88} radius={24} />
          <SkeletonBox height={230} radius={20} />
          <SkeletonBox height={260} radius={20} />
          {[0, 1].map((row) => (
            <div key={row} style={{ display: 'flex', gap: 12 }}>
              <SkeletonBox height={118} radius={18} />
              <SkeletonBox height={118} radius={18} />
            </div>
          ))}
        </div>
      </Shimmer>
    </div>
  )
}

/**
 * Chooses between three views from the query: figures, failure or placeholder. It also owns
 * navigation and refreshing, so the cards below need only the model and a callback.
 */
export function CafeDashboardScreen() {
  const router = useIonRouter()
  const dashboard = useDashboardQuery()
  const model = dashboard.data
  // Neither data nor an error yet. It only switches off scrolling, so the clipped placeholder
  // stays still.
  const loading = model === undefined && dashboard.error === null

  // Ionic keeps the pull-down spinner open until complete is called, so it is called after the
  // fresh read has resolved.
  const _refresh = async (complete: () => void) => {
    await dashboard.readAfresh()
    complete()
  }

  let body: ReactNode
  // Data is tested before the error, so a failed later read leaves figures that are still held on
  // screen. The failure view appears only when there is nothing to show.
  if (model !== undefined)
    body = (
      // Mounted after each loading view, so that the cards slide in again; a read in the
      // background (a return to the foreground, a stamp) changes the figures in place.
      <Content
        model={model}
        onSeeAll={() => router.push(routes.rewardLeaders, 'forward', 'push')}
      />
    )
  else if (dashboard.error !== null)
    body = (
      <LoadFailure
        title={tr('cafe.dashboard.loadError')}
        message={errorText(dashboard.error)}
        retryLabel={tr('cafe.common.retry')}
        onRetry={dashboard.retry}
      />
    )
  else body = <Placeholder />

  // The refresher is offered only beside loaded figures, since the failure view has its own retry
  // button. The fixed slot places it outside the scrolling content.
  return (
    <IonPage>
      <IonContent scrollY={!loading}>
        {model !== undefined && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => void _refresh(() => event.detail.complete())}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </IonPage>
  )
}
