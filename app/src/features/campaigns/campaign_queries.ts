// Campaigns as server state.
import { useQuery } from '@tanstack/react-query'

import { CampaignRepository } from './campaign_repository.ts'

export const campaignKeys = {
  mine: ['campaigns', 'mine'],
} as const

/** The active campaigns of the venues the customer joined. */
export function useMyCampaignsQuery() {
  return useQuery({
    queryKey: campaignKeys.mine,
    queryFn: () => new CampaignRepository().getMyCampaigns(),
  })
}
