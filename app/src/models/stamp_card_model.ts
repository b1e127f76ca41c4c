// One stamp card of the customer's deck, and its JSON form for the deck's offline copy.

export interface StampCardFields {
  cafeId: string
  cafeName: string
  logoUrl: string | null
  /** Stamps on the current card, 0 to `target` - 1. */
  collected: number
  /** Stamps that fill the card, at least 1. */
  target: number
  /** Ready rewards (not used, not expired) counted on this card. */
  rewardsReady: number
  points: number
  rewardName: string
  /** day.month labels of the current card's stamps, oldest first. */
  dates: string[]
  /** None for the venue's campaign-less card. */
  campaignId: string | null
  campaignName: string | null
  /** False for the card of a paused campaign. */
  isActive: boolean
  cafeStatus: string
}

export type StampCardJson = { [K in keyof StampCardFields]: StampCardFields[K] }

function text(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value)
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value)
}

function integer(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback
}

export class StampCardModel implements StampCardFields {
  readonly cafeId: string
  readonly cafeName: string
  readonly logoUrl: string | null
  readonly collected: number
  readonly target: number
  readonly rewardsReady: number
  readonly points: number
  readonly rewardName: string
  readonly dates: string[]
  readonly campaignId: string | null
  readonly campaignName: string | null
  readonly isActive: boolean
  readonly cafeStatus: string

  constructor(fields: StampCardFields) {
    this.cafeId = fields.cafeId
    this.cafeName = fields.cafeName
    this.logoUrl = fields.logoUrl
    this.collected = fields.collected
    this.target = fields.target
    this.rewardsReady = fields.rewardsReady
    this.points = fields.points
    this.rewardName = fields.rewardName
    this.dates = [...fields.dates]
    this.campaignId = fields.campaignId
    this.campaignName = fields.campaignName
    this.isActive = fields.isActive
    this.cafeStatus = fields.cafeStatus
  }

  /** The card's identity in the deck. */
  get cardKey(): string {
    return `${this.cafeId}::${this.campaignId ?? 'default'}`
  }

  toJson(): StampCardJson {
    return {
      cafeId: this.cafeId,
      cafeName: this.cafeName,
      logoUrl: this.logoUrl,
      collected: this.collected,
      target: this.target,
      rewardsReady: this.rewardsReady,
      points: this.points,
      rewardName: this.rewardName,
      dates: [...this.dates],
      campaignId: this.campaignId,
      campaignName: this.campaignName,
      isActive: this.isActive,
      cafeStatus: this.cafeStatus,
    }
  }

  /** A missing or null key takes its default; numbers are truncated to integers. */
  static fromJson(json: Record<string, unknown>): StampCardModel {
    return new StampCardModel({
      cafeId: text(json.cafeId, ''),
      cafeName: text(json.cafeName, ''),
      logoUrl: optionalText(json.logoUrl),
      collected: integer(json.collected, 0),
      target: integer(json.target, 1),
      rewardsReady: integer(json.rewardsReady, 0),
      points: integer(json.points, 0),
      rewardName: text(json.rewardName, ''),
      dates: Array.isArray(json.dates) ? json.dates.map((date) => String(date)) : [],
      campaignId: optionalText(json.campaignId),
      campaignName: optionalText(json.campaignName),
      isActive: typeof json.isActive === 'boolean' ? json.isActive : true,
      cafeStatus: text(json.cafeStatus, 'active'),
    })
  }
}
