// Venue data for both sides of the app: the customer's memberships, stamp cards, the venues of the
// list and the map with their campaigns, and the per-venue notification switch.
import { AppCache } from '../../core/cache/app_cache.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { check, unwrap } from '../../core/network/backend_error.ts'
import { readAllPages } from '../../core/network/paged_read.ts'
import { CafeCustomerModel, type CafeCustomerRow } from '../../models/cafe_customer_model.ts'
import type { CafeLocationModel } from '../../models/cafe_location_model.ts'
import type { PublicCampaign } from '../../models/public_campaign.ts'
import { parseDecimalInt, windowIsOpen } from '../../models/row_values.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import {
  candidatesByVenue,
  dayMonthLabel,
  draftCards,
  finishCards,
  type ReadyRewardRow,
  type StampCampaignRow,
} from './stamp_card_builder.ts'

const stampRuleTypes = ['StampCount', 'TotalSalesCount']
const newestFirst = { ascending: false, nullsFirst: false } as const

interface LocationRow {
  id: string
  name: string | null
  latitude: number
  longitude: number
  address: string | null
  district: string | null
  sector: string | null
  logo_url: string | null
}

interface PublicCampaignRow {
  name: string | null
  start_date: string | null
  end_date: string | null
  target_group_id: string | null
  campaign_rules: { rule_type: string | null; value: unknown }[] | null
  campaign_rewards:
    { description: string | null; product_name: string | null; reward_type: string | null }[] | null
}

interface StampCardData {
  memberships: CafeCustomerRow[]
  campaigns: StampCampaignRow[]
  group_ids: string[]
  stamps: { campaign_id: string; count: number | null }[]
  ready_rewards: ReadyRewardRow[]
  venue_sales: Record<string, (string | null)[]>
  campaign_sales: Record<string, (string | null)[]>
}

/** Sale times per venue or campaign, newest first, as day.month labels. */
function saleLabels(sales: Record<string, (string | null)[]>): Map<string, string[]> {
  return new Map(
    Object.entries(sales).map(([id, times]) => [id, times.flatMap((t) => dayMonthLabel(t) ?? [])]),
  )
}

function unexpiredFilter(): string {
  return `expires_at.is.null,expires_at.gt.${new Date().toISOString()}`
}

export class CafeRepository {
  private readonly api: ApiClient
  private readonly cache: AppCache

  constructor(api: ApiClient = ApiClient.instance, cache: AppCache = AppCache.instance) {
    this.api = api
    this.cache = cache
  }

  // The customer's side.

  /** The signed-in customer's memberships, newest joined first. */
  async getMyCafes(): Promise<CafeCustomerModel[]> {
    const userId = await this.api.requireUserId()
    const rows = unwrap(
      await this.api.db
        .from('cafe_customers')
        .select(
          'id, cafe_id, total_sales_count, total_spent_amount, total_points, joined_at, notifications_enabled, cafes(name, logo_url, status)',
        )
        .eq('customer_id', userId)
        .order('joined_at', newestFirst),
    ) as CafeCustomerRow[]
    const readAt = new Date()
    return rows.map((row) => CafeCustomerModel.fromRow(row, readAt))
  }

  /**
   * The customer's stamp cards: per membership, newest first, one card per stamp campaign that
   * applies to the customer, else the venue's campaign-less card. One backend read, bounded by the
   * customer's own rows and venues and, for the stamp dates, by what the cards can show.
   */
  async getStampCards(): Promise<StampCardModel[]> {
    await this.api.requireUserId()
    const data = unwrap(await this.api.db.rpc('rpc_my_stamp_card_data')) as StampCardData
    const readAt = new Date()
    const memberships = data.memberships.map((row) => CafeCustomerModel.fromRow(row, readAt))
    const stamps = new Map(data.stamps.map((s) => [s.campaign_id, s.count ?? 0]))
    const candidates = candidatesByVenue(
      data.campaigns,
      new Set(data.group_ids),
      stamps,
      new Date(),
    )
    const drafts = draftCards(memberships, candidates, stamps, data.ready_rewards)
    return finishCards(drafts, {
      venues: saleLabels(data.venue_sales),
      campaigns: saleLabels(data.campaign_sales),
    })
  }

