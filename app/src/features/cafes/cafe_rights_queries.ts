// The signed-in business user's rights as server state, the repositories' checks of them before a
// write, and the venue's application sent again.
import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import { tr } from '../../core/i18n/app_localizations.ts'
import { queryClient } from '../../core/network/query_client.ts'
import type { PermissionKey } from '../../models/cafe_admin_models.ts'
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

/** The rights the screens show, read first when none are kept or a write made them stale. */
function currentRights(): Promise<CafeRights> {
  return queryClient.fetchQuery({ ...cafeRightsQuery, staleTime: Infinity })
}

function refuseUnless(allowed: boolean): void {
  if (!allowed) throw new Error(tr('shared.cafe.noPermission'))
}

/** Refuses before a write goes out unless the user holds the flag; the backend checks again. */
export async function requireVenueRight(key: PermissionKey): Promise<void> {
  refuseUnless((await currentRights()).can(key))
}

/** Refuses before a write goes out unless the user may manage the venue's staff. */
export async function requireStaffManagement(): Promise<void> {
  refuseUnless((await currentRights()).canManageStaff)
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
