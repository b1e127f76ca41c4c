// What a stamp collected by scanning changes in the cached reads.
import type { QueryClient } from '@tanstack/react-query'

import { deckKeys } from '../cafes/stamp_deck_queries.ts'
import { venueKeys } from '../cafes/venue_queries.ts'
import { rewardKeys } from '../rewards/reward_queries.ts'

/**
 * A stamp may make the customer a member and may fill a card: the memberships and every reward
 * read are read again. The deck's cards are only marked stale: a deck on screen hears the stamp
 * and reads them itself once its animation has played.
 */
export async function invalidateAfterStamp(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: venueKeys.memberships }),
    client.invalidateQueries({ queryKey: rewardKeys.all }),
    client.invalidateQueries({ queryKey: deckKeys.cards, refetchType: 'none' }),
  ])
}
