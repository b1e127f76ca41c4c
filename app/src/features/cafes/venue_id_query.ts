// The signed-in venue's id, which every key of the venue's reads starts with (['venue', cafeId]).
import { useQuery, useQueryClient } from '@tanstack/react-query'

import { ApiClient } from '../../core/network/api_client.ts'

const venueIdQuery = {
  queryKey: ['session', 'venue-id'],
  queryFn: () => ApiClient.instance.requireCafeId(),
  // Fixed for the session; the query client forgets it on sign-in and sign-out.
  staleTime: Infinity,
} as const

export interface VenueId {
  /** Null until read, and when it could not be read. */
  readonly cafeId: string | null
  /** False until the id's first read has ended: the venue's reads wait for it. */
  readonly ready: boolean
  /** The id, read again if it could not be read, so that a failed read fails the venue's reads. */
  readonly resolve: () => Promise<string>
}

export function useVenueId(): VenueId {
  const client = useQueryClient()
  const venue = useQuery(venueIdQuery)
  const cafeId = venue.data ?? null
  return {
    cafeId,
    // Not `!isPending`: a read again after a failure is pending too, and would stop the reads.
    ready: venue.isFetched,
    resolve: async () => cafeId ?? (await client.fetchQuery(venueIdQuery)),
  }
}
