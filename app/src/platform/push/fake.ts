// Push messaging in memory, for tests: the test delivers messages, refreshes the token and taps
// notifications.
import type { PushMessaging, RemoteMessage } from './types.ts'

/**
 * Answers requests from fields the test sets, and calls the registered listeners when the test
 * delivers a message, refreshes the token or taps a notification. Listeners run synchronously in
 * the order they were added. Nothing is queued, so an event fired before a listener registers
 * never reaches it.
 */
export class FakePushMessaging implements PushMessaging {
  permissionStatus = 'granted'
  /** The token `getToken` gives; `tokenPending` makes it never answer, as a blocked service would. */
  token: string | null = null
  tokenPending = false
  tokenError: Error | null = null
  initialMessage: RemoteMessage | null = null
  initialMessagePending = false
  tokenRequests = 0
  private readonly _foreground: ((message: RemoteMessage) => void)[] = []
  private readonly _refresh: ((token: string) => void)[] = []
  private readonly _opened: ((message: RemoteMessage) => void)[] = []

  async requestPermission(): Promise<string> {
    return this.permissionStatus
  }

  getToken(): Promise<string | null> {
    this.tokenRequests++
    // Wins over `tokenError` when both are set; the request is already counted, so a test can see
    // it though it never settles.
    if (this.tokenPending) return new Promise(() => {})
    if (this.tokenError) return Promise.reject(this.tokenError)
    return Promise.resolve(this.token)
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialMessagePending) return new Promise(() => {})
    const message = this.initialMessage
    // Handed out once: a second call gives null. A pending call returns earlier and leaves the
    // message in place.
    this.initialMessage = null
    return Promise.resolve(message)
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): void {
    this._foreground.push(listener)
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this._refresh.push(listener)
  }

  onMessageOpened(listener: (message: RemoteMessage) => void): void {
    this._opened.push(listener)
  }

  deliverForeground(message: RemoteMessage): void {
    for (const listener of this._foreground) listener(message)
  }

  refreshToken(token: string): void {
    // Stored first, so a listener that calls `getToken` already sees the new token.
    this.token = token
    for (const listener of this._refresh) listener(token)
  }

  tapSystemNotification(message: RemoteMessage): void {
    for (const listener of this._opened) listener(message)
  }
}
