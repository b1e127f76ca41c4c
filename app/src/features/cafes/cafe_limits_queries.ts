// A venue's quotas with what it holds of each, as server state, under the venue's `limits` root.
import { skipToken, useQuery } from '@tanstack/react-query'

import { CafeLimitsRepository } from './cafe_limits.ts'

export const limitKeys = {
  all: (cafeId: string) => ['venue', cafeId, 'limits'] as const,
  campaigns: (cafeId: string) => ['venue', cafeId, 'limits', 'campaigns'] as const,
  staff: (cafeId: string) => ['venue', cafeId, 'limits', 'staff'] as const,
}

/** The venue's campaigns against its campaign quota; a failed read fails, lifting no quota. */
export function useCampaignUsageQuery(cafeId: string | undefined) {
  return useQuery({
    queryKey: limitKeys.campaigns(cafeId ?? ''),
    queryFn:
      cafeId === undefined ? skipToken : () => new CafeLimitsRepository().campaignUsage(cafeId),
  })
}

/** The venue's open staff accounts against its staff quota. */
export function useStaffUsageQuery(cafeId: string) {
  return useQuery({
    queryKey: limitKeys.staff(cafeId),
    queryFn: () => new CafeLimitsRepository().staffUsage(cafeId),
  })
}
