// The business sectors: reads that fill the sector cache, the administrator's edits, and how many
// venues use each sector.
import { tr } from '../core/i18n/app_localizations.ts'
import { backend } from '../core/network/backend_client.ts'
import { check, isDuplicateText, requireRows, unwrap } from '../core/network/backend_error.ts'
import { readAllPages } from '../core/network/paged_read.ts'
import { SectorModel, type SectorRow } from '../models/sector_model.ts'
import { BusinessSector } from './business_sectors.ts'
import { SectorIcons } from './sector_icons.ts'

const sectorColumns = 'key, name_tr, name_en, name_ru, icon, is_active, sort_order'
const descendingNullsLast = { ascending: false, nullsFirst: false } as const

export class SectorRepository {
  /** Rows of the last read; -1 before the first read and after a failed one. */
  static lastRowCount = -1
  /** The error of the last read when it failed. */
  static lastError: unknown = null

  /** What the administrator's sector screens show when the sector read gives nothing. */
  static get diagnosis(): string | null {
    const error = SectorRepository.lastError
    if (error !== null) {
      return tr('admin.sectors.diagError', {
        error: error instanceof Error ? error.message : String(error),
      })
    }
    return SectorRepository.lastRowCount === 0 ? tr('admin.sectors.diagEmpty') : null
  }

  /** The start-up read that fills the sector cache. */
  static async warmUp(): Promise<void> {
    await new SectorRepository().getAll()
  }

  /**
   * The sectors, highest sort order first, then by Turkish name from Z to A. Never fails: a failed
   * read gives the empty list and keeps the cache. Only the full read replaces the cache: the
   * filtered one leaves out sectors whose active flag is unset, which still count as active.
   */
  async getAll({ onlyActive = false }: { onlyActive?: boolean } = {}): Promise<SectorModel[]> {
    let rows: SectorRow[]
    try {
      rows = await readAllPages<SectorRow>((from, to) => {
        const query = backend().from('business_sectors').select(sectorColumns)
        return (onlyActive ? query.eq('is_active', true) : query)
          .order('sort_order', descendingNullsLast)
          .order('name_tr', descendingNullsLast)
          .order('key', { ascending: true })
          .range(from, to)
      })
    } catch (error) {
      SectorRepository.lastError = error
      SectorRepository.lastRowCount = -1
      console.warn(`[SectorRepository] business_sectors okunamadı: ${String(error)}`)
      return []
    }
    const models = rows.map((row) => SectorModel.fromRow(row))
    if (!onlyActive) {
      BusinessSector.cache = models
        .filter((model) => model.isActive)
        .map((model) => new BusinessSector(model.key, SectorIcons.byKey(model.icon), model.label))
    }
    SectorRepository.lastError = null
    SectorRepository.lastRowCount = rows.length
    return models
  }

  /** Adds a sector under its key trimmed and lower-cased, then reads all sectors again. */
  async create(model: SectorModel): Promise<void> {
    const key = model.key.trim().toLowerCase()
    if (key === '') throw new Error(tr('admin.sectors.errKeyRequired'))
    if (model.nameTr.trim() === '') throw new Error(tr('admin.sectors.errNameRequired'))
    try {
      check(
        await backend()
          .from('business_sectors')
          .insert({ ...model.toRow(), key }),
      )
    } catch (error) {
      if (isDuplicateText(String(error)))
        throw new Error(tr('admin.sectors.errKeyTaken'), { cause: error })
      throw error
    }
    await this.getAll()
  }

  /** Writes every column but the key to the sector's row, then reads all sectors again. */
  async update(model: SectorModel): Promise<void> {
    const { key, ...columns } = model.toRow()
    requireRows(
      await backend().from('business_sectors').update(columns).eq('key', key).select('key'),
    )
    await this.getAll()
  }

  /** Deletes a sector that no venue uses, then reads all sectors again. */
  async remove(key: string): Promise<void> {
    const users = unwrap(
      await backend().from('cafes').select('id').eq('sector', key).limit(1),
    ) as unknown[]
    if (users.length > 0) throw new Error(tr('admin.sectors.errInUse'))
    try {
      requireRows(await backend().from('business_sectors').delete().eq('key', key).select('key'))
    } catch (error) {
      // A venue that took the sector after the check holds it through the foreign key.
      if (String(error).includes('23503')) {
        throw new Error(tr('admin.sectors.errInUse'), { cause: error })
      }
      throw error
    }
    await this.getAll()
  }

  /** The number of venues whose sector is the key; 0 on any error. */
  async usageCount(key: string): Promise<number> {
    const { count, error } = await backend()
      .from('cafes')
      .select('id', { count: 'exact', head: true })
      .eq('sector', key)
    return error ? 0 : (count ?? 0)
  }

  /** The number of venues of every sector that has any, in one request; empty on any error. */
  async usageCounts(): Promise<Map<string, number>> {
    const { data, error } = await backend().rpc('rpc_sector_usage_counts')
    if (error) return new Map()
    return new Map(
      (data as { sector: string; venues: number | string }[]).map((row) => [
        row.sector,
        Number(row.venues),
      ]),
    )
  }
}
