// One registered NFC tag of a venue, with the stamp campaign a tap on it stamps.

export interface CafeNfcTagRow {
  id?: string | null
  cafe_id?: string | null
  tag_id?: string | null
  label?: string | null
  campaign_id?: string | null
  campaigns?: { name?: string | null } | null
  is_active?: boolean | null
}

export interface CafeNfcTag {
  id: string
  cafeId: string
  /** The tag's code in registry form; empty when missing. */
  tagId: string
  label: string | null
  /** The bound campaign; none when unbound. */
  campaignId: string | null
  campaignName: string | null
  /** True unless stored false. */
  isActive: boolean
}

export function cafeNfcTagFromRow(row: CafeNfcTagRow): CafeNfcTag {
  return {
    id: row.id ?? '',
    cafeId: row.cafe_id ?? '',
    tagId: row.tag_id ?? '',
    label: row.label ?? null,
    campaignId: row.campaign_id ?? null,
    campaignName: row.campaigns?.name ?? null,
    isActive: row.is_active !== false,
  }
}
