// The business sectors as server state.
import { useQuery } from '@tanstack/react-query'

import { SectorRepository } from './sector_repository.ts'

export const sectorKeys = {
  active: ['sectors', 'active'],
} as const

/** Never fails: the repository answers a failed read with no sectors. */
export function useActiveSectorsQuery() {
  return useQuery({
    queryKey: sectorKeys.active,
    queryFn: () => new SectorRepository().getAll({ onlyActive: true }),
  })
}
