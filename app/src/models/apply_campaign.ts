// A campaign the give-reward screen offers, with the labels that screen shows.
import { parseDecimalInt } from './row_values.ts'

export interface ApplyCampaignRow {
  id?: string | null
  name?: string | null
  campaign_rules?: { rule_type?: string | null; value?: string | null }[] | null
  campaign_rewards?: { reward_type?: string | null; value?: string | null }[] | null
}

export class ApplyCampaign {
  readonly id: string
  readonly name: string
  /** The first rule's type, "TotalSalesCount" when there is none. */
  readonly ruleType: string
  /** The first rule's value as a whole number, none when it is not one. */
  readonly threshold: number | null
  /** The first reward's type, "FreeProduct" when there is none. */
  readonly rewardType: string
  readonly rewardValue: string | null

  constructor(fields: {
    id: string
    name: string
    ruleType: string
    threshold: number | null
    rewardType: string
    rewardValue: string | null
  }) {
    this.id = fields.id
    this.name = fields.name
    this.ruleType = fields.ruleType
    this.threshold = fields.threshold
    this.rewardType = fields.rewardType
    this.rewardValue = fields.rewardValue
  }

  static fromRow(row: ApplyCampaignRow): ApplyCampaign {
    const rule = row.campaign_rules?.[0] ?? {}
    const reward = row.campaign_rewards?.[0] ?? {}
    return new ApplyCampaign({
      id: row.id ?? '',
      name: row.name ?? '',
      ruleType: rule.rule_type ?? 'TotalSalesCount',
      threshold: parseDecimalInt(rule.value),
      rewardType: reward.reward_type ?? 'FreeProduct',
      rewardValue: reward.value ?? null,
    })
  }

  get isPoint(): boolean {
    return this.rewardType === 'Point'
  }

  get isStampBased(): boolean {
    return this.ruleType === 'TotalSalesCount' || this.ruleType === 'StampCount'
  }

  /** The reward as the business reads it (lower-case wording, unlike the engine's reward texts). */
  get rewardLabel(): string {
    const value = this.rewardValue
    switch (this.rewardType) {
      case 'Point':
        return `+${value ?? '0'} puan`
      case 'DiscountPercentage':
        return `%${value ?? ''} indirim`
      case 'DiscountAmount':
        return `${value ?? ''}₺ indirim`
      case 'Gift':
        return value ? value : 'Hediye'
      default:
        return value ? value : 'Ücretsiz ürün'
    }
  }
}
