// The deck's top bar: the venue on show, which opens the switcher, and the rewards button.
import { IonIcon } from '@ionic/react'
import { chevronDown, star } from 'ionicons/icons'
import { useSyncExternalStore } from 'react'

import { tr } from '../../core/i18n/app_localizations.ts'
import { ActiveCafe, activeMembership } from '../../core/state/active_cafe.ts'
import { AppColors } from '../../core/theme/app_colors.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import type { StampDeck } from './stamp_deck.ts'
import { useDeckMembershipsQuery } from './stamp_deck_queries.ts'
import { groupCards } from './stamp_deck_rules.ts'
import { openRewardsSheet, openSwitcher } from './stamp_deck_sheets.tsx'

/** The venue on show (the switcher with two or more) and the rewards button with their count. */
export function TopBar({
  deck,
  cards,
  readyRewards,
}: {
  /**
   * Handed on to both sheets, which read the cards from it when they open; here it also supplies
   * the sources for the memberships query.
   */
  deck: StampDeck
  /**
   * Used only to count venues; the name on the bar does not come from these cards.
   */
  cards: readonly StampCardModel[]
  /**
   * Computed by the caller. It fills the badge and the button's label, while the rewards sheet
   * works out its own rows from the deck.
   */
  readyRewards: number
}) {
  const active = ActiveCafe.instance
  // Renders the bar again when the selected venue changes elsewhere. `subscribe` is passed as a
  // bare, stable reference; a new function at each render would make React unsubscribe and
  // subscribe again each time.
  const selectedCafeId = useSyncExternalStore(
    active.selectedCafeId.subscribe,
    () => active.selectedCafeId.value,
  )
  // Until the query has data the lookup below runs on an empty list, so the bar can render before
  // the memberships arrive.
  const memberships = useDeckMembershipsQuery(deck.sources).data ?? []
  // When no membership is found, the bar shows its fixed title in place of a venue name.
  const activeCafe = activeMembership(memberships, selectedCafeId)
  // Counts venues, not cards: three cards at one venue form one group and leave nothing to switch
  // to. The button then loses its click handler, dialog hint, pointer and chevron together, so it
  // never looks clickable without being so.
  const canSwitch = groupCards(cards).length >= 2
  // Neither click waits for its sheet; `void` marks the promise as left to run. With 3 ready
  // rewards the label ends in ", 3" and the badge shows 3; at 0 both the number and the badge are
  // gone.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px 8px' }}>
      <button
        type="button"
        onClick={canSwitch ? () => void openSwitcher(deck) : undefined}
        aria-haspopup={canSwitch ? 'dialog' : undefined}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          border: 'none',
          background: 'transparent',
          padding: 0,
          textAlign: 'start',
          cursor: canSwitch ? 'pointer' : 'default',
        }}
      >
        <span style={{ minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontSize: 11,
              letterSpacing: 1,
              color: AppColors.textLight,
            }}
          >
            {tr('cafe.stampCard.activeCafe')}
          </span>
          <span
            style={{
              display: 'block',
              fontSize: 19,
              fontWeight: 800,
              color: AppColors.textDark,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {activeCafe ? activeCafe.name : 'Mirelto'}
          </span>
        </span>
        {canSwitch && <IonIcon aria-hidden="true" icon={chevronDown} style={{ flex: 'none' }} />}
      </button>
      <button
        type="button"
        aria-label={
          readyRewards > 0
            ? `${tr('cafe.stampCard.myRewards')}, ${readyRewards}`
            : tr('cafe.stampCard.myRewards')
        }
        onClick={() => void openRewardsSheet(deck)}
        style={{
          position: 'relative',
          width: 46,
          height: 46,
          borderRadius: '50%',
          border: 'none',
          background: AppColors.brandGradient,
          animation: 'deck-star-grow 1s ease-in-out both',
          cursor: 'pointer',
        }}
      >
        <IonIcon aria-hidden="true" icon={star} style={{ fontSize: 24, color: '#ffffff' }} />
        {readyRewards > 0 && (
          <span
            data-testid="ready-rewards"
            style={{
              position: 'absolute',
              top: -2,
              right: -2,
              minWidth: 18,
              height: 18,
              borderRadius: 9,
              background: '#e53935',
              color: '#ffffff',
              fontSize: 11,
              fontWeight: 700,
              lineHeight: '18px',
            }}
          >
            {readyRewards}
          </span>
        )}
      </button>
    </div>
  )
}
