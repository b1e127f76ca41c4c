// A venue's starter-kit requests as server state.
import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import { type KitRequest, KitRepository } from './kit_repository.ts'

export const kitKeys = {
  list: (cafeId: string) => ['venue', cafeId, 'kits'] as const,
}

/** Read once the venue is known. */
export function useKitRequestsQuery(cafeId: string | undefined) {
  return useQuery({
    queryKey: kitKeys.list(cafeId ?? ''),
    queryFn: cafeId === undefined ? skipToken : () => new KitRepository().getKitRequests(cafeId),
  })
}

/** Invalidates the venue's kit requests (`kitKeys.list`): the new one joins its history. */
export function useRequestKitMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (request: KitRequest) => new KitRepository().requestKit(request),
    onSuccess: (_, request) =>
      void client.invalidateQueries({ queryKey: kitKeys.list(request.cafeId) }),
  })
}
