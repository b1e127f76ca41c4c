// A venue for the customer's venues list and map.

export interface CafeLocationModel {
  readonly id: string
  readonly name: string
  /** "—" when the venue has none. */
  readonly district: string
  /** Always 5.0. */
  readonly rating: number
  readonly latitude: number
  readonly longitude: number
  readonly address: string | null
  readonly isMember: boolean
  /** A business sector key; "cafe" when none. */
  readonly sector: string
  readonly logoUrl: string | null
  /** The customer has a ready reward at the venue. */
  readonly hasReward: boolean
  /** The venue has a campaign switched on. */
  readonly hasCampaign: boolean
}
