// A venue's starter-kit requests as server state.
import { skipToken, useMutation, useQuery, useQueryClient } from '@tanstack/react-query'

import { KitRepository, type KitRequest } from './kit_repository.ts'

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

/**
 * Invalidates the venue's kit requests (`kitKeys.list`), the new one joining its history, whether
 * or not the reply came: a lost reply may still have filed it.
 */
export function useRequestKitMutation() {
  const client = useQueryClient()
  return useMutation({
    mutationFn: (request: KitRequest) => new KitRepository().requestKit(request),
    onSettled: (_data, _error, request) =>
      void client.invalidateQueries({ queryKey: kitKeys.list(request.cafeId) }),
  })
}
