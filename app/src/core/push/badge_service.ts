// Counts the signed-in user's unread notifications; when none are left, the app's notifications
// leave the notification area. No number is put on the launcher icon.
import { NotificationRepository } from '../../features/customers/notification_repository.ts'
import { LocalNotifications } from './local_notifications.ts'

export class BadgeService {
  private static _instance: BadgeService | undefined

  static get instance(): BadgeService {
    BadgeService._instance ??= new BadgeService()
    return BadgeService._instance
  }

  /**
   * Re-counts; signed out counts as none. Never fails: a failed count leaves the shown
   * notifications as they are.
   */
  async sync(): Promise<void> {
    try {
      const count = await new NotificationRepository().getUnreadCount()
      if (count === null) return
      await this._set(count)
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
