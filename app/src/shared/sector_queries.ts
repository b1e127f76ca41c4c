// The business sectors as server state: the active ones the customer's chips and the venue moves
// offer, and for the administrator's editor every sector and how many venues use each, under the
// console's keys.
import { useQuery } from '@tanstack/react-query'

import { SectorRepository } from './sector_repository.ts'

export const sectorKeys = {
  active: ['sectors', 'active'],
  all: ['admin', 'sectors'],
  usage: ['admin', 'sectors', 'usage'],
} as const

/** Never fails: the repository answers a failed read with no sectors. */
export function useActiveSectorsQuery() {
  return useQuery({
    queryKey: sectorKeys.active,
    queryFn: () => new SectorRepository().getAll({ onlyActive: true }),
  })
}

/** Inactive ones too; never fails, like the active ones. */
export function useAllSectorsQuery() {
  return useQuery({
    queryKey: sectorKeys.all,
    queryFn: () => new SectorRepository().getAll(),
  })
}

/** Never fails: a failed count reads as no venues. */
export function useSectorUsageQuery() {
  return useQuery({
    queryKey: sectorKeys.usage,
    queryFn: () => new SectorRepository().usageCounts(),
  })
}
