// The signed-in venue's id as server state, so that the venue's query keys can carry it. It
// changes only with the sign-in, which empties the cache.
import { useQuery } from '@tanstack/react-query'

import { ApiClient } from '../../core/network/api_client.ts'

export const venueIdKey = ['session', 'venue-id'] as const

export function useVenueIdQuery() {
  return useQuery({
    queryKey: venueIdKey,
    queryFn: () => ApiClient.instance.requireCafeId(),
    staleTime: Infinity,
  })
}
