// The signed-in business user's venue id, from the stored session; the cache forgets it at every
// sign-in and sign-out.
import { useQuery } from '@tanstack/react-query'

import { ApiClient } from '../../core/network/api_client.ts'

export const ownVenueKey = ['session', 'venue-id'] as const

export function useOwnVenueIdQuery() {
  return useQuery({
    queryKey: ownVenueKey,
    queryFn: () => ApiClient.instance.requireCafeId(),
    staleTime: Infinity,
  })
}
