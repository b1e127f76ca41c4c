// Shows foreground pushes as local notifications on the app's channel and reports taps on them.
import { localNotificationsPlatform } from '../../platform/local_notifications/index.ts'

const defaultTitle = 'Mirelto'

export class LocalNotifications {
  private static _instance: LocalNotifications | undefined

  static get instance(): LocalNotifications {
    LocalNotifications._instance ??= new LocalNotifications()
    return LocalNotifications._instance
  }

  ready = false
  /** Receives the payload of a tapped notification; `PushService` sets it. */
  onTap: ((payload: string | null) => void) | null = null

  async init(): Promise<void> {
    if (this.ready) return
    await localNotificationsPlatform().initialize((payload) => this.onTap?.(payload))
    this.ready = true
  }

  /**
   * Shows nothing when title and body are both empty; an empty title becomes "Mirelto". The id is
   * the current time in whole seconds, so a second notification within the same second replaces
   * the first.
   */
  async show(title: string, body: string, payload: string): Promise<void> {
    if (!this.ready) await this.init()
    if (title === '' && body === '') return
    await localNotificationsPlatform().show({
      id: Math.floor(Date.now() / 1000),
      title: title === '' ? defaultTitle : title,
      body,
      payload,
    })
  }

  /** Removes the app's notifications from the notification area; nothing before `init` is done. */
  async cancelAll(): Promise<void> {
    if (!this.ready) return
    try {
      await localNotificationsPlatform().cancelAll()
    } catch {
      // The notifications stay; nothing depends on their removal.
    }
  }
}
