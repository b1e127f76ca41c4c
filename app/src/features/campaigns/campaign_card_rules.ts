// What a campaign card shows besides its fields: its badges in their order, the limit pill, and a
// failed switch put back on the campaign it belongs to.
import { tr } from '../../core/i18n/app_localizations.ts'
import type { CafeCampaign } from '../../models/cafe_admin_models.ts'
import type { LimitUsage } from '../cafes/cafe_limits.ts'

export type BadgeKind = 'partner' | 'scheduled' | 'expired' | 'group'

export interface CampaignBadge {
  readonly kind: BadgeKind
  readonly text: string
}

export function campaignBadges(campaign: CafeCampaign): CampaignBadge[] {
  const badges: CampaignBadge[] = []
  if (campaign.isPartner) {
    badges.push({
      kind: 'partner',
      text: tr('campaign.badge.partner', { cafe: campaign.ownerCafeName ?? '' }),
    })
  }
  if (campaign.isScheduled) badges.push({ kind: 'scheduled', text: tr('campaign.badge.scheduled') })
  if (campaign.isExpired) badges.push({ kind: 'expired', text: tr('campaign.badge.expired') })
  if (campaign.targetGroupName) {
    badges.push({
      kind: 'group',
      text: tr('campaign.badge.group', { group: campaign.targetGroupName }),
    })
  }
  return badges
}

export type LimitPill = { readonly label: string; readonly atLimit: boolean } | null

/** None without a maximum. */
export function limitPill(usage: LimitUsage): LimitPill {
  if (usage.max === null) return null
  return { label: usage.label, atLimit: usage.used >= usage.max }
}

/**
 * Puts `previous` back in place of the campaign with its id, wherever a reload has moved it; a
 * campaign no longer listed stays gone.
 */
export function restoreCampaign(
  campaigns: readonly CafeCampaign[],
  previous: CafeCampaign,
): CafeCampaign[] {
  return campaigns.map((campaign) => (campaign.id === previous.id ? previous : campaign))
}

/** The delete question: the stamps it takes along are named when customers hold any. */
export function deleteQuestion(name: string, customersWithStamps: number): string {
  return customersWithStamps < 1
    ? tr('campaign.list.deleteConfirm', { name })
    : tr('campaign.list.deleteConfirmUsed', { count: String(customersWithStamps), name })
}

/** The campaign with the id switched to `isActive`; the others unchanged. */
export function switchCampaign(
  campaigns: readonly CafeCampaign[],
  id: string,
  isActive: boolean,
): CafeCampaign[] {
  return campaigns.map((campaign) => (campaign.id === id ? campaign.copyWith(isActive) : campaign))
}
