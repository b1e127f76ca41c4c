// The loyalty engine and the venue's codes: stamps and rewards (run by the backend's procedures,
// one transaction each), the campaigns a venue can apply, and the venue's and campaigns' codes.
import { backend } from '../../core/network/backend_client.ts'
import { unwrap } from '../../core/network/backend_error.ts'
import { newestFirst } from '../../core/network/row_order.ts'
import { type AddSaleResult, addSaleResultFromRow } from '../../models/add_sale_result.ts'
import { ApplyCampaign, type ApplyCampaignRow } from '../../models/apply_campaign.ts'
import type { CampaignCode } from '../../models/campaign_code.ts'
import type { EntryCodeInfo } from '../../models/entry_code_info.ts'
import {
  type PendingReward,
  pendingRewardFromRow,
  type PendingRewardRow,
} from '../../models/pending_reward.ts'
import { parseDecimalInt, windowIsOpen } from '../../models/row_values.ts'
import { newEntryCode } from '../auth/entry_code.ts'
import { unwrapLoyalty } from '../cafes/loyalty_refusals.ts'
import { acceptedPartnerCampaignIds } from '../campaigns/campaign_partner_repository.ts'

/** A campaign as the engine reads it. */
export interface CampaignDetail {
  name: string | null
  description: string | null
  /** The first rule's type; none without a rule. */
  triggerType: string | null
  /** The first rule's value as a whole number; none when missing or not a number. */
  threshold: number | null
  rewardType: string | null
  rewardValue: string | null
  maxAccumulation: number | null
  startDate: string | null
  endDate: string | null
  targetGroupId: string | null
}

interface CampaignDetailRow {
  name: string | null
  description: string | null
  start_date: string | null
  end_date: string | null
  target_group_id: string | null
  campaign_rules: { rule_type: string | null; value: string | null }[] | null
  campaign_rewards:
    | { reward_type: string | null; value: string | null; max_reward_accumulation: number | null }[]
    | null
}

interface CodeListRow {
  id: string
  name: string | null
  start_date: string | null
  end_date: string | null
  created_at: string
  campaign_rules: { rule_type: string | null; value: string | null }[] | null
  campaign_rewards:
    { reward_type: string | null; description: string | null; product_name: string | null }[] | null
}

type CodeListQuery = ReturnType<ReturnType<ReturnType<typeof backend>['from']>['select']>

const stampRuleTypes = ['StampCount', 'TotalSalesCount']
const codeListColumns =
  'id, name, is_active, start_date, end_date, created_at, campaign_rules(rule_type, value), campaign_rewards(reward_type, value, description, product_name)'

export class StampRepository {
  /** One stamp for the customer under the campaign, with its reward when the card fills. */
  async applyCampaign(
    cafeId: string,
    campaignId: string,
    customerId: string,
  ): Promise<AddSaleResult> {
    const row = unwrapLoyalty(
      await backend().rpc('rpc_apply_campaign', {
        p_cafe_id: cafeId,
        p_campaign_id: campaignId,
        p_customer_id: customerId,
      }),
    )
    return addSaleResultFromRow(row)
  }

  /** The campaign as the engine reads it, or none when no campaign has this id. */
  async getCampaignDetail(campaignId: string): Promise<CampaignDetail | null> {
    const row = unwrap(
      await backend()
        .from('campaigns')
        .select(
          'name, description, start_date, end_date, target_group_id, campaign_rules(rule_type, value), campaign_rewards(reward_type, value, max_reward_accumulation)',
        )
        .eq('id', campaignId)
        .maybeSingle<CampaignDetailRow>(),
    )
    if (row === null) return null
    const rule = row.campaign_rules?.[0]
    const reward = row.campaign_rewards?.[0]
    return {
      name: row.name,
      description: row.description,
      triggerType: rule?.rule_type ?? null,
      threshold: parseDecimalInt(rule?.value),
      rewardType: reward?.reward_type ?? null,
      rewardValue: reward?.value ?? null,
      maxAccumulation: reward?.max_reward_accumulation ?? null,
      startDate: row.start_date,
      endDate: row.end_date,
      targetGroupId: row.target_group_id,
    }
  }

  /**
   * The venue's stamp target: the rule of its newest active stamp campaign, 9 without one or when
   * the value is no number. Newest first, so the answer does not change from call to call.
   */
  async getStampTarget(cafeId: string): Promise<number> {
    const row = unwrap(
      await backend()
        .from('campaign_rules')
        .select('value, campaigns!inner(cafe_id, is_active, created_at)')
        .eq('campaigns.cafe_id', cafeId)
        .eq('campaigns.is_active', true)
        .in('rule_type', stampRuleTypes)
        .order('campaigns(created_at)', newestFirst)
        .order('campaign_id', { ascending: true })
        .order('id', { ascending: true })
        .limit(1)
        .maybeSingle<{ value: string | null }>(),
    )
    return parseDecimalInt(row?.value) ?? 9
  }

  /** One stamp on the venue's campaign-less card; `summary` is none. */
  async addSale(cafeId: string, customerId: string): Promise<AddSaleResult> {
    const row = unwrapLoyalty(
      await backend().rpc('rpc_add_sale', { p_cafe_id: cafeId, p_customer_id: customerId }),
    )
    return addSaleResultFromRow(row)
  }

