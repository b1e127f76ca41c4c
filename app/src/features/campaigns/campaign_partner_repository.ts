// Partner campaigns: a venue invites others into its campaign and removes them; the invited venue
// finds its invitations and accepts or declines them. None of these checks a permission.
import { backend } from '../../core/network/backend_client.ts'
import { requireRows, unwrap } from '../../core/network/backend_error.ts'
import { countRows } from '../../core/network/count_rows.ts'
import { newestFirst } from '../../core/network/row_order.ts'
import {
  type CafeCampaignRow,
  PartnerCafe,
  type PartnerInvite,
  rewardTextOf,
  ruleTextOf,
} from '../../models/cafe_admin_models.ts'
import { unwrapLoyalty } from '../cafes/loyalty_refusals.ts'

/** The campaigns the venue joined as an accepted partner; a failed read counts as none. */
export async function acceptedPartnerCampaignIds(cafeId: string): Promise<string[]> {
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

export class CampaignPartnerRepository {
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
}
