// The arithmetic of the customer's stamp cards: which campaigns give a card, how full each card is,
// which ready rewards it counts and which stamp dates it shows. Pure; the reads are the repository's.
import { CafeCustomerModel } from '../../models/cafe_customer_model.ts'
import { parseDecimalInt, parseTime, windowIsOpen } from '../../models/row_values.ts'
import { StampCardModel } from '../../models/stamp_card_model.ts'

export const freeCoffee = 'Ücretsiz Kahve'
/** The campaign-less card fills at this many stamps. */
const defaultTarget = 9

export interface StampCampaignRow {
  id: string
  name: string | null
  cafe_id: string | null
  is_active: boolean | null
  start_date: string | null
  end_date: string | null
  target_group_id: string | null
  campaign_rules: { value: unknown }[] | null
  campaign_rewards: { description: string | null; product_name: string | null }[] | null
}

export interface ReadyRewardRow {
  cafe_id: string | null
  campaign_id: string | null
}

interface Candidate {
  id: string
  name: string | null
  target: number
  rewardLabel: string | null
  isActive: boolean
}

/** A card before its stamp dates are known. */
export interface CardDraft {
  membership: CafeCustomerModel
  candidate: Candidate | null
  collected: number
  rewardsReady: number
}

/** Stamp-date labels, newest first, by venue and by campaign. */
export interface StampLabels {
  venues: Map<string, string[]>
  campaigns: Map<string, string[]>
}

function modulo(count: number, target: number): number {
  return ((count % target) + target) % target
}

function rewardLabelOf(row: StampCampaignRow): string | null {
  const reward = row.campaign_rewards?.[0]
  const label = reward ? (reward.description ?? reward.product_name) : null
  return label ? String(label) : null
}

/**
 * The campaigns that give the customer a card, per venue, in the order read. A campaign counts
 * with its first rule whose value is a whole number of at least 1. A paused campaign gives a card
 * only while it holds stamps, whatever its dates and group; an active one only inside its window
 * and, with a target group, for a member of that group.
 */
export function candidatesByVenue(
  rows: StampCampaignRow[],
  groups: Set<string>,
  stamps: Map<string, number> | null,
  now: Date,
): Map<string, Candidate[]> {
  const byVenue = new Map<string, Candidate[]>()
  for (const row of rows) {
    const target = (row.campaign_rules ?? [])
      .map((rule) => parseDecimalInt(rule.value === null ? null : String(rule.value)))
      .find((value): value is number => value !== null && value >= 1)
    if (target === undefined || row.cafe_id === null) continue
    const isActive = row.is_active === true
    if (!isActive && (stamps?.get(row.id) ?? 0) < 1) continue
    if (isActive) {
      if (!windowIsOpen(row.start_date, row.end_date, now)) continue
      if (row.target_group_id !== null && !groups.has(row.target_group_id)) continue
    }
    const list = byVenue.get(row.cafe_id) ?? []
    list.push({ id: row.id, name: row.name, target, rewardLabel: rewardLabelOf(row), isActive })
    byVenue.set(row.cafe_id, list)
  }
  return byVenue
}

/**
 * One draft per card, venues in membership order. Ready rewards count on their campaign's card;
 * rewards without a campaign on the venue's first card. A venue without a campaign card also
 * counts its rewards filed under campaigns that give no card: the engine files the campaign-less
 * card's own free coffees under one of the venue's campaigns.
 */
export function draftCards(
  memberships: CafeCustomerModel[],
  candidates: Map<string, Candidate[]>,
  stamps: Map<string, number> | null,
  rewards: ReadyRewardRow[],
): CardDraft[] {
  const carded = new Set([...candidates.values()].flat().map((candidate) => candidate.id))
  const byCampaign = new Map<string, number>()
  const venueRewards = new Map<string, number>()
  const uncarded = new Map<string, number>()
  const add = (counts: Map<string, number>, key: string) =>
    counts.set(key, (counts.get(key) ?? 0) + 1)
  for (const reward of rewards) {
    if (reward.campaign_id !== null) add(byCampaign, reward.campaign_id)
    else if (reward.cafe_id !== null) add(venueRewards, reward.cafe_id)
    if (reward.campaign_id !== null && !carded.has(reward.campaign_id) && reward.cafe_id !== null)
      add(uncarded, reward.cafe_id)
  }

  return memberships.flatMap((membership): CardDraft[] => {
    const venue = membership.cafeId
    const own = venueRewards.get(venue) ?? 0
    const list = candidates.get(venue) ?? []
    if (list.length === 0) {
      return [
        {
          membership,
          candidate: null,
          collected: modulo(membership.totalSalesCount, defaultTarget),
          rewardsReady: own + (uncarded.get(venue) ?? 0),
        },
      ]
    }
    return list.map((candidate, index) => {
      const count = stamps === null ? membership.totalSalesCount : (stamps.get(candidate.id) ?? 0)
      return {
        membership,
        candidate,
        collected: modulo(count, candidate.target),
        rewardsReady: (byCampaign.get(candidate.id) ?? 0) + (index === 0 ? own : 0),
      }
    })
  })
}

/**
 * "07.03" for a sale on 7 March: the day of the stored time itself, never moved into the device's
 * zone (a time with an offset gives the UTC day). None for a time that does not parse.
 */
export function dayMonthLabel(text: string | null): string | null {
  const time = parseTime(text)
  if (time === null || text === null) return null
  const localTime = /\d[T ]\d{2}:\d{2}/.test(text) && !/(?:Z|[+-]\d{2}(?::?\d{2})?)$/i.test(text)
  const day = localTime ? time.getDate() : time.getUTCDate()
  const month = (localTime ? time.getMonth() : time.getUTCMonth()) + 1
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}`
}

/** The n newest labels, oldest first. */
function lastLabels(newestFirst: string[] | undefined, n: number): string[] {
  return n > 0 ? (newestFirst ?? []).slice(0, n).reverse() : []
}

export function finishCards(drafts: CardDraft[], labels: StampLabels): StampCardModel[] {
  return drafts.map(({ membership, candidate, collected, rewardsReady }) => {
    const venueLabels = labels.venues.get(membership.cafeId)
    const campaignLabels = candidate ? labels.campaigns.get(candidate.id) : undefined
    const source = campaignLabels && campaignLabels.length > 0 ? campaignLabels : venueLabels
    return new StampCardModel({
      cafeId: membership.cafeId,
      cafeName: membership.name,
      logoUrl: membership.logoUrl,
      collected,
      target: candidate?.target ?? defaultTarget,
      rewardsReady,
      points: membership.totalPoints,
      rewardName: candidate?.rewardLabel ?? freeCoffee,
      dates: lastLabels(source, collected),
      campaignId: candidate?.id ?? null,
      campaignName: candidate?.name ?? null,
      isActive: candidate?.isActive ?? true,
      cafeStatus: membership.status,
    })
  })
}
