// The signed-in business user's venue id, on which every read of the venue's data is keyed, and
// what a screen shows of such a read: it waits while the id is read and fails when that read fails.
import { type QueryClient, useQuery, type UseQueryResult } from '@tanstack/react-query'

import { ApiClient } from '../../core/network/api_client.ts'

export const venueIdKey = ['session', 'venue-id'] as const

const venueIdQuery = {
  queryKey: venueIdKey,
  queryFn: () => ApiClient.instance.requireCafeId(),
  staleTime: Infinity,
}

/** Read once per session: a sign-in or sign-out forgets it with every other read. */
export function useVenueIdQuery(): UseQueryResult<string> {
  return useQuery(venueIdQuery)
}

/** The venue id for a write: the one read, or a read of it now. */
export function venueIdOf(client: QueryClient): Promise<string> {
  return client.ensureQueryData(venueIdQuery)
}

/** A read keyed on the venue as its screen shows it. */
export interface VenueRead<T> {
  /** What was read; it stays shown when a later read fails. */
  readonly data: T | undefined
  /** The failure to show once nothing is read any more: the venue id's, else the read's. */
  readonly error: Error | null
  /** Reads again what failed. */
  readonly retry: () => void
}

type ReadState<T> = Pick<UseQueryResult<T>, 'data' | 'error' | 'isFetching' | 'refetch'>

export function venueRead<T>(venue: UseQueryResult<string>, read: ReadState<T>): VenueRead<T> {
  const failed: ReadState<unknown> = venue.isError ? venue : read
  return {
    data: read.data,
    error: failed.isFetching ? null : failed.error,
    retry: () => void failed.refetch(),
  }
}
