// The venue's full gift leaderboard: the totals, a podium for the first three and the rest in pages
// of 20 as the list scrolls.
import { IonIcon, IonSpinner } from '@ionic/react'
import { ribbon, trophy, trophyOutline } from 'ionicons/icons'
import type { UIEvent } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { cssColor, withOpacity } from '../../core/theme/palettes.ts'
import type { RewardLeaderModel } from '../../models/dashboard_model.ts'
import { CentredHint, oneLine } from '../../shared/widgets/centred.tsx'
import { LoadFailure } from '../../shared/widgets/load_failure.tsx'
import { CentredSpinner } from '../../shared/widgets/titled_page.tsx'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { UserAvatar } from '../../shared/widgets/user_avatar.tsx'
import { leaderShare, medalColors } from './dashboard_rules.ts'
import { GiftCount, GradientBanner } from './figure_parts.tsx'
import { ShareBar } from './share_bar.tsx'
import { useRewardLeadersQuery } from './venue_figures_queries.ts'

/**
 * Two reads feed the screen, the leaders and the totals, and the board appears only when both have
 * delivered. A leader's rank is nothing but its position in the list, so the list must arrive with
 * the highest count first. The first three go to the podium and the others become rows, whose bars
 * are measured against the first leader. The list scrolls in its own element, and coming within
 * this many pixels of its end asks for the next page.
 */
const loadAheadPx = 400
/**
 * Indexed by rank minus one: the first place stands on 130 px, the second on 96 and the third on
 * 74. There is no fourth entry, so only ranks 1 to 3 may be drawn on the podium.
 */
const pedestalHeights = [130, 96, 74] as const

/**
 * Both numbers come from the totals read. Adding up the loaded leaders would give too little as
 * long as further pages are outstanding.
 */
function _summary({ gifts, customers }: { gifts: number; customers: number }) {
  return (
    <GradientBanner
      icon={trophy}
      iconSize={34}
      title={tr('cafe.leaders.topEarners')}
      line={tr('cafe.leaders.summary', { gifts: String(gifts), count: String(customers) })}
    />
  )
}

/**
 * The rank decides everything that differs between places: medal colour, avatar size, pedestal
 * height and the ribbon reserved for the winner. `minWidth: 0` keeps a long name from widening its
 * column.
 */
function _podiumItem({ leader, rank }: { leader: RewardLeaderModel; rank: number }) {
  // Ranks start at 1 and the array at 0. The `!` relies on the caller passing only 1, 2 or 3.
  const medal = medalColors[rank - 1]!
  const avatar = rank === 1 ? 64 : 52
  return (
    <div
      data-rank={rank}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        minWidth: 0,
      }}
    >
      {rank === 1 && (
        <IonIcon
          aria-hidden="true"
          icon={ribbon}
          style={{ fontSize: 26, color: cssColor(medal) }}
        />
      )}
      <div style={{ position: 'relative', paddingBottom: 8 }}>
        <div style={{ borderRadius: '50%', border: `2.5px solid ${cssColor(medal)}` }}>
          <UserAvatar initials={leader.initials} size={avatar} />
        </div>
        <span
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 0,
            transform: 'translateX(-50%)',
            width: 22,
            height: 22,
            borderRadius: '50%',
            background: cssColor(medal),
            color: '#ffffff',
            fontSize: 12,
            fontWeight: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {rank}
        </span>
      </div>
      <div style={{ ...oneLine, maxWidth: '100%', textAlign: 'center', fontWeight: 700 }}>
        {leader.fullName}
      </div>
      <span
        style={{
          padding: '2px 10px',
          borderRadius: 999,
          background: withOpacity(AppColors.active.success, 0.12),
        }}
      >
        <GiftCount count={leader.rewardCount} />
      </span>
      <div
        style={{
          alignSelf: 'stretch',
          height: pedestalHeights[rank - 1],
          borderRadius: '12px 12px 0 0',
          background: `linear-gradient(to bottom, ${withOpacity(medal, 0.55)}, ${withOpacity(medal, 0.18)})`,
          color: '#ffffff',
          fontSize: 28,
          fontWeight: 900,
          textAlign: 'center',
          paddingTop: 6,
          boxSizing: 'border-box',
        }}
      >
        {rank}
      </div>
    </div>
  )
}