  /** The venues of the list and the map, kept per user for 300 s. */
  async getLocations(): Promise<CafeLocationModel[]> {
    const userId = await this.api.requireUserId()
    return this.cache.remember(`locations:${userId}`, () => this.fetchLocations(userId))
  }

  /** The venue's switched-on campaigns the customer may see now, newest first. */
  async getCafeCampaigns(cafeId: string): Promise<PublicCampaign[]> {
    const userId = await this.api.getUserId()
    const groups = userId === null ? new Set<string>() : await this.myGroupIds(userId)
    const rows = unwrap(
      await this.api.db
        .from('campaigns')
        .select(
          'name, start_date, end_date, target_group_id, campaign_rules(rule_type, value), campaign_rewards(description, product_name, reward_type)',
        )
        .eq('cafe_id', cafeId)
        .eq('is_active', true)
        .order('created_at', newestFirst),
    ) as PublicCampaignRow[]
    const now = new Date()
    return rows
      .filter(
        (row) =>
          (row.target_group_id === null || groups.has(row.target_group_id)) &&
          windowIsOpen(row.start_date, row.end_date, now),
      )
      .map((row) => {
        const rule = row.campaign_rules?.find((r) => stampRuleTypes.includes(r.rule_type ?? ''))
        const reward = row.campaign_rewards?.[0]
        const label = reward
          ? (reward.description ?? reward.product_name ?? reward.reward_type)
          : null
        return {
          name: row.name ?? '',
          target: rule ? parseDecimalInt(rule.value === null ? null : String(rule.value)) : null,
          rewardLabel: label ? String(label) : null,
        }
      })
  }

  /** Switches the venue's notifications for one membership; an id that matches no row is no error. */
  async setCafeNotifications(membershipId: string, enabled: boolean): Promise<void> {
    check(
      await this.api.db
        .from('cafe_customers')
        .update({ notifications_enabled: enabled })
        .eq('id', membershipId),
    )
  }

  private async fetchLocations(userId: string): Promise<CafeLocationModel[]> {
    const members = unwrap(
      await this.api.db.from('cafe_customers').select('cafe_id').eq('customer_id', userId),
    ) as { cafe_id: string | null }[]
    const memberIds = new Set(members.map((m) => m.cafe_id))
    // The reward and campaign flags are decoration: without them the list still loads.
    const rewardIds = await this.api.db
      .from('rewards')
      .select('cafe_id')
      .eq('customer_id', userId)
      .eq('is_used', false)
      .or(unexpiredFilter())
      .then(({ data, error }) => new Set(error ? [] : (data ?? []).map((r) => r.cafe_id)))
    const campaignIds = await readAllPages<{ cafe_id: string | null }>((from, to) =>
      this.api.db
        .from('campaigns')
        .select('cafe_id')
        .eq('is_active', true)
        .order('id', { ascending: true })
        .range(from, to),
    ).then(
      (rows) => new Set(rows.map((r) => r.cafe_id)),
      () => new Set<string | null>(),
    )
    const venues = await readAllPages<LocationRow>((from, to) =>
      this.api.db
        .from('cafes')
        .select('id, name, latitude, longitude, address, district, sector, logo_url')
        .eq('is_active', true)
        .or('status.is.null,status.eq.active')
        .not('latitude', 'is', null)
        .not('longitude', 'is', null)
        .order('id', { ascending: true })
        .range(from, to),
    )
    return venues.map((row) => ({
      id: row.id,
      name: row.name ?? '',
      district: row.district ?? '—',
      rating: 5.0,
      latitude: row.latitude,
      longitude: row.longitude,
      address: row.address,
      isMember: memberIds.has(row.id),
      sector: row.sector ?? 'cafe',
      logoUrl: row.logo_url,
      hasReward: rewardIds.has(row.id),
      hasCampaign: campaignIds.has(row.id),
    }))
  }

  private async myGroupIds(userId: string): Promise<Set<string>> {
    const rows = unwrap(
      await this.api.db.from('customer_group_members').select('group_id').eq('customer_id', userId),
    ) as { group_id: string }[]
    return new Set(rows.map((row) => row.group_id))
  }
}
