// The two sections of a sector's venues screen: its own venues and all others, both searched.
import { nameMatcher } from './admin_cafe_filters.ts'
import type { RowMap } from './admin_repository.ts'

export interface SectorCafeSections {
  readonly inSector: RowMap[]
  readonly others: RowMap[]
}

/** By name, trimmed and in any case; a row without a sector is among the others. */
export function sectorCafeSections(
  rows: readonly RowMap[],
  sectorKey: string,
  search: string,
): SectorCafeSections {
  const matches = nameMatcher(search)
  const sections: SectorCafeSections = { inSector: [], others: [] }
  for (const row of rows) {
    if (!matches(row)) continue
    ;(row.sector === sectorKey ? sections.inSector : sections.others).push(row)
  }
  return sections
}
