// Counts the signed-in user's unread notifications; when none are left, the app's notifications
// leave the notification area. No number is put on the launcher icon.
import { backend } from '../network/backend_client.ts'
import { check } from '../network/backend_error.ts'
import { ApiClient } from '../network/api_client.ts'
import { LocalNotifications } from './local_notifications.ts'

export class BadgeService {
  private static _instance: BadgeService | undefined

  static get instance(): BadgeService {
    BadgeService._instance ??= new BadgeService()
    return BadgeService._instance
  }

  /**
   * Re-counts; signed out counts as none. Never fails: a failed count leaves the shown
   * notifications as they are. Business users are counted by `customer_id` too: their partner
   * invitations are addressed to their user id there.
   */
  async sync(): Promise<void> {
    try {
      const userId = await ApiClient.instance.getUserId()
      if (userId === null) {
        await this._set(0)
        return
      }
      // The number comes from the exact count; no row is fetched.
      const reply = await backend()
        .from('notifications')
        .select('id', { count: 'exact', head: true })
        .eq('customer_id', userId)
        .eq('is_read', false)
      check(reply)
      if (reply.count === null) return
      await this._set(reply.count)
    } catch {
      // Decoration only.
    }
  }

  /** Removes the shown notifications; called at log-out. */
  clear(): Promise<void> {
    return this._set(0)
  }

  async _set(count: number): Promise<void> {
    if (Math.max(0, count) === 0) await LocalNotifications.instance.cancelAll()
  }
}
