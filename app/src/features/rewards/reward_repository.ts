// The customer's side of rewards: the list of its rewards, and redeeming one at a venue whose code
// the customer scanned there. The code is resolved and checked by the backend, in one transaction;
// the pending reward a deck card stands for.
import { ApiClient } from '../../core/network/api_client.ts'
import { unwrap } from '../../core/network/backend_error.ts'
import { CustomerRewardModel } from '../../models/customer_model.ts'
import type { StampCardModel } from '../../models/stamp_card_model.ts'
import { unwrapLoyalty } from '../cafes/loyalty_refusals.ts'

/** Why a redemption was refused; none means the reward is now used. */
export type RedeemRefusal = 'invalid' | 'mismatch' | 'closed'

interface RewardRow {
  id: string
  cafe_id: string | null
  reward_type: string | null
  description: string | null
  value: unknown
  coupon_code: string | null
  is_used: boolean | null
  expires_at: string | null
  cafes: { name: string | null } | null
  campaigns: { name: string | null } | null
}

export class RewardRepository {
  private readonly api: ApiClient

  constructor(api: ApiClient = ApiClient.instance) {
    this.api = api
  }

  /** Every reward of the signed-in customer, used and expired ones too, newest first. */
  async getMyRewards(): Promise<CustomerRewardModel[]> {
    const userId = await this.api.requireUserId()
    const rows = unwrap(
      await this.api.db
        .from('rewards')
        .select(
          'id, cafe_id, reward_type, description, value, coupon_code, is_used, expires_at, cafes(name), campaigns(name)',
        )
        .eq('customer_id', userId)
        .order('created_at', { ascending: false, nullsFirst: false }),
    ) as unknown as RewardRow[]
    return rows.map((row) =>
      CustomerRewardModel.fromJson({
        id: row.id,
        cafeId: row.cafe_id,
        cafeName: row.cafes?.name ?? '',
        campaignName: row.campaigns?.name ?? '',
        rewardType: row.reward_type,
        description: row.description,
        value: row.value,
        couponCode: row.coupon_code,
        isUsed: row.is_used,
        expiresAt: row.expires_at,
      }),
    )
  }

  /**
   * Redeems the caller's reward at the venue the scanned code stands for: "invalid" when the code
   * names no venue, "mismatch" when that venue is neither the reward's nor an accepted partner of
   * its campaign, "closed" when that venue is closed, none once the reward is used. A reward that
   * is not the caller's, already used or expired is refused with its text. The reward's venue is
   * the one the backend holds for it; `cafeId` names it for the caller's own bookkeeping.
   */
  async redeemWithCafeCode(
    cafeId: string,
    rewardId: string,
    code: string,
  ): Promise<RedeemRefusal | null> {
    void cafeId
    if (code.trim() === '') return 'invalid'
    const reply = unwrapLoyalty(
      await this.api.db.rpc('rpc_redeem_reward', { p_reward_id: rewardId, p_cafe_code: code }),
    ) as { result: RedeemRefusal | null }
    return reply.result
  }

  /**
   * The newest pending (not used, not expired) reward of the signed-in customer that `card`
   * counts among its ready rewards; `venueCards` are the venue's cards in the deck's order.
   */
  async getPendingRewardForCard(
    card: StampCardModel,
    venueCards: readonly StampCardModel[],
  ): Promise<{ id: string } | null> {
    const userId = await this.api.requireUserId()
    const rows = unwrap(
      await this.api.db
        .from('rewards')
        .select('id, campaign_id')
        .eq('cafe_id', card.cafeId)
        .eq('customer_id', userId)
        .eq('is_used', false)
        .or(`expires_at.is.null,expires_at.gt.${new Date().toISOString()}`)
        .order('created_at', { ascending: false, nullsFirst: false }),
    ) as PendingRewardCampaignRow[]
    return pendingRewardForCard(rows, card, venueCards)
  }
}

export interface PendingRewardCampaignRow {
  id: string
  campaign_id: string | null
}

/**
 * A campaign's card counts its campaign's rewards, the venue's first card also those without a
 * campaign, and the campaign-less card (a venue's only card) every reward of the venue.
 */
export function pendingRewardForCard(
  rows: readonly PendingRewardCampaignRow[],
  card: StampCardModel,
  venueCards: readonly StampCardModel[],
): { id: string } | null {
  const first = venueCards[0]?.cardKey === card.cardKey
  const row = rows.find(
    (r) =>
      card.campaignId === null ||
      r.campaign_id === card.campaignId ||
      (first && r.campaign_id === null),
  )
  return row ? { id: row.id } : null
}
