// The venue's quotas and what it has of each, as server state.
import { useQuery } from '@tanstack/react-query'

import { CafeLimitsRepository } from './cafe_limits.ts'

export const limitKeys = {
  all: (cafeId: string) => ['venue', cafeId, 'limits'],
  campaigns: (cafeId: string) => ['venue', cafeId, 'limits', 'campaigns'],
} as const

/** Waits for the venue id; a failed read fails, so no quota is taken as lifted. */
export function useCampaignUsageQuery(cafeId: string | undefined) {
  return useQuery({
    queryKey: limitKeys.campaigns(cafeId ?? ''),
    queryFn: () => new CafeLimitsRepository().campaignUsage(cafeId!),
    enabled: cafeId !== undefined,
  })
}
