// The business side of the loyalty data: stamps and rewards (run by the backend's procedures, one
// transaction each), the campaigns a venue can apply, and the venue's and campaigns' entry codes;
// campaign administration, partner campaigns, customers and groups, staff and kit requests.
import { tr } from '../../core/i18n/app_localizations.ts'
import { backend } from '../../core/network/backend_client.ts'
import { check, isMissingProcedure, requireRows, unwrap } from '../../core/network/backend_error.ts'
import { countRows } from '../../core/network/count_rows.ts'
import { readAllPages } from '../../core/network/paged_read.ts'
import { CafePermissions } from '../../core/state/cafe_permissions.ts'
import {
  CafeCampaign,
  type CafeCampaignRow,
  CafeCustomerRow,
  type CafeCustomerRowJson,
  CafeGroup,
  type CustomerReport,
  groupColorText,
  PartnerCafe,
  type PartnerInvite,
  rewardTextOf,
  ruleTextOf,
} from '../../models/cafe_admin_models.ts'
import type { Paged } from '../../models/paged.ts'
import { parseTime } from '../../models/row_values.ts'
import { CafeLimitsRepository } from './cafe_limits.ts'
import { unwrapLoyalty } from './loyalty_refusals.ts'

export const newestFirst = { ascending: false, nullsFirst: false } as const
const campaignListColumns =
  'id, name, description, is_active, start_date, end_date, target_group_id, target_group:cafe_customer_groups(name), current_usage_count, campaign_rules(rule_type, value), campaign_rewards(reward_type, description, product_name)'

interface MembershipRow extends CafeCustomerRowJson {
  customer_id: string
  customers: { full_name: string | null; phone_number: string | null } | null
}

