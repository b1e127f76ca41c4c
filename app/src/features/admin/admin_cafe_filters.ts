// The approved venues' rows as the administrator's lists read them: status, sector line, name
// search and the status and sector filters.
import { BusinessSector } from '../../shared/business_sectors.ts'
import type { CafeStatus, RowMap } from './admin_repository.ts'

export const cafeStatuses: readonly CafeStatus[] = ['active', 'suspended', 'closed']

// What the full read holds beyond id, name and district; the narrow read has none of them.
const settingKeys = [
  'status',
  'owner_can_manage_staff',
  'partner_campaigns_enabled',
  'max_campaigns',
  'max_staff',
  'max_nfc_tags',
  'max_daily_notifications',
] as const

export interface CafeFilters {
  readonly search: string
  readonly status: string | null
  readonly sector: string | null
}

/** The row's status; none reads as "active". */
export function cafeStatusOf(row: RowMap): string {
  return typeof row.status === 'string' && row.status !== '' ? row.status : 'active'
}

/** Whether the row came from the full read, so its status, switches and quotas are known. */
export function hasVenueSettings(row: RowMap): boolean {
  return settingKeys.every((key) => key in row)
}

/** The row's sector as labels and icons show it. */
export function cafeSectorOf(row: RowMap): BusinessSector {
  return BusinessSector.byKey(typeof row.sector === 'string' ? row.sector : null)
}

/** "district · sector label", the district left out when empty. */
export function cafeSubtitle(row: RowMap): string {
  const district = typeof row.district === 'string' ? row.district : ''
  const label = cafeSectorOf(row).label
  return district === '' ? label : `${district} · ${label}`
}

/** A test of the row's name against the search: trimmed, in any case, anywhere in the name. */
export function nameMatcher(search: string): (row: RowMap) => boolean {
  const wanted = search.trim().toLowerCase()
  if (wanted === '') return () => true
  return (row) =>
    String(row.name ?? '')
      .toLowerCase()
      .includes(wanted)
}

/** The rows that pass the search and both filters, in their order. */
export function filterCafes(rows: readonly RowMap[], filters: CafeFilters): RowMap[] {
  const matches = nameMatcher(filters.search)
  return rows.filter(
    (row) =>
      matches(row) &&
      (filters.status === null || cafeStatusOf(row) === filters.status) &&
      (filters.sector === null || row.sector === filters.sector),
  )
}

/** A chip's filter after a tap: its own value, or none when it was already set. */
export function toggled(current: string | null, value: string): string | null {
  return current === value ? null : value
}
