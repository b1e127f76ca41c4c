// The campaign form's rules: its reward types, the data it hands to campaign creation, and the
// calendar days its date tiles hold.
import { cafe, cash, gift, pricetag } from 'ionicons/icons'

import type { StringKey } from '../../core/i18n/app_localizations.ts'
import type { CampaignData } from './campaign_admin_repository.ts'

export interface RewardType {
  readonly key: 'FreeProduct' | 'DiscountPercentage' | 'DiscountAmount' | 'Gift'
  readonly caption: StringKey
  readonly valueLabel: StringKey
  readonly valueHint: StringKey
  readonly icon: string
}

export const rewardTypes: readonly RewardType[] = [
  {
    key: 'FreeProduct',
    caption: 'campaign.rewardType.freeProduct',
    valueLabel: 'campaign.reward.label.freeProduct',
    valueHint: 'campaign.reward.hint.freeProduct',
    icon: cafe,
  },
  {
    key: 'DiscountPercentage',
    caption: 'campaign.rewardType.discountPercentage',
    valueLabel: 'campaign.reward.label.discountPercentage',
    valueHint: 'campaign.reward.hint.discountPercentage',
    icon: pricetag,
  },
  {
    key: 'DiscountAmount',
    caption: 'campaign.rewardType.discountAmount',
    valueLabel: 'campaign.reward.label.discountAmount',
    valueHint: 'campaign.reward.hint.discountAmount',
    icon: cash,
  },
  {
    key: 'Gift',
    caption: 'campaign.rewardType.gift',
    valueLabel: 'campaign.reward.label.gift',
    valueHint: 'campaign.reward.hint.gift',
    icon: gift,
  },
]

export interface CampaignForm {
  readonly name: string
  readonly description: string
  readonly rewardValue: string
  readonly rewardType: RewardType['key']
  readonly threshold: number
  readonly accumulate: boolean
  /** Kept while accumulation is off, so that switching it on again shows it. */
  readonly maxAccumulation: number
  /** Local midnights of the chosen days. */
  readonly startDate: Date | null
  readonly endDate: Date | null
  readonly targetGroupId: string | null
}

export const newCampaignForm: CampaignForm = {
  name: '',
  description: '',
  rewardValue: '',
  rewardType: 'FreeProduct',
  threshold: 9,
  accumulate: false,
  maxAccumulation: 3,
  startDate: null,
  endDate: null,
  targetGroupId: null,
}

export const thresholdRange = { min: 3, max: 20 } as const
export const accumulationRange = { min: 2, max: 10 } as const

/** A slider's value as a whole number within its range. */
export function sliderValue(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, Math.round(value)))
}

/**
 * What campaign creation receives. A start day begins at its local midnight; an end day runs to
 * the end of that local day, so a campaign ending today is still running today.
 */
export function campaignData(form: CampaignForm): Required<CampaignData> {
  return {
    name: form.name.trim(),
    description: form.description.trim(),
    triggerType: 'TotalSalesCount',
    threshold: form.threshold,
    rewardType: form.rewardType,
    rewardValue: form.rewardValue.trim(),
    maxAccumulation: form.accumulate ? form.maxAccumulation : 1,
    startDate: form.startDate?.toISOString() ?? null,
    endDate: form.endDate ? endOfLocalDay(form.endDate).toISOString() : null,
    targetGroupId: form.targetGroupId,
  }
}

function endOfLocalDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 0, 0, 0, -1)
}

/** The local midnight of a calendar day. */
export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day)
}

/** The picker's bounds and first day: from yesterday to 730 days ahead, never opening in the past. */
export function pickerWindow(current: Date | null, now: Date) {
  const initial = current !== null && current.getTime() >= now.getTime() ? current : now
  return {
    earliest: new Date(now.getTime() - 86_400_000),
    latest: new Date(now.getTime() + 63_072_000_000),
    initial,
  }
}

/** Day and month with two digits, the year in full, separated by dots: 05.01.2027. */
export function formatDay(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`
}

/** A local calendar day as "YYYY-MM-DD", the form the date picker reads and writes. */
export function dayText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}
