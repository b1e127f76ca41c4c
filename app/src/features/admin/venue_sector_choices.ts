// The sectors a venue's sector sheet offers: those of the sector read, or the cached or built-in
// ones when the read gave nothing.
import type { SectorModel } from '../../models/sector_model.ts'
import { BusinessSector } from '../../shared/business_sectors.ts'
import { SectorIcons } from '../../shared/sector_icons.ts'

export interface SectorChoice {
  readonly key: string
  /** An ionicons image. */
  readonly icon: string
  readonly label: string
}

export interface SectorChoices {
  readonly choices: readonly SectorChoice[]
  /** True when the read gave no sector, so the choices are the fallback. */
  readonly fallback: boolean
}

/** From the read: the active sectors and the venue's own, in the read's order. */
export function sectorChoicesFor(read: readonly SectorModel[], current: unknown): SectorChoices {
  if (read.length === 0) {
    return {
      choices: BusinessSector.forChoice().map((sector) => ({
        key: sector.key,
        icon: sector.icon,
        label: sector.label,
      })),
      fallback: true,
    }
  }
  return {
    choices: read
      .filter((sector) => sector.isActive || sector.key === current)
      .map((sector) => ({
        key: sector.key,
        icon: SectorIcons.byKey(sector.icon),
        label: sector.label,
      })),
    fallback: false,
  }
}
