// A campaign as the venue sheet shows it.

export interface PublicCampaign {
  readonly name: string
  /** The first stamp rule's threshold; none without one or when it is no whole number. */
  readonly target: number | null
  readonly rewardLabel: string | null
}
