// The customer's rewards as server state.
import { type QueryClient, useQuery } from '@tanstack/react-query'

import { RewardRepository } from './reward_repository.ts'

export const rewardKeys = {
  mine: ['rewards', 'mine'],
} as const

export function useMyRewardsQuery() {
  return useQuery({
    queryKey: rewardKeys.mine,
    queryFn: () => new RewardRepository().getMyRewards(),
  })
}

/** A redemption used one of the customer's rewards: the list is read again. */
export function invalidateAfterRedeem(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: rewardKeys.mine })
}