  /** The customer's rewards at the venue that are neither used nor expired, newest first. */
  async getPendingRewards(cafeId: string, customerId: string): Promise<PendingReward[]> {
    const rows = unwrap(
      await backend()
        .from('rewards')
        .select('id, description, expires_at')
        .eq('cafe_id', cafeId)
        .eq('customer_id', customerId)
        .eq('is_used', false)
        .or(`expires_at.is.null,expires_at.gt.${new Date().toISOString()}`)
        .order('created_at', newestFirst),
    ) as PendingRewardRow[]
    return rows.map(pendingRewardFromRow)
  }

  /** Marks a pending reward of the caller's venue used; a used or expired one is refused. */
  async redeemReward(rewardId: string): Promise<void> {
    unwrapLoyalty(await backend().rpc('rpc_redeem_reward', { p_reward_id: rewardId }))
  }

  /** The venue's active campaigns whose window encloses now, newest first. */
  async getApplyCampaigns(cafeId: string): Promise<ApplyCampaign[]> {
    const rows = unwrap(
      await backend()
        .from('campaigns')
        .select(
          'id, name, description, is_active, start_date, end_date, campaign_rules(rule_type, value), campaign_rewards(reward_type, value, max_reward_accumulation)',
        )
        .eq('cafe_id', cafeId)
        .eq('is_active', true)
        .order('created_at', newestFirst),
    ) as (ApplyCampaignRow & { start_date: string | null; end_date: string | null })[]
    const now = new Date()
    return rows
      .filter((row) => windowIsOpen(row.start_date, row.end_date, now))
      .map((row) => ApplyCampaign.fromRow(row))
  }

  /** A new code (no backend access). */
  _newEntryCode(): string {
    return newEntryCode()
  }

  /** Gives the campaign a new code and returns it; the backend retries on a collision. */
  async _assignCampaignCode(campaignId: string): Promise<string> {
    return unwrapLoyalty(
      await backend().rpc('rpc_assign_campaign_code', { p_campaign_id: campaignId }),
    ) as string
  }

  /** Gives the venue a new join code and returns it; the backend retries on a collision. */
  async rotateEntryCode(cafeId: string): Promise<string> {
    return unwrapLoyalty(
      await backend().rpc('rpc_rotate_entry_code', { p_cafe_id: cafeId }),
    ) as string
  }

  /** The venue's join code and name; the codes are not readable from the tables. */
  async getEntryCode(cafeId: string): Promise<EntryCodeInfo> {
    const row = unwrap(
      await backend().rpc('rpc_venue_entry_code', { p_cafe_id: cafeId }).single(),
    ) as { code: string | null; name: string | null }
    return { entryCode: row.code ?? '', name: row.name ?? '' }
  }

  /**
   * The stamp campaigns the venue can show, its own and those it joined as an accepted partner,
   * newest first. The codes, which the tables do not show, come in one backend call that also
   * gives a code to each campaign without one.
   */
  async getStampCampaignCodes(cafeId: string): Promise<CampaignCode[]> {
    const partnerIds = await acceptedPartnerCampaignIds(cafeId)
    // Two reads rather than one or-filter, so the ids stay values and never become query text.
    const read = async (narrow: (query: CodeListQuery) => CodeListQuery) =>
      unwrap(
        await narrow(backend().from('campaigns').select(codeListColumns))
          .eq('is_active', true)
          .order('created_at', newestFirst),
      ) as CodeListRow[]
    const [ownRows, partnerRows] = await Promise.all([
      read((query) => query.eq('cafe_id', cafeId)),
      partnerIds.length > 0 ? read((query) => query.in('id', partnerIds)) : [],
    ])
    const rows = [...new Map([...ownRows, ...partnerRows].map((r) => [r.id, r])).values()].sort(
      (a, b) => Date.parse(b.created_at) - Date.parse(a.created_at),
    )

    const now = new Date()
    const listed = rows.flatMap((row) => {
      const stampRule = row.campaign_rules?.find((r) => stampRuleTypes.includes(r.rule_type ?? ''))
      const target = parseDecimalInt(stampRule?.value)
      if (target === null || target < 1) return []
      if (!windowIsOpen(row.start_date, row.end_date, now)) return []
      return [{ row, target }]
    })
    const codes =
      listed.length > 0
        ? (unwrapLoyalty(
            await backend().rpc('rpc_fill_campaign_codes', {
              p_campaign_ids: listed.map((c) => c.row.id),
            }),
          ) as Record<string, string>)
        : {}
    // A campaign deleted since the read got no code and is no longer shown.
    return listed
      .map((item) => ({ ...item, code: codes[item.row.id] ?? '' }))
      .filter((item) => item.code !== '')
      .map(({ row, target, code }) => {
        const reward = row.campaign_rewards?.[0]
        const label = reward
          ? (reward.description ?? reward.product_name ?? reward.reward_type)
          : null
        return {
          id: row.id,
          name: row.name ?? '',
          entryCode: code,
          target,
          rewardLabel: label || null,
        }
      })
  }
}
