// A stamp campaign as the venue's QR screen and NFC binding screen list it.
export interface CampaignCode {
  id: string
  /** Empty when the campaign has none. */
  name: string
  /** Never empty. */
  entryCode: string
  /** Stamps per card, at least 1. */
  target: number
  /** The first reward's description, product name or type; none when that is empty. */
  rewardLabel: string | null
}
