// A venue's four quotas (campaigns, staff, NFC tags, announcements a day), what the venue has of
// each, and the checks made before adding one. The backend enforces them again; the daily
// announcement quota is checked and logged only there, by the announcing procedures.
import { type StringKey, tr } from '../../core/i18n/app_localizations.ts'
import { backend } from '../../core/network/backend_client.ts'
import { requireRows, unwrap } from '../../core/network/backend_error.ts'
import { countRows } from '../../core/network/count_rows.ts'

type QuotaKey = 'max_campaigns' | 'max_staff' | 'max_nfc_tags' | 'max_daily_notifications'

function quota(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null
}

/** None means unlimited. */
export class CafeLimits {
  readonly maxCampaigns: number | null
  readonly maxStaff: number | null
  readonly maxNfcTags: number | null
  readonly maxDailyNotifications: number | null

  constructor(
    fields: {
      maxCampaigns?: number | null
      maxStaff?: number | null
      maxNfcTags?: number | null
      maxDailyNotifications?: number | null
    } = {},
  ) {
    this.maxCampaigns = fields.maxCampaigns ?? null
    this.maxStaff = fields.maxStaff ?? null
    this.maxNfcTags = fields.maxNfcTags ?? null
    this.maxDailyNotifications = fields.maxDailyNotifications ?? null
  }

  static fromRow(row: Partial<Record<QuotaKey, unknown>>): CafeLimits {
    return new CafeLimits({
      maxCampaigns: quota(row.max_campaigns),
      maxStaff: quota(row.max_staff),
      maxNfcTags: quota(row.max_nfc_tags),
      maxDailyNotifications: quota(row.max_daily_notifications),
    })
  }

  /** All four keys; none is written as null, which lifts the quota. */
  toRow(): Record<QuotaKey, number | null> {
    return {
      max_campaigns: this.maxCampaigns,
      max_staff: this.maxStaff,
      max_nfc_tags: this.maxNfcTags,
      max_daily_notifications: this.maxDailyNotifications,
    }
  }
}

export class LimitUsage {
  readonly used: number
  readonly max: number | null

  constructor(used: number, max: number | null) {
    this.used = used
    this.max = max
  }

  /** "3/10", or the used count alone without a quota. */
  get label(): string {
    return this.max === null ? String(this.used) : `${this.used}/${this.max}`
  }
}

export class CafeLimitsRepository {
  /** No row reads as unlimited; a failed read fails, so no quota is taken as lifted. */
  async get(cafeId: string): Promise<CafeLimits> {
    const row = unwrap(
      await backend()
        .from('cafes')
        .select('max_campaigns, max_staff, max_nfc_tags, max_daily_notifications')
        .eq('id', cafeId)
        .maybeSingle(),
    )
    return row ? CafeLimits.fromRow(row as Record<QuotaKey, unknown>) : new CafeLimits()
  }

  /** Refused when the write reaches no venue (none with that id, or not the caller's to change). */
  async set(cafeId: string, limits: CafeLimits): Promise<void> {
    requireRows(await backend().from('cafes').update(limits.toRow()).eq('id', cafeId).select('id'))
  }

  async campaignCount(cafeId: string): Promise<number> {
    return countRows('campaigns', (q) => q.eq('cafe_id', cafeId))
  }

  async campaignUsage(cafeId: string): Promise<LimitUsage> {
    const used = await this.campaignCount(cafeId)
    return new LimitUsage(used, (await this.get(cafeId)).maxCampaigns)
  }

  async ensureCanAddCampaign(cafeId: string): Promise<void> {
    await this.ensureBelow(
      cafeId,
      (l) => l.maxCampaigns,
      () => this.campaignCount(cafeId),
      'cafe.limits.campaignFull',
    )
  }

  /** Staff accounts only; owners are not counted. */
  /** Open staff accounts: a closed one holds no place. */
  async staffCount(cafeId: string): Promise<number> {
    return countRows('users', (q) =>
      q
        .eq('cafe_id', cafeId)
        .eq('role', 'Cafe')
        .eq('cafe_role', 'staff')
        .not('is_active', 'is', false),
    )
  }

  async staffUsage(cafeId: string): Promise<LimitUsage> {
    const used = await this.staffCount(cafeId)
    return new LimitUsage(used, (await this.get(cafeId)).maxStaff)
  }

  async ensureCanAddStaff(cafeId: string): Promise<void> {
    await this.ensureBelow(
      cafeId,
      (l) => l.maxStaff,
      () => this.staffCount(cafeId),
      'cafe.limits.staffFull',
    )
  }

  /** 0 on any failure. */
  async nfcTagCount(cafeId: string): Promise<number> {
    return countRows('cafe_nfc_tags', (q) => q.eq('cafe_id', cafeId)).catch(() => 0)
  }

  async ensureCanAddNfcTag(cafeId: string): Promise<void> {
    await this.ensureBelow(
      cafeId,
      (l) => l.maxNfcTags,
      () => this.nfcTagCount(cafeId),
      'cafe.limits.nfcFull',
    )
  }

  /** Refuses with the quota's text when the count has reached it; no quota allows without counting. */
  private async ensureBelow(
    cafeId: string,
    quotaOf: (limits: CafeLimits) => number | null,
    count: () => Promise<number>,
    textKey: StringKey,
  ): Promise<void> {
    const max = quotaOf(await this.get(cafeId))
    if (max === null) return
    if ((await count()) >= max) throw new Error(tr(textKey, { max: String(max) }))
  }
}
