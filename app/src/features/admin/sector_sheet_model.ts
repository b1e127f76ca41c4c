// What the sector sheet saves: a sector built from its fields as typed, checked by nothing here.
import { SectorModel } from '../../models/sector_model.ts'

export interface SectorSheetFields {
  readonly key: string
  readonly nameTr: string
  readonly nameEn: string
  readonly nameRu: string
  readonly sortOrder: string
  readonly icon: string
}

/** The key is the edited sector's own; a new one is trimmed and lower-cased, inner spaces kept. */
export function sectorFromSheet(
  existing: SectorModel | null,
  fields: SectorSheetFields,
): SectorModel {
  const optional = (text: string) => text.trim() || null
  const order = fields.sortOrder.trim()
  return new SectorModel({
    key: existing ? existing.key : fields.key.trim().toLowerCase(),
    nameTr: fields.nameTr.trim(),
    nameEn: optional(fields.nameEn),
    nameRu: optional(fields.nameRu),
    icon: fields.icon,
    isActive: existing ? existing.isActive : true,
    sortOrder: /^[+-]?\d+$/.test(order) ? Number.parseInt(order, 10) : 0,
  })
}

/** The fields a sheet starts with: the edited sector's, or empty with order "0" and "store". */
export function sheetFieldsOf(existing: SectorModel | null): SectorSheetFields {
  return {
    key: existing?.key ?? '',
    nameTr: existing?.nameTr ?? '',
    nameEn: existing?.nameEn ?? '',
    nameRu: existing?.nameRu ?? '',
    sortOrder: String(existing?.sortOrder ?? 0),
    icon: existing?.icon ?? 'store',
  }
}
