// What the app needs of the push messaging service (Firebase Cloud Messaging on Android).

/** The data part of a message: text keys, of which the app reads only `type`. */
export type PushData = Readonly<Record<string, unknown>>

export interface RemoteMessage {
  /** The visible notification's texts; null for a message that carries data only. */
  readonly title: string | null
  readonly body: string | null
  readonly data: PushData
}

export interface PushMessaging {
  /** Asks for permission to alert, badge and sound; resolves with the authorisation status. */
  requestPermission(): Promise<string>
  /** The device token; null when the service gives none. May never settle (the caller bounds it). */
  getToken(): Promise<string | null>
  /** The message whose notification started the app, the first time it is asked; else null. */
  getInitialMessage(): Promise<RemoteMessage | null>
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: RemoteMessage) => void): void
  /** Every new device token after the first. */
  onTokenRefresh(listener: (token: string) => void): void
  /** Messages whose system notification was tapped while the app was running. */
  onMessageOpened(listener: (message: RemoteMessage) => void): void
}
