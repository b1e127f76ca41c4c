// The device's local notifications on the app's one channel.

export interface LocalNotification {
  readonly id: number
  readonly title: string
  readonly body: string
  /** Handed back when the notification is tapped. */
  readonly payload: string
}

export interface LocalNotificationsPlatform {
  /** Sets up the facility and the app's channel; `onTap` receives a tapped notification's payload. */
  initialize(onTap: (payload: string | null) => void): Promise<void>
  /** Shows the notification; one with the id of a shown one replaces it. */
  show(notification: LocalNotification): Promise<void>
  /** Removes every notification of the app from the notification area. */
  cancelAll(): Promise<void>
}
