// Announces each stamp the app has just given, so the customer's deck can show that card and animate it.
import { ChangeNotifier } from '../theme/change_notifier.ts'

export interface StampEvent {
  cafeId: string
  campaignId: string | null
}

export class StampNotifier extends ChangeNotifier {
  private static shared: StampNotifier | undefined

  static get instance(): StampNotifier {
    StampNotifier.shared ??= new StampNotifier()
    return StampNotifier.shared
  }

  lastCafeId: string | null = null
  /** None for the venue's campaign-less card. */
  lastCampaignId: string | null = null
  /** The last stamp not yet taken by the deck. */
  pendingAnim: StampEvent | null = null

  stampAdded(cafeId: string, options: { campaignId?: string | null } = {}): void {
    const campaignId = options.campaignId ?? null
    this.lastCafeId = cafeId
    this.lastCampaignId = campaignId
    this.pendingAnim = { cafeId, campaignId }
    this.notifyListeners()
  }

  /** The pending stamp, taken once (no announcement). */
  consumePendingAnim(): StampEvent | null {
    const event = this.pendingAnim
    this.pendingAnim = null
    return event
  }
}
