// The signed-in business user's rights as server state, and the venue's application sent again.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import { CafePermissionsRepository } from './cafe_permissions_repository.ts'
import { CafeRepository } from './cafe_repository.ts'
import { CafeRights } from './cafe_rights.ts'
import { venueIdOf } from './venue_id_query.ts'

export const cafeRightsKey = ['venue', 'rights'] as const

const reapplyKey = ['venue', 'reapply'] as const

export const cafeRightsQuery = {
  queryKey: cafeRightsKey,
  queryFn: () => new CafePermissionsRepository().getRights(),
  // Read once for all the pages showing them, again on a return to the foreground or a write.
  refetchOnMount: false,
} as const

/** No right until the read has answered; the query client forgets them on sign-in and sign-out. */
export function useCafeRights(): CafeRights {
  return useQuery(cafeRightsQuery).data ?? CafeRights.none
}

/** Invalidates the rights, and settles only once they are read again: they carry the approval. */
export function useReapplyMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationKey: reapplyKey,
    mutationFn: async () => new CafeRepository().reapply(await venueIdOf(client)),
    onSuccess: () => client.invalidateQueries({ queryKey: cafeRightsKey }),
  })
}

/** Whether the application is being sent, answered at once after a tap. */
export function isReapplying(client: QueryClient): boolean {
  return client.isMutating({ mutationKey: reapplyKey }) > 0
}
