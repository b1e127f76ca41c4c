// A reward as the customer sees it, with its one-line title.
import { parseTime } from './row_values.ts'

export interface CustomerRewardJson {
  id?: unknown
  cafeId?: unknown
  cafeName?: unknown
  campaignName?: unknown
  rewardType?: unknown
  description?: unknown
  value?: unknown
  couponCode?: unknown
  isUsed?: unknown
  expiresAt?: unknown
}

function text(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value)
}

export class CustomerRewardModel {
  readonly id: string
  readonly cafeId: string
  readonly cafeName: string
  readonly campaignName: string
  readonly rewardType: string
  readonly description: string | null
  readonly value: string | null
  readonly couponCode: string | null
  readonly isUsed: boolean
  readonly expiresAt: Date | null

  constructor(fields: Omit<CustomerRewardModel, 'displayTitle'>) {
    this.id = fields.id
    this.cafeId = fields.cafeId
    this.cafeName = fields.cafeName
    this.campaignName = fields.campaignName
    this.rewardType = fields.rewardType
    this.description = fields.description
    this.value = fields.value
    this.couponCode = fields.couponCode
    this.isUsed = fields.isUsed
    this.expiresAt = fields.expiresAt
  }

  /** A missing or null key takes its default; a number as `value` becomes its text. */
  static fromJson(json: CustomerRewardJson): CustomerRewardModel {
    return new CustomerRewardModel({
      id: text(json.id) ?? '',
      cafeId: text(json.cafeId) ?? '',
      cafeName: text(json.cafeName) ?? '',
      campaignName: text(json.campaignName) ?? '',
      rewardType: text(json.rewardType) ?? '',
      description: text(json.description),
      value: text(json.value),
      couponCode: text(json.couponCode),
      isUsed: json.isUsed === true,
      expiresAt: parseTime(text(json.expiresAt)),
    })
  }

  /**
   * The same in every language. The engine writes no `value` or `couponCode`: its rewards carry the
   * whole text in `description`, which those titles show in their place.
   */
  get displayTitle(): string {
    const { value, description } = this
    switch (this.rewardType) {
      case 'FreeProduct':
        return `⭐ Ücretsiz ${value ?? description ?? 'Ürün'}`
      case 'DiscountPercentage':
        return value !== null ? `🏷️ %${value} İndirim` : `🏷️ ${description ?? 'İndirim'}`
      case 'DiscountAmount':
        return value !== null ? `💸 ${value}₺ İndirim` : `💸 ${description ?? 'İndirim'}`
      case 'Point':
        return value !== null ? `⭐ ${value} Puan` : `⭐ ${description ?? 'Puan'}`
      case 'Gift':
        return `🎀 ${description ?? 'Hediye'}`
      case 'CouponCode':
        return this.couponCode !== null
          ? `🎫 Kupon: ${this.couponCode}`
          : `🎫 ${description ?? 'Kupon'}`
      default:
        return description ?? this.rewardType
    }
  }
}
