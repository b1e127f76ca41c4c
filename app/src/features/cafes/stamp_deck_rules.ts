// The stamp-card deck's rules that need no screen: venue pages, hidden cards, change signatures,
// the offline copy, the animation window, and the cells of a card.
import { StampCardModel } from '../../models/stamp_card_model.ts'
import type { StampState } from '../../shared/widgets/stamp_imprint.ts'

/** The cards split per venue, venues in first-seen order, each keeping the cards' order. */
export function groupCards(cards: readonly StampCardModel[]): StampCardModel[][] {
  const groups = new Map<string, StampCardModel[]>()
  for (const card of cards) {
    const group = groups.get(card.cafeId)
    if (group) group.push(card)
    else groups.set(card.cafeId, [card])
  }
  return [...groups.values()]
}

export function pageOfCafe(cards: readonly StampCardModel[], cafeId: string): number | null {
  const index = groupCards(cards).findIndex((group) => group[0]?.cafeId === cafeId)
  return index < 0 ? null : index
}

export const dismissedKey = 'dismissed_inactive_cards'

/** Every piece whose trimmed text is not empty, kept untrimmed. */
export function parseDismissed(text: string | null): Set<string> {
  return new Set((text ?? '').split(',').filter((piece) => piece.trim() !== ''))
}

export function joinDismissed(ids: ReadonlySet<string>): string {
  return [...ids].join(',')
}

/**
 * A card whose campaign runs again is un-hidden (`changed` tells whether the set shrank); the
 * shown cards are the others minus the paused ones hidden.
 */
export function applyHidden(
  cards: readonly StampCardModel[],
  hidden: Set<string>,
): { shown: StampCardModel[]; changed: boolean } {
  let changed = false
  for (const card of cards) {
    if (card.isActive && card.campaignId !== null && hidden.delete(card.campaignId)) changed = true
  }
  const shown = cards.filter(
    (card) => card.isActive || card.campaignId === null || !hidden.has(card.campaignId),
  )
  return { shown, changed }
}

export function cardSignature(card: StampCardModel): string {
  return `${card.collected}/${card.rewardsReady}/${card.points}`
}

export function signatures(cards: readonly StampCardModel[]): Map<string, string> {
  return new Map(cards.map((card) => [card.cardKey, cardSignature(card)]))
}

/** The first card known before whose signature changed; new keys do not count. */
export function firstChangedCard(
  before: ReadonlyMap<string, string>,
  cards: readonly StampCardModel[],
): StampCardModel | null {
  for (const card of cards) {
    const was = before.get(card.cardKey)
    if (was === undefined) continue
    if (was !== cardSignature(card)) return card
  }
  return null
}

/** The first key absent from the known ones; never on a first load (nothing known yet). */
export function newCardKeyOf(known: ReadonlySet<string>, keys: readonly string[]): string | null {
  if (known.size === 0) return null
  return keys.find((key) => !known.has(key)) ?? null
}

/** The cards of an offline copy: its map elements; anything else reads as none. */
export function cardsFromOfflineCopy(copy: unknown): StampCardModel[] {
  if (!Array.isArray(copy)) return []
  return copy
    .filter(
      (item): item is Record<string, unknown> =>
        typeof item === 'object' && item !== null && !Array.isArray(item),
    )
    .map((item) => StampCardModel.fromJson(item))
}

export const claimWindowMs = 2500

/** Keeps two reports of one stamp (the notifier and the change stream) from animating twice. */
export class AnimationClaim {
  private lastCafeId: string | null = null
  private lastAt: number | null = null

  claim(cafeId: string, now: number = Date.now()): boolean {
    if (
      this.lastCafeId === cafeId &&
      this.lastAt !== null &&
      Math.floor(now - this.lastAt) < claimWindowMs
    ) {
      return false
    }
    this.lastCafeId = cafeId
    this.lastAt = now
    return true
  }
}

export interface StampCell {
  state: StampState
  label: string | null
  rewardCount: number
  imprint: boolean
}

export function stampCells(card: StampCardModel, highlight: boolean): StampCell[] {
  const imprintAt = !highlight ? -1 : card.collected === 0 ? card.target - 1 : card.collected - 1
  return Array.from({ length: card.target }, (_, i) => {
    const state: StampState =
      i < card.collected
        ? 'filled'
        : i === card.target - 1 && card.rewardsReady > 0
          ? 'reward'
          : 'empty'
    return {
      state,
      label: card.dates[i] ?? null,
      rewardCount: state === 'reward' ? card.rewardsReady : 0,
      imprint: i === imprintAt,
    }
  })
}

export function cellSize(gridWidth: number): number {
  return Math.min(64, Math.max(44, (gridWidth - 16) / 3 - 4))
}
