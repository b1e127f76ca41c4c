// The deck's two sheets: the venue switcher, and the ready rewards whose "Use" starts the redeem
// flow.
import { IonIcon } from '@ionic/react'
import { cafeOutline, checkmarkCircle, star, swapHorizontal } from 'ionicons/icons'
import type { CSSProperties } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import { withOpacity } from '../../core/theme/palettes.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { showBottomSheet } from '../../shared/widgets/bottom_sheet.tsx'
import type { StampDeck } from './stamp_deck.ts'
import { groupCards } from './stamp_deck_rules.ts'

/** "3/9 damga" for a venue of one card, else the number of its cards. */
function switcherLine(group: readonly StampCardModel[]): string {
  // `groupCards` opens a group only with a card to put in it, so `first` is set and its check
  // below just narrows the type. Two cards at one venue give 2 and the translated word for card.
  const first = group[0]
  if (group.length === 1 && first) return `${first.collected}/${first.target} damga`
  return `${group.length} ${tr('cafe.stampCard.card')}`
}

/**
 * Asks for a venue and then moves the deck to its page. The groups are built once before the sheet
 * opens, so its rows keep the venues and order of that moment.
 */
export async function openSwitcher(deck: StampDeck): Promise<void> {
  const groups = groupCards(deck.cards())
  const chosen = await showBottomSheet<string>((close) => (
    <div>
      <SheetHeader icon={swapHorizontal} title={tr('cafe.stampCard.changeCafe')} />
      {groups.map((group, i) => {
        // The cast holds because no group is empty. All cards of a group share one `cafeId`, so
        // the first card's id serves as the row key and as the answer handed to `close`.
        const first = group[0] as StampCardModel
        return (
          <button
            key={first.cafeId}
            type="button"
            onClick={() => close(first.cafeId)}
            style={rowButtonStyle}
          >
            <span style={iconDiscStyle()}>
              <IonIcon aria-hidden="true" icon={cafeOutline} style={{ color: '#ffffff' }} />
            </span>
            <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <span style={{ display: 'block', fontWeight: 700, color: AppColors.textDark }}>
                {first.cafeName}
              </span>
              <span style={{ display: 'block', fontSize: 13, color: AppColors.textLight }}>
                {switcherLine(group)}
              </span>
            </span>
            {i === deck.state.pageIndex && (
              <IonIcon
                icon={checkmarkCircle}
                aria-label="✓"
                style={{ color: AppColors.success, fontSize: 22 }}
              />
            )}
          </button>
        )
      })}
    </div>
  ))
  // Null means no venue was picked, and the deck stays where it is. The answer is a venue id and
  // not a row index, so it does not depend on the position the row had in the sheet.
  if (chosen !== null) await deck.selectCafePage(chosen)
}

/**
 * Lists the ready rewards of all venues, not just the one on show, and passes the picked card to
 * the redeem flow.
 */
export async function openRewardsSheet(deck: StampDeck): Promise<void> {
  const cards = deck.cards()
  // `pageIndex` counts venues, not cards, so the cards are grouped before it is applied. With
  // cards b, b, a, page 1 is venue a, while `cards[1]` would still be b. An index without a group
  // gives null, and then no row is highlighted.
  const current = groupCards(cards)[deck.state.pageIndex]?.[0] ?? null
  // One row per card, not per venue: a venue with two cards that each have a reward ready takes
  // two rows. A card's count appears as ×2 instead of as repeated rows.
  const rows = cards.filter((card) => card.rewardsReady >= 1)
  const chosen = await showBottomSheet<StampCardModel>((close) => (
    <div>
      <SheetHeader icon={star} title={tr('cafe.stampCard.myRewards')} gradient />
      {rows.length === 0 ? (
        <p style={{ color: AppColors.textLight }}>{tr('cafe.stampCard.noRewardYet')}</p>
      ) : (
        <div style={{ maxHeight: '60vh', overflowY: 'auto', display: 'grid', gap: 10 }}>
          {rows.map((card) => {
            // Compares venues and not cards, so every row of the venue on show gets the gradient.
            // The text colours follow this flag too, since white text is meant for the gradient
            // and dark text for the pale tint.
            const here = current !== null && card.cafeId === current.cafeId
            const textColor = here ? '#ffffff' : AppColors.textDark
            return (
              <div
                key={card.cardKey}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: 12,
                  borderRadius: 16,
                  background: here
                    ? AppColors.rewardGradient
                    : withOpacity(AppColors.active.primary, 0.08),
                }}
              >
                <span
                  style={{
                    width: 40,
                    height: 40,
                    borderRadius: 10,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontWeight: 800,
                    color: textColor,
                    background: 'rgba(255, 255, 255, 0.2)',
                  }}
                >
                  ×{card.rewardsReady}
                </span>
                <span style={{ flex: 1, minWidth: 0, color: textColor }}>
                  <span style={{ display: 'block', fontWeight: 700 }}>{card.cafeName}</span>
                  <span style={{ display: 'block', fontSize: 13 }}>{card.rewardName}</span>
                </span>
                <button
                  type="button"
                  onClick={() => close(card)}
                  style={{
                    border: 'none',
                    background: 'transparent',
                    color: here ? '#ffffff' : AppColors.primary,
                    fontWeight: 800,
                    cursor: 'pointer',
                  }}
                >
                  {tr('cafe.stampCard.use')}
                </button>
              </div>
            )
          })}
        </div>
      )}
    </div>
  ))
  // The card itself is the answer, because a venue id could not tell two rows of one venue apart.
  // The redeem flow starts only after the sheet's promise has settled, and not at all when nothing
  // was picked.
  if (chosen !== null) await deck.redeem(chosen)
}

function SheetHeader({
  icon,
  title,
  gradient,
}: {
  icon: string
  title: string
  /**
   * When set, the icon is white on the brand disc; when left out, it has the primary colour and no
   * disc.
   */
  gradient?: boolean
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 14 }}>
      <span style={gradient ? iconDiscStyle() : { display: 'flex' }}>
        <IonIcon
          aria-hidden="true"
          icon={icon}
          style={{ fontSize: 22, color: gradient ? '#ffffff' : AppColors.primary }}
        />
      </span>
      <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: AppColors.textDark }}>
        {title}
      </h2>
    </div>
  )
}

/**
 * Strips the browser's button look so that a whole switcher row can be one real button. `font:
 * 'inherit'` is needed because buttons do not take over the surrounding font by themselves.
 */
const rowButtonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  padding: '10px 4px',
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  cursor: 'pointer',
}

/**
 * A function, so the gradient is read at each render; a constant would keep the value from when
 * the module loaded. `flex: 'none'` stops a long venue name from squeezing the disc out of round.
 */
const iconDiscStyle = (): CSSProperties => ({
  width: 38,
  height: 38,
  borderRadius: '50%',
  background: AppColors.brandGradient,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
})
