// The sectors that labels, icons, pickers and filters show: the process-wide cache of the last
// full sector read, with the built-in sectors as the fallback.
import { trDynamic } from '../core/i18n/app_localizations.ts'
import { SectorIcons } from './sector_icons.ts'

export class BusinessSector {
  /** The active sectors of the last successful full read, in its order; empty until then. */
  static cache: readonly BusinessSector[] = []

  static readonly builtIns: readonly BusinessSector[] = ['beauty', 'barber', 'cafe', 'carwash'].map(
    (key) => new BusinessSector(key, SectorIcons.byKey(key)),
  )

  readonly key: string
  /** An ionicons image. */
  readonly icon: string
  /** Fixed when the sector was built, in the language of that moment. */
  private readonly storedLabel: string | null

  constructor(key: string, icon: string, storedLabel: string | null = null) {
    this.key = key
    this.icon = icon
    this.storedLabel = storedLabel
  }

  get label(): string {
    return this.storedLabel || trDynamic(`sector.${this.key}`)
  }

  /** The cached sector of the key, else the built-in one, else the first cached, else "cafe". */
  static byKey(key: string | null | undefined): BusinessSector {
    const wanted = key ?? ''
    return (
      BusinessSector.cache.find((sector) => sector.key === wanted) ??
      BusinessSector.builtIns.find((sector) => sector.key === wanted) ??
      BusinessSector.cache[0] ??
      BusinessSector.builtIn('cafe')
    )
  }

  /** The sectors a picker or filter offers: the cache, or "cafe" and "carwash" while it is empty. */
  static forChoice(): readonly BusinessSector[] {
    if (BusinessSector.cache.length > 0) return BusinessSector.cache
    return [BusinessSector.builtIn('cafe'), BusinessSector.builtIn('carwash')]
  }

  private static builtIn(key: string): BusinessSector {
    return BusinessSector.builtIns.find((sector) => sector.key === key) as BusinessSector
  }
}
