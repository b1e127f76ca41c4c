// The venue's business information as server state, with its logo and its place on the map.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import type { BusinessInfo } from '../../models/business_info.ts'
import { CafeRepository } from './cafe_repository.ts'
import { venueKeys } from './venue_queries.ts'
import { useVenueId } from './venue_id_query.ts'

export const businessInfoKeys = {
  root: (cafeId: string | null) => ['venue', cafeId, 'business-info'] as const,
  /** Each opening of the page reads afresh: the opening is part of the key. */
  opening: (cafeId: string | null, opening: string | undefined) =>
    [...businessInfoKeys.root(cafeId), opening ?? null] as const,
}

const logoKey = ['venue', 'logo'] as const
const locationKey = ['venue', 'location'] as const

export function useBusinessInfoQuery(opening: string | undefined) {
  const venue = useVenueId()
  return useQuery({
    queryKey: businessInfoKeys.opening(venue.cafeId, opening),
    queryFn: async () => new CafeRepository().getBusinessInfo(await venue.resolve()),
    enabled: venue.ready,
  })
}

function showSaved(
  client: QueryClient,
  cafeId: string,
  change: Parameters<BusinessInfo['copyWith']>[0],
): void {
  client.setQueriesData<BusinessInfo>({ queryKey: businessInfoKeys.root(cafeId) }, (info) =>
    info?.copyWith(change),
  )
}

export interface LogoUpload {
  readonly cafeId: string
  readonly bytes: Uint8Array
  readonly extension: string
}

/** Invalidates no key: the stored address becomes the logo shown. */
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
 * The stored point (and address, unless blank) becomes the one shown; invalidates the venues of
 * the list and the map (`venueKeys.locations`), where the venue now sits elsewhere.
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
