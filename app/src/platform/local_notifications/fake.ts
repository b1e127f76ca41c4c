// Local notifications in memory, for tests: what is shown, as the notification area would hold it;
// a test taps a notification with `tap`.
import type { LocalNotification, LocalNotificationsPlatform } from './types.ts'

export class FakeLocalNotifications implements LocalNotificationsPlatform {
  /** The notification area, by id: showing an id again replaces the earlier one. */
  readonly shown = new Map<number, LocalNotification>()
  initializeCount = 0
  private _onTap: ((payload: string | null) => void) | null = null

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.initializeCount++
    this._onTap = onTap
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.set(notification.id, notification)
  }

  async cancelAll(): Promise<void> {
    this.shown.clear()
  }

  /** Taps a notification carrying `payload`, removing it from the area when it is shown. */
  tap(payload: string | null): void {
    for (const [id, shown] of this.shown) if (shown.payload === payload) this.shown.delete(id)
    this._onTap?.(payload)
  }
}
