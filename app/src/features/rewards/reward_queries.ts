// The customer's rewards as server state: the list, and the reward a deck card counts.
import { type QueryClient, useQuery } from '@tanstack/react-query'

import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { deckKeys } from '../cafes/stamp_deck_queries.ts'
import { RewardRepository } from './reward_repository.ts'

export const rewardKeys = {
  all: ['rewards'],
  mine: ['rewards', 'mine'],
  pendingForCard: (cardKey: string) => ['rewards', 'pending', cardKey],
} as const

export function useMyRewardsQuery() {
  return useQuery({
    queryKey: rewardKeys.mine,
    queryFn: () => new RewardRepository().getMyRewards(),
  })
}

/** Read afresh on every tap of the card's reward: nothing is kept once it is answered. */
export function fetchPendingReward(
  client: QueryClient,
  card: StampCardModel,
  venueCards: readonly StampCardModel[],
): Promise<{ id: string } | null> {
  return client.fetchQuery({
    queryKey: rewardKeys.pendingForCard(card.cardKey),
    queryFn: () => new RewardRepository().getPendingRewardForCard(card, venueCards),
    gcTime: 0,
  })
}

/**
 * A redemption used one of the customer's rewards: every reward read (the list, a card's pending
 * reward) and the deck's cards, whose ready rewards it counted, are read again.
 */
export async function invalidateAfterRedeem(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: rewardKeys.all }),
    client.invalidateQueries({ queryKey: deckKeys.cards }),
  ])
}
