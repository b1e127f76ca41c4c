// The business side of the loyalty data: stamps and rewards (run by the backend's procedures, one
// transaction each), the campaigns a venue can apply, and the venue's and campaigns' entry codes;
// campaign administration, partner campaigns, customers and groups, staff and kit requests.
import { tr } from '../../core/i18n/app_localizations.ts'
import { backend } from '../../core/network/backend_client.ts'
import { requireRows, unwrap } from '../../core/network/backend_error.ts'
import { countRows } from '../../core/network/count_rows.ts'
import { readAllPages } from '../../core/network/paged_read.ts'
import { CafePermissions } from '../../core/state/cafe_permissions.ts'
import {
  CafeCampaign,
  type CafeCampaignRow,
  PartnerCafe,
  type PartnerInvite,
  rewardTextOf,
  ruleTextOf,
} from '../../models/cafe_admin_models.ts'
import { CafeLimitsRepository } from './cafe_limits.ts'
import { unwrapLoyalty } from './loyalty_refusals.ts'

export const newestFirst = { ascending: false, nullsFirst: false } as const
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

export class CafeAdminRepository {
  /** Refuses unless the signed-in business user holds the permission. */
  _requirePerm(key: string): void {
    if (!CafePermissions.instance.can(key)) throw new Error(tr('shared.cafe.noPermission'))
  }

  /** The campaign, its rule and its reward, written together or not at all. */
  /**
   * `campaignId`, chosen by the caller once per form, makes a repeated request (its reply lost)
   * find the campaign already made instead of making a second one.
   */
  async createCampaign(cafeId: string, data: CampaignData, campaignId?: string): Promise<void> {
    this._requirePerm('campaigns')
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
    this._requirePerm('campaigns')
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
    this._requirePerm('campaigns')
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
    this._requirePerm('campaigns')
    return unwrapLoyalty(
      await backend().rpc('rpc_announce_campaign', {
        p_cafe_id: args.cafeId,
        p_campaign_id: args.campaignId,
        p_title: args.title,
        p_body: args.body,
      }),
    ) as number
  }

  /** Invites a venue into the campaign; a second invitation while one exists does nothing. */
  async addCampaignPartner(campaignId: string, cafeId: string): Promise<void> {
    unwrapLoyalty(
      await backend().rpc('rpc_invite_campaign_partner', {
        p_campaign_id: campaignId,
        p_cafe_id: cafeId,
      }),
    )
  }

  /** Ends a partnership (the owner) or declines an invitation (the invited venue). */
  async removeCampaignPartner(campaignId: string, cafeId: string): Promise<void> {
    unwrapLoyalty(
      await backend().rpc('rpc_remove_campaign_partner', {
        p_campaign_id: campaignId,
        p_cafe_id: cafeId,
      }),
    )
  }

  async acceptPartnerInvite(campaignId: string, cafeId: string): Promise<void> {
    requireRows(
      await backend()
        .from('campaign_partners')
        .update({ status: 'accepted' })
        .eq('campaign_id', campaignId)
        .eq('cafe_id', cafeId)
        .select('cafe_id'),
    )
  }

  /** The campaign's partners, pending and accepted, newest first. */
  async getCampaignPartners(campaignId: string): Promise<PartnerCafe[]> {
    const rows = unwrap(
      await backend()
        .from('campaign_partners')
        .select('cafe_id, status, cafes(name, district)')
        .eq('campaign_id', campaignId)
        .order('created_at', newestFirst),
    ) as unknown as {
      cafe_id: string | null
      status: string | null
      cafes: { name: string | null; district: string | null } | null
    }[]
    return rows.map(
      (row) =>
        new PartnerCafe(
          row.cafe_id ?? '',
          row.cafes?.name ?? '',
          row.cafes?.district ?? null,
          row.status ?? 'pending',
        ),
    )
  }

  /** Up to 20 active venues other than `excludeCafeId` whose name holds the query. */
  async searchCafes(query: string, excludeCafeId: string): Promise<PartnerCafe[]> {
    const text = query.trim()
    if (text === '') return []
    const rows = unwrap(
      await backend()
        .from('cafes')
        .select('id, name, district')
        .eq('is_active', true)
        .ilike('name', `%${text}%`)
        .neq('id', excludeCafeId)
        .limit(20),
    ) as { id: string | null; name: string | null; district: string | null }[]
    return rows.map(
      (row) => new PartnerCafe(row.id ?? '', row.name ?? '', row.district, 'accepted'),
    )
  }

  /** Invitations the venue has not answered, newest first. */
  async getPartnerInvites(cafeId: string): Promise<PartnerInvite[]> {
    const rows = unwrap(
      await backend()
        .from('campaign_partners')
        .select(
          'campaign_id, campaigns(name, cafes(name), campaign_rules(rule_type, value), campaign_rewards(reward_type, description, product_name))',
        )
        .eq('cafe_id', cafeId)
        .eq('status', 'pending')
        .order('created_at', newestFirst),
    ) as { campaign_id: string | null; campaigns: CafeCampaignRow | null }[]
    return rows.map((row) => ({
      campaignId: row.campaign_id ?? '',
      campaignName: row.campaigns?.name ?? '',
      ownerCafeName: row.campaigns?.cafes?.name ?? '',
      ruleText: ruleTextOf(row.campaigns?.campaign_rules),
      rewardText: rewardTextOf(row.campaigns?.campaign_rewards),
    }))
  }

  /** 0 on any failure. */
  async getPartnerInviteCount(cafeId: string): Promise<number> {
    return countRows('campaign_partners', (q) =>
      q.eq('cafe_id', cafeId).eq('status', 'pending'),
    ).catch(() => 0)
  }

  /** The campaigns the venue joined as an accepted partner, newest first; none on any failure. */
  private async partnerCampaignRows(cafeId: string): Promise<CafeCampaignRow[]> {
    try {
      const ids = await this.acceptedPartnerCampaignIds(cafeId)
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

  /** The campaigns the venue joined as an accepted partner; a failed read counts as none. */
  private async acceptedPartnerCampaignIds(cafeId: string): Promise<string[]> {
    const { data, error } = await backend()
      .from('campaign_partners')
      .select('campaign_id')
      .eq('cafe_id', cafeId)
      .eq('status', 'accepted')
    if (error) return []
    return (data as { campaign_id: unknown }[])
      .map((r) => r.campaign_id)
      .filter((id): id is string => typeof id === 'string')
  }
}