const customerPageSize = 20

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

  /**
   * One page of 20 of the venue's customers, newest member first, filtered by the search text
   * (name without regard to case, or phone number). When the procedure fails, the same page comes
   * from the full list.
   */
  async getCustomersPage(
    cafeId: string,
    offset: number,
    search: string,
  ): Promise<Paged<CafeCustomerRow>> {
    const text = search.trim()
    try {
      const data = unwrap(
        await backend().rpc('rpc_cafe_customers', {
          p_cafe_id: cafeId,
          p_search: text === '' ? null : text,
          p_limit: customerPageSize,
          p_offset: offset,
        }),
      ) as unknown
      if (!Array.isArray(data)) throw new Error('rpc_cafe_customers answered no list')
      const items = (data as CafeCustomerRowJson[]).map((row) => CafeCustomerRow.fromJson(row))
      return {
        items,
        hasMore: items.length === customerPageSize,
        nextOffset: offset + items.length,
      }
    } catch (error) {
      // Only a backend without the procedure reads the page from the tables.
      if (!isMissingProcedure(error)) throw error
      const needle = text.toLowerCase()
      const kept = (await this.getCustomers(cafeId)).filter(
        (row) =>
          needle === '' ||
          row.fullName.toLowerCase().includes(needle) ||
          (row.phoneNumber ?? '').includes(needle),
      )
      const items = kept.slice(offset, offset + customerPageSize)
      return {
        items,
        hasMore: offset + items.length < kept.length,
        nextOffset: offset + items.length,
      }
    }
  }

  /** Every customer of the venue, newest member first, with the venue's group names. */
  async getCustomers(cafeId: string): Promise<CafeCustomerRow[]> {
    const [memberships, groupRows] = await Promise.all([
      readAllPages<MembershipRow>((from, to) =>
        backend()
          .from('cafe_customers')
          .select(
            'customer_id, total_sales_count, total_points, total_spent_amount, joined_at, customers:users(full_name, phone_number)',
          )
          .eq('cafe_id', cafeId)
          .order('joined_at', newestFirst)
          .order('id', { ascending: true })
          .range(from, to),
      ),
      readAllPages<{ customer_id: string; cafe_customer_groups: { name: string | null } | null }>(
        (from, to) =>
          backend()
            .from('customer_group_members')
            .select('customer_id, cafe_customer_groups!inner(name, cafe_id)')
            .eq('cafe_customer_groups.cafe_id', cafeId)
            .order('id', { ascending: true })
            .range(from, to),
      ),
    ])
    const groupsOf = new Map<string, string[]>()
    for (const row of groupRows) {
      const name = row.cafe_customer_groups?.name
      if (name == null) continue
      groupsOf.set(row.customer_id, [...(groupsOf.get(row.customer_id) ?? []), name])
    }
    return memberships.map((row) =>
      CafeCustomerRow.fromJson({
        ...row,
        full_name: row.customers?.full_name,
        phone_number: row.customers?.phone_number,
        group_names: groupsOf.get(row.customer_id) ?? [],
      }),
    )
  }

  /** The customer's visits and rewards at the venue, newest first, in local time. */
  async getCustomerReport(cafeId: string, customerId: string): Promise<CustomerReport> {
    const [sales, rewards] = await Promise.all([
      readAllPages<{ sale_date: string | null }>((from, to) =>
        backend()
          .from('sales')
          .select('sale_date')
          .eq('cafe_id', cafeId)
          .eq('customer_id', customerId)
          .order('sale_date', newestFirst)
          .order('id', { ascending: true })
          .range(from, to),
      ),
      readAllPages<{
        description: string | null
        created_at: string | null
        is_used: unknown
        used_at: string | null
      }>((from, to) =>
        backend()
          .from('rewards')
          .select('description, created_at, is_used, used_at')
          .eq('cafe_id', cafeId)
          .eq('customer_id', customerId)
          .order('created_at', newestFirst)
          .order('id', { ascending: true })
          .range(from, to),
      ),
    ])
    return {
      visits: sales.flatMap((row) => parseTime(row.sale_date) ?? []),
      rewards: rewards.map((row) => ({
        description: row.description ?? 'Ödül',
        createdAt: parseTime(row.created_at),
        usedAt: parseTime(row.used_at),
        isUsed: row.is_used === true,
      })),
    }
  }

  /** The venue's groups, newest first, with their member counts. */
  async getGroups(cafeId: string): Promise<CafeGroup[]> {
    const groups = unwrap(
      await backend()
        .from('cafe_customer_groups')
        .select('id, name, description, color')
        .eq('cafe_id', cafeId)
        .order('created_at', newestFirst),
    ) as { id: string; name: string | null; description: string | null; color: string | null }[]
    if (groups.length === 0) return []
    const members = await readAllPages<{ group_id: string }>((from, to) =>
      backend()
        .from('customer_group_members')
        .select('group_id')
        .in(
          'group_id',
          groups.map((g) => g.id),
        )
        .order('id', { ascending: true })
        .range(from, to),
    )
    const counts = new Map<string, number>()
    for (const { group_id } of members) counts.set(group_id, (counts.get(group_id) ?? 0) + 1)
    return groups.map((g) => CafeGroup.fromJson({ ...g, memberCount: counts.get(g.id) ?? 0 }))
  }

  /** A new group of the venue; the colour is stored without its opacity. */
  async createGroup(
    cafeId: string,
    name: string,
    description: string,
    color: number,
  ): Promise<CafeGroup> {
    this._requirePerm('groups')
    const row = unwrap(
      await backend()
        .from('cafe_customer_groups')
        .insert({ cafe_id: cafeId, name, description, color: groupColorText(color) })
        .select('id, name, description, color')
        .single(),
    ) as { id: string; name: string | null; description: string | null; color: string | null }
    return CafeGroup.fromJson({ ...row, memberCount: 0 })
  }

  /** Adding an existing member succeeds and changes nothing. */
  async addToGroup(customerId: string, groupId: string): Promise<void> {
    this._requirePerm('groups')
    check(
      await backend()
        .from('customer_group_members')
        .upsert(
          { group_id: groupId, customer_id: customerId },
          { onConflict: 'group_id,customer_id' },
        ),
    )
  }

  async removeFromGroup(customerId: string, groupId: string): Promise<void> {
    this._requirePerm('groups')
    requireRows(
      await backend()
        .from('customer_group_members')
        .delete()
        .eq('group_id', groupId)
        .eq('customer_id', customerId)
        .select('id'),
    )
  }

  /**
   * Announces to the members of one of the venue's groups and returns the notifications written;
   * the backend checks the venue, keeps the daily quota and leaves out those who switched it off.
   */
  async announceToGroup(args: {
    cafeId: string
    groupId: string
    title: string
    body: string
  }): Promise<number> {
    this._requirePerm('groups')
    return unwrapLoyalty(
      await backend().rpc('rpc_announce_group', {
        p_cafe_id: args.cafeId,
        p_group_id: args.groupId,
        p_title: args.title,
        p_body: args.body,
      }),
    ) as number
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
