// The customer's venues as server state: memberships, the venues of the list and the map, one
// venue's campaigns, and the per-venue notification switch.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import type { CafeCustomerModel } from '../../models/cafe_customer_model.ts'
import { CafeRepository } from './cafe_repository.ts'

export const venueKeys = {
  memberships: ['venues', 'memberships'],
  locations: ['venues', 'locations'],
  campaigns: (cafeId: string) => ['venues', 'campaigns', cafeId],
} as const

const switchKey = ['venues', 'notification-switch'] as const

export function useMembershipsQuery() {
  return useQuery({
    queryKey: venueKeys.memberships,
    queryFn: () => new CafeRepository().getMyCafes(),
  })
}

/** Read once per screen, then only through the retry; the repository keeps them for 300 s. */
export function useLocationsQuery() {
  return useQuery({
    queryKey: venueKeys.locations,
    queryFn: () => new CafeRepository().getLocations(),
    staleTime: 300_000,
    refetchOnWindowFocus: false,
  })
}

/** Every opening of the venue's sheet reads them again: nothing is kept once it closes. */
export function useVenueCampaignsQuery(cafeId: string) {
  return useQuery({
    queryKey: venueKeys.campaigns(cafeId),
    queryFn: () => new CafeRepository().getCafeCampaigns(cafeId),
    gcTime: 0,
  })
}

export interface NotificationSwitch {
  readonly membershipId: string
  readonly enabled: boolean
}

function showSwitch(client: QueryClient, { membershipId, enabled }: NotificationSwitch): void {
  client.setQueryData<CafeCustomerModel[]>(venueKeys.memberships, (list) =>
    list?.map((entry) => (entry.id === membershipId ? entry.copyWith(enabled) : entry)),
  )
}

/**
 * The switch shows at once and flips back when the write fails. Invalidates no key: the switch
 * already shows what was written, and no other screen shows it.
 */
export function useVenueNotificationsMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationKey: switchKey,
    mutationFn: ({ membershipId, enabled }: NotificationSwitch) =>
      new CafeRepository().setCafeNotifications(membershipId, enabled),
    onMutate: async (change) => {
      await client.cancelQueries({ queryKey: venueKeys.memberships })
      showSwitch(client, change)
    },
    onError: (_error, change) => showSwitch(client, { ...change, enabled: !change.enabled }),
  })
}

/** Whether a write of the membership's switch is still running, answered at once after a tap. */
export function isSwitchBeingSaved(client: QueryClient, membershipId: string): boolean {
  return (
    client.isMutating({
      mutationKey: switchKey,
      predicate: (mutation) =>
        (mutation.state.variables as NotificationSwitch | undefined)?.membershipId === membershipId,
    }) > 0
  )
}
