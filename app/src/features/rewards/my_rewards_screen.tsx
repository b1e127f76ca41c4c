// The customer's rewards (/my-rewards): the ones still to use first, then the used ones, dimmed.
// A usable reward starts the redeem flow; a redemption reloads the list.
import { IonIcon } from '@ionic/react'
import { useQueryClient } from '@tanstack/react-query'
import { giftOutline, qrCodeOutline, star } from 'ionicons/icons'

import { tr } from '../../core/i18n/app_localizations.ts'
import { dayMonthYearUtc } from '../../core/i18n/date_texts.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { AppSpacing } from '../../core/theme/app_spacing.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import type { CustomerRewardModel } from '../../models/customer_model.ts'
import { EmptyState } from '../../shared/widgets/empty_state.tsx'
import { QueryView } from '../../shared/widgets/loaded_view.tsx'
import { TitledPage } from '../../shared/widgets/titled_page.tsx'
import { useStillShown } from '../../shared/widgets/use_still_shown.ts'
import { showRedeemFlow } from './redeem_flow.tsx'
import { useMyRewardsQuery } from './reward_queries.ts'

export function MyRewardsScreen() {
  // Handed to the redeem flow as a function, not as a value, because the flow has to ask again
  // after each of its waits whether this screen is still there.
  const stillShown = useStillShown()
  const client = useQueryClient()
  // The single source of the list. The screen keeps no copy, so a refetch after a redemption is
  // enough to move a card from one section to the other.
  const rewards = useMyRewardsQuery()

  // The flow's true or false is ignored on purpose of the data path: after a redemption the flow
  // invalidates the reward reads through this client, the query fetches again and the sections are
  // rebuilt. After a declined or failed flow the list stays as it is, and the flow has shown its
  // own message.
  const _use = async (reward: CustomerRewardModel) => {
    await showRedeemFlow(
      client,
      stillShown,
      reward.cafeId,
      reward.cafeName,
      reward.id,
      reward.displayTitle,
    )
  }

  return (
    <TitledPage title={tr('reward.title')}>
      <QueryView query={rewards}>
        {(list) =>
          list.length === 0 ? (
            _empty()
          ) : (
            <RewardSections rewards={list} onUse={(reward) => void _use(reward)} />
          )
        }
      </QueryView>
    </TitledPage>
  )
}

/**
 * Gets a list with at least one reward, since the screen shows the empty state otherwise, so at
 * least one section appears. A section without rewards is left out together with its heading. One
 * unused and two used rewards give "Usable (1)" above "Used (2)".
 */
function RewardSections({
  rewards,
  onUse,
}: {
  rewards: readonly CustomerRewardModel[]
  onUse: (reward: CustomerRewardModel) => void
}) {
  // Only the used flag splits them: an expired reward never used stays usable.
  const usable = rewards.filter((reward) => !reward.isUsed)
  // The exact opposite of the filter above, so each reward lands in one section and none is lost.
  // Both filters keep the order in which the list arrived.
  const used = rewards.filter((reward) => reward.isUsed)
  return (
    <div style={{ padding: `16px 16px ${AppSpacing.bottomInset()}px` }}>
      {usable.length > 0 && (
        <section>
          {_sectionTitle(tr('reward.usable'), usable.length)}
          {usable.map((reward) => _card(reward, () => onUse(reward)))}
        </section>
      )}
      {used.length > 0 && (
        <section>
          {_sectionTitle(tr('reward.used'), used.length)}
          {used.map((reward) => _card(reward, null))}
        </section>
      )}
    </div>
  )
}

/**
 * Shown only for a loaded list that is empty; loading and failure are left to the QueryView around
 * it.
 */
function _empty() {
  return (
    <EmptyState
      icon={giftOutline}
      title={tr('empty.rewards.title')}
      message={tr('empty.rewards.desc')}
    />
  )
}

/**
 * The title and count are joined in one template string, so the heading holds a single text such
 * as "Used (2)".
 */
function _sectionTitle(title: string, count: number) {
  return (
    <h2 style={{ margin: '8px 0 10px', fontSize: 16, fontWeight: 700, color: AppColors.textDark }}>
      {`${title} (${count})`}
    </h2>
  )
}

/** `onUse` is none for a used reward: its card is dimmed and has no action. */
function _card(reward: CustomerRewardModel, onUse: (() => void) | null) {
  // This one value decides the opacity, the shadow, the background and whether the bottom row is a
  // button or a plain label. The expiry date plays no part: an expired unused reward still gets
  // the button. The function is called directly in a map, not used as a component, so the key on
  // its article is what React uses to tell the cards apart.
  const usable = onUse !== null
  // Shared by the venue line and the expiry line, which lie on the coloured upper part of the card
  // in both states.
  const faint = { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12.5 } as const
  return (
    <article
      key={reward.id}
      data-testid="reward-card"
      style={{
        opacity: usable ? 1 : 0.55,
        borderRadius: 18,
        overflow: 'hidden',
        marginBottom: 12,
        boxShadow: usable ? `0 6px 16px ${withOpacity(AppColors.active.primary, 0.3)}` : 'none',
      }}
    >
      <div
        style={{
          display: 'flex',
          gap: 12,
          alignItems: 'center',
          padding: 16,
          background: usable ? AppColors.primary : AppColors.textLight,
        }}
      >
        <div
          style={{
            width: 44,
            height: 44,
            flex: 'none',
            borderRadius: 12,
            background: 'rgba(255, 255, 255, 0.2)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <IonIcon aria-hidden="true" icon={star} style={{ color: '#ffffff', fontSize: 22 }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: '#ffffff', fontWeight: 700 }}>{reward.displayTitle}</div>
          <div style={faint}>{`${reward.cafeName} · ${reward.campaignName}`}</div>
          {reward.expiresAt && (
            <div style={faint}>
              {tr('reward.expires', { date: dayMonthYearUtc(reward.expiresAt) })}
            </div>
          )}
        </div>
      </div>
      {usable ? (
        <button
          type="button"
          onClick={onUse}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            padding: 12,
            border: 'none',
            background: AppColors.surface,
            color: AppColors.primary,
            fontWeight: 700,
            font: 'inherit',
            cursor: 'pointer',
          }}
        >
          <IonIcon aria-hidden="true" icon={qrCodeOutline} />
          {tr('reward.show_at_register')}
        </button>
      ) : (
        <div
          style={{
            padding: 12,
            textAlign: 'center',
            background: AppColors.surface,
            color: AppColors.textLight,
          }}
        >
          {tr('reward.used')}
        </div>
      )}
    </article>
  )
}
