// The business side of a venue's campaigns: creating one with its rule and reward, the list of its
// own and its partner campaigns, switching, deleting, counting customers and announcing.
import { tr } from '../../core/i18n/app_localizations.ts'
import { backend } from '../../core/network/backend_client.ts'
import { unwrap } from '../../core/network/backend_error.ts'
import { readAllPages } from '../../core/network/paged_read.ts'
import { newestFirst } from '../../core/network/row_order.ts'
import { CafeCampaign, type CafeCampaignRow } from '../../models/cafe_admin_models.ts'
import { CafeLimitsRepository } from '../cafes/cafe_limits.ts'
import { requireVenueRight } from '../cafes/cafe_rights_queries.ts'
import { unwrapLoyalty } from '../cafes/loyalty_refusals.ts'
import { acceptedPartnerCampaignIds } from './campaign_partner_repository.ts'

const campaignListColumns =
  'id, name, description, is_active, start_date, end_date, target_group_id, target_group:cafe_customer_groups(name), current_usage_count, campaign_rules(rule_type, value), campaign_rewards(reward_type, description, product_name)'

/** The campaign form's data; absent or none leaves the column to its default. */
export interface CampaignData {
  name?: string | null
  description?: string | null
  /** UTC ISO-8601 times. */
  startDate?: string | null
  endDate?: string | null
  targetGroupId?: string | null
  triggerType?: string | null
  threshold?: number | null
  rewardType?: string | null
  rewardValue?: string | null
  maxAccumulation?: number | null
}

export class CampaignAdminRepository {
  /** The campaign, its rule and its reward, written together or not at all. */
  /**
   * `campaignId`, chosen by the caller once per form, makes a repeated request (its reply lost)
   * find the campaign already made instead of making a second one.
   */
  async createCampaign(cafeId: string, data: CampaignData, campaignId?: string): Promise<void> {
    await requireVenueRight('campaigns')
    await new CafeLimitsRepository().ensureCanAddCampaign(cafeId)
    unwrapLoyalty(
      await backend().rpc('rpc_create_campaign', {
        p_cafe_id: cafeId,
        p_name: data.name ?? null,
        p_description: data.description ?? null,
        p_start_date: data.startDate ?? null,
        p_end_date: data.endDate ?? null,
        p_target_group_id: data.targetGroupId ?? null,
        p_rule_type: data.triggerType ?? null,
        p_threshold: data.threshold ?? null,
        p_reward_type: data.rewardType ?? null,
        p_reward_value: data.rewardValue ?? null,
        p_max_accumulation: data.maxAccumulation ?? null,
        p_campaign_id: campaignId ?? null,
      }),
    )
  }

  /** The venue's own campaigns, newest first, then those it joined as an accepted partner. */
  async getCampaigns(cafeId: string): Promise<CafeCampaign[]> {
    const own = unwrap(
      await backend()
        .from('campaigns')
        .select(campaignListColumns)
        .eq('cafe_id', cafeId)
        .order('created_at', newestFirst),
    ) as CafeCampaignRow[]
    const partner = await this.partnerCampaignRows(cafeId)
    return [
      ...own.map((row) => CafeCampaign.fromRow(row, false)),
      ...partner.map((row) => CafeCampaign.fromRow(row, true)),
    ]
  }

  /** Switches a campaign of the venue on or off; a campaign it does not own is refused. */
  async toggleCampaign(cafeId: string, campaignId: string, isActive: boolean): Promise<void> {
    await requireVenueRight('campaigns')
    const rows = unwrap(
      await backend()
        .from('campaigns')
        .update({ is_active: isActive })
        .eq('id', campaignId)
        .eq('cafe_id', cafeId)
        .select('id'),
    ) as unknown[]
    if (rows.length === 0) throw new Error(tr('scan.campaignNotFound'))
  }

  /**
   * Deletes a campaign of the venue in one transaction: its cards, sales, reward definition and
   * partner rows go with it; its customers' rewards and the tags bound to it stay, unbound.
   */
  async deleteCampaign(cafeId: string, campaignId: string): Promise<void> {
    await requireVenueRight('campaigns')
    unwrapLoyalty(
      await backend().rpc('rpc_delete_campaign', { p_cafe_id: cafeId, p_campaign_id: campaignId }),
    )
  }

  /** Distinct customers with a card of the campaign, else with a sale under it; 0 on failure. */
  async campaignCustomerCount(campaignId: string): Promise<number> {
    const distinctCustomers = async (table: string): Promise<number | null> => {
      try {
        const rows = await readAllPages<{ customer_id: string }>((from, to) =>
          backend()
            .from(table)
            .select('customer_id')
            .eq('campaign_id', campaignId)
            .order('id', { ascending: true })
            .range(from, to),
        )
        return new Set(rows.map((r) => r.customer_id)).size
      } catch {
        return null
      }
    }
    const stamped = await distinctCustomers('campaign_stamps')
    if (stamped !== null && stamped > 0) return stamped
    return (await distinctCustomers('sales')) ?? 0
  }

  /**
   * Announces a campaign of the venue to its target group, or to every member without one, and
   * returns the notifications written. The backend leaves out those who switched the venue off,
   * checks that the venue is open and keeps the daily quota, counting local days as the device does.
   */
  async announceCampaign(args: {
    cafeId: string
    campaignId: string
    title: string
    body: string
  }): Promise<number> {
    await requireVenueRight('campaigns')
    return unwrapLoyalty(
      await backend().rpc('rpc_announce_campaign', {
        p_cafe_id: args.cafeId,
        p_campaign_id: args.campaignId,
        p_title: args.title,
        p_body: args.body,
      }),
    ) as number
  }

  /** The campaigns the venue joined as an accepted partner, newest first; none on any failure. */
  private async partnerCampaignRows(cafeId: string): Promise<CafeCampaignRow[]> {
    try {
      const ids = await acceptedPartnerCampaignIds(cafeId)
      if (ids.length === 0) return []
      const { data, error } = await backend()
        .from('campaigns')
        .select(`${campaignListColumns}, cafes(name)`)
        .in('id', ids)
        .order('created_at', newestFirst)
      return error ? [] : (data as CafeCampaignRow[])
    } catch {
      return []
    }
  }
}
