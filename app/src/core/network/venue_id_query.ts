// The signed-in venue's id as server state, so that the venue's reads can key on it.
import { useQuery } from '@tanstack/react-query'

import { ApiClient } from './api_client.ts'

export const venueIdKey = ['session', 'venue-id'] as const

/** Read once per session: the cache is emptied whenever the session changes. */
export function useVenueIdQuery() {
  return useQuery({
    queryKey: venueIdKey,
    queryFn: () => ApiClient.instance.requireCafeId(),
    staleTime: Infinity,
  })
}
