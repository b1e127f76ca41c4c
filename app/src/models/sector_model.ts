// One business sector as the `business_sectors` table holds it, with its name in the current language.
import { getCurrentLanguage } from '../core/i18n/current_language.ts'

export interface SectorRow {
  key?: string | null
  name_tr?: string | null
  name_en?: string | null
  name_ru?: string | null
  icon?: string | null
  is_active?: boolean | null
  sort_order?: number | string | null
}

export interface SectorFields {
  key: string
  nameTr: string
  nameEn: string | null
  nameRu: string | null
  /** An icon name of `SectorIcons`. */
  icon: string
  isActive: boolean
  sortOrder: number
}

export class SectorModel implements SectorFields {
  readonly key: string
  readonly nameTr: string
  readonly nameEn: string | null
  readonly nameRu: string | null
  readonly icon: string
  readonly isActive: boolean
  readonly sortOrder: number

  constructor(fields: SectorFields) {
    this.key = fields.key
    this.nameTr = fields.nameTr
    this.nameEn = fields.nameEn
    this.nameRu = fields.nameRu
    this.icon = fields.icon
    this.isActive = fields.isActive
    this.sortOrder = fields.sortOrder
  }

  /** Missing values read as: key and Turkish name empty, icon "store", active, sort order 0. */
  static fromRow(row: SectorRow): SectorModel {
    const order = Math.trunc(Number(row.sort_order ?? 0))
    return new SectorModel({
      key: row.key ?? '',
      nameTr: row.name_tr ?? '',
      nameEn: row.name_en ?? null,
      nameRu: row.name_ru ?? null,
      icon: row.icon ?? 'store',
      isActive: row.is_active !== false,
      sortOrder: Number.isFinite(order) ? order : 0,
    })
  }

  toRow(): Required<SectorRow> {
    return {
      key: this.key,
      name_tr: this.nameTr,
      name_en: this.nameEn,
      name_ru: this.nameRu,
      icon: this.icon,
      is_active: this.isActive,
      sort_order: this.sortOrder,
    }
  }

  copyWith({ isActive }: { isActive?: boolean }): SectorModel {
    return new SectorModel({ ...this, isActive: isActive ?? this.isActive })
  }

  /** The name in the current language; the Turkish name when that one is missing or empty. */
  get label(): string {
    const language = getCurrentLanguage()
    const chosen = language === 'en' ? this.nameEn : language === 'ru' ? this.nameRu : this.nameTr
    return chosen || this.nameTr
  }
}
