// A venue's quotas with what it holds of each, as server state, under the venue's `limits` root.
import { useQuery } from '@tanstack/react-query'

import { CafeLimitsRepository } from './cafe_limits.ts'

export const limitKeys = {
  all: (cafeId: string) => ['venue', cafeId, 'limits'] as const,
  staff: (cafeId: string) => ['venue', cafeId, 'limits', 'staff'] as const,
}

/** The venue's open staff accounts against its staff quota. */
export function useStaffUsageQuery(cafeId: string) {
  return useQuery({
    queryKey: limitKeys.staff(cafeId),
    queryFn: () => new CafeLimitsRepository().staffUsage(cafeId),
  })
}
