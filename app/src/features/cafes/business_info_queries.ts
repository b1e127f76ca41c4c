// The venue's business information as server state, with its logo and its place on the map.
import {
  type QueryClient,
  skipToken,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query'
import { useEffect, useRef } from 'react'

import type { BusinessInfo } from '../../models/business_info.ts'
import { CafeRepository } from './cafe_repository.ts'
import { useVenueIdQuery, type VenueRead, venueRead } from './venue_id_query.ts'
import { venueKeys } from './venue_queries.ts'

export const businessInfoKeys = {
  info: (cafeId: string) => ['venue', cafeId, 'business-info'] as const,
}

const logoKey = ['venue', 'logo'] as const
const locationKey = ['venue', 'location'] as const

/**
 * Kept for 300 s. An opening of the page reads the venue when what it keeps is older, also on a
 * page the router kept (`opening` is the page's entry key); coming back to the page reads nothing.
 */
export function useBusinessInfoQuery(opening: string | undefined): VenueRead<BusinessInfo> {
  const client = useQueryClient()
  const venue = useVenueIdQuery()
  const cafeId = venue.data
  const shownOpening = useRef(opening)
  useEffect(() => {
    if (shownOpening.current === opening) return
    shownOpening.current = opening
    // From the loading view, as the first opening.
    const queryKey = businessInfoKeys.info(cafeId ?? '')
    void client.resetQueries({ queryKey, predicate: (query) => query.isStale() })
  }, [client, opening, cafeId])
  const info = useQuery({
    queryKey: businessInfoKeys.info(cafeId ?? ''),
    queryFn: cafeId === undefined ? skipToken : () => new CafeRepository().getBusinessInfo(cafeId),
    staleTime: 300_000,
  })
  return venueRead(venue, info)
}

function showSaved(
  client: QueryClient,
  cafeId: string,
  change: Parameters<BusinessInfo['copyWith']>[0],
): void {
  client.setQueryData<BusinessInfo>(businessInfoKeys.info(cafeId), (info) => info?.copyWith(change))
  void client.invalidateQueries({ queryKey: businessInfoKeys.info(cafeId) })
}

export interface LogoUpload {
  readonly cafeId: string
  readonly bytes: Uint8Array
  readonly extension: string
}

/** The stored address becomes the logo shown at once; invalidates the business information. */
export function useUpdateLogoMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationKey: logoKey,
    mutationFn: ({ cafeId, bytes, extension }: LogoUpload) =>
      new CafeRepository().updateLogo(cafeId, bytes, extension),
    onSuccess: (logoUrl, { cafeId }) => showSaved(client, cafeId, { logoUrl }),
  })
}

/** Whether a logo is being stored, answered at once after a tap. */
export function isLogoUploading(client: QueryClient): boolean {
  return client.isMutating({ mutationKey: logoKey }) > 0
}

export interface LocationChange {
  readonly cafeId: string
  /** None keeps the stored address. */
  readonly address: string | null
  readonly latitude: number
  readonly longitude: number
}

/**
 * The stored point (and address, unless blank) becomes the one shown at once; invalidates the
 * business information and the venues of the list and the map (`venueKeys.locations`).
 */
export function useSaveLocationMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationKey: locationKey,
    mutationFn: ({ cafeId, address, latitude, longitude }: LocationChange) =>
      new CafeRepository().updateBusinessLocation(cafeId, address, latitude, longitude),
    onSuccess: (_saved, { cafeId, address, latitude, longitude }) => {
      showSaved(client, cafeId, {
        lat: latitude,
        lng: longitude,
        ...(address === null ? {} : { address }),
      })
      void client.invalidateQueries({ queryKey: venueKeys.locations })
    },
  })
}

/** Whether a location is being stored, answered at once after a tap. */
export function isSavingLocation(client: QueryClient): boolean {
  return client.isMutating({ mutationKey: locationKey }) > 0
}