/**
 * Takes the whole list but reads no further than the third leader. Aligning the columns at the
 * bottom puts the pedestals on one base line, so their different heights show as steps.
 */
function _podium({ leaders }: { leaders: RewardLeaderModel[] }) {
  // Second, first, third; an empty place keeps its column.
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr 1fr',
        alignItems: 'end',
        gap: 10,
        padding: '16px 4px 0',
      }}
    >
      {[2, 1, 3].map((rank) => {
        // Undefined when there are fewer leaders than places. With a single leader, ranks 2 and 3
        // become empty cells and the winner still stands in the middle column.
        const leader = leaders[rank - 1]
        return leader ? <_podiumItem key={rank} leader={leader} rank={rank} /> : <div key={rank} />
      })}
    </div>
  )
}

/**
 * `first` is the gift count of the leader in first place, not a rank; the bar shows this leader's
 * count in relation to it.
 */
function _listRow({
  leader,
  rank,
  first,
}: {
  leader: RewardLeaderModel
  rank: number
  first: number
}) {
  return (
    <div
      role="listitem"
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 4px' }}
    >
      <span style={{ width: 28, textAlign: 'center', fontWeight: 800, color: AppColors.textLight }}>
        {rank}
      </span>
      <UserAvatar initials={leader.initials} size={38} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, fontWeight: 600 }}>{leader.fullName}</div>
        <ShareBar share={leaderShare(leader.rewardCount, first)} color={AppColors.primary} />
      </div>
      <GiftCount count={leader.rewardCount} />
    </div>
  )
}

/**
 * The cases are tested in a fixed order: failure, waiting, empty, board. The empty hint can
 * therefore appear only after both reads have succeeded.
 */
export function RewardLeadersScreen() {
  const { leaders: leadersRead, totals: totalsRead, hasMore, loadMore } = useRewardLeadersQuery()
  const leaders = leadersRead.data
  const totals = totalsRead.data
  // Not "no gifts given yet": a read that failed before giving anything, with a retry.
  const failed = [leadersRead, totalsRead].filter(
    (read) => read.data === undefined && read.error !== null,
  )

  const _onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget
    // With a content height of 2,000 px and a view of 800, the limit is 2000 - 800 - 400 = 800, so
    // loading starts once more than 800 px are scrolled. Each further scroll event beyond the
    // limit calls `loadMore` again, so it has to cope with repeated calls.
    if (list.scrollTop > list.scrollHeight - list.clientHeight - loadAheadPx) loadMore()
  }

  let body
  // Failure comes before the waiting case because a failed read has no data either and would
  // otherwise be shown as a spinner. The retry repeats just the reads that failed.
  if (failed.length > 0)
    body = (
      <LoadFailure
        message={tr('sale.loadError')}
        onRetry={() => failed.forEach((read) => read.retry())}
      />
    )
  else if (leaders === undefined || totals === undefined)
    body = <CentredSpinner label={tr('cafe.leaders.title')} />
  else if (leaders.length === 0)
    body = <CentredHint icon={trophyOutline} text={tr('cafe.leaders.empty')} />
  else {
    // The list is known to have an entry in this branch. Cutting off the first three means index 0
    // of the remainder is rank 4, so five leaders give two rows, ranked 4 and 5; with three or
    // fewer there are no rows.
    const first = leaders[0]!.rewardCount
    body = (
      <div
        onScroll={_onScroll}
        tabIndex={0}
        data-testid="leaders-scroll"
        style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}
      >
        <_summary gifts={totals.totalGifts} customers={totals.totalCustomers} />
        <_podium leaders={leaders} />
        <div role="list" style={{ marginTop: 12 }}>
          {leaders.slice(3).map((leader, i) => (
            <_listRow key={i + 3} leader={leader} rank={i + 4} first={first} />
          ))}
        </div>
        {hasMore && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <IonSpinner
              name="crescent"
              aria-label={tr('common.loading')}
              style={{ width: 22, height: 22 }}
            />
          </div>
        )}
      </div>
    )
  }

  // The page's own scrolling is off so that the inner element does the scrolling; `_onScroll`
  // takes its measurements from that element and would otherwise get no events.
  return (
    <TitledPage title={tr('cafe.leaders.title')} scrollY={false}>
      {body}
    </TitledPage>
  )
}
