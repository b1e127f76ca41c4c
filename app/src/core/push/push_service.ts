// Connects the app to push messaging: permission, the device token kept in the signed-in user's
// `users.fcm_token`, foreground messages shown as local notifications, and taps handed on.
import { ProfileRepository } from '../../features/customers/profile_repository.ts'
import { pushMessaging } from '../../platform/push/index.ts'
import type { PushData, RemoteMessage } from '../../platform/push/types.ts'
import { SoundService } from '../sound/sound_service.ts'
import { BadgeService } from './badge_service.ts'
import { LocalNotifications } from './local_notifications.ts'

export interface PushMessage {
  readonly data: PushData
}

/** An upload older than this is repeated when the app returns to the foreground. */
export const tokenUploadLifetimeMs = 86_400 * 1000
const tokenWaitMs = 20_000
const initialMessageWaitMs = 5_000

class TimeoutError extends Error {}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError()), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

/** A tapped local notification's payload as a data map: anything but a JSON object gives {}. */
export function decodePayload(payload: string | null): PushData {
  if (!payload) return {}
  try {
    const decoded: unknown = JSON.parse(payload)
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

export class PushService {
  private static _instance: PushService | undefined

  static get instance(): PushService {
    PushService._instance ??= new PushService()
    return PushService._instance
  }

  started = false
  token: string | null = null
  initialMessage: RemoteMessage | null = null
  /** Ms since 1970 of the last upload that wrote the token into a row. */
  lastRegisteredAt: number | null = null
  private readonly _openedListeners = new Set<(message: PushMessage) => void>()

  /**
   * The set-up, once per process; never fails towards its caller. Firebase itself and the handler
   * for messages that arrive in the background are set up natively: the system shows those.
   */
  async init(): Promise<void> {
    if (this.started) return
    this.started = true
    try {
      const messaging = pushMessaging()
      await LocalNotifications.instance.init()
      const status = await messaging.requestPermission()
      console.log(`[PushService] bildirim izni: ${status}`)
      LocalNotifications.instance.onTap = (payload) => this._emitOpened(decodePayload(payload))
      messaging.onForegroundMessage((message) => this._showForeground(message))
      messaging.onTokenRefresh((token) => void this.registerToken(token))
      messaging.onMessageOpened((message) => this._emitOpened(message.data))

      console.log('[PushService] getToken çağrılıyor…')
      try {
        this.token = await withTimeout(messaging.getToken(), tokenWaitMs)
      } catch (error) {
        if (error instanceof TimeoutError) {
          console.log(
            '[PushService] getToken ASKIDA — 20 sn içinde dönmedi. Firebase Installations erişimi engelleniyor olabilir: API key kısıtlaması (bundle ID) veya kapalı API.',
          )
        } else {
          console.log(`[PushService] getToken HATASI: ${String(error)}`)
        }
      }
      // The token itself never goes to the console.
      if (this.token === null) console.log('[PushService] FCM token alınamadı (null).')
      else await this.registerToken(this.token)

      try {
        this.initialMessage = await withTimeout(messaging.getInitialMessage(), initialMessageWaitMs)
      } catch (error) {
        if (error instanceof TimeoutError) {
          console.log(
            "[PushService] getInitialMessage zaman aşımı — bildirimle açılma deep-link'i bu oturumda atlanıyor.",
          )
        } else {
          console.log(`[PushService] getInitialMessage hatası: ${String(error)}`)
        }
      }
    } catch (error) {
      console.log(`[PushService] init/token hatası: ${String(error)}`)
    }
  }

  /** Keeps and uploads the token; only an upload that wrote it into a row counts. */
  async registerToken(token: string): Promise<void> {
    this.token = token
    try {
      if (await new ProfileRepository().updateFcmToken(token)) this.lastRegisteredAt = Date.now()
    } catch {
      // Retried at the next sign-in, token refresh or return to the foreground.
    }
  }

  /** Called after every successful sign-in, without waiting: the new account gets the token. */
  async registerTokenAfterLogin(): Promise<void> {
    this.lastRegisteredAt = null
    await this._uploadCurrentToken()
  }

  /** Called at sign-out: the row no longer holds the token, so the next upload is due at once. */
  onSignedOut(): void {
    this.lastRegisteredAt = null
  }

  /** Called when the app returns to the foreground. */
  async refreshTokenRegistration(): Promise<void> {
    const last = this.lastRegisteredAt
    if (last !== null && Date.now() - last < tokenUploadLifetimeMs) return
    await this._uploadCurrentToken()
  }

  /** The data of the message that opened the app, once; null afterwards or when there was none. */
  consumeInitialMessage(): Record<string, unknown> | null {
    const message = this.initialMessage
    this.initialMessage = null
    return message ? { ...message.data } : null
  }

  /**
   * Tapped notifications while the app runs; returns the unsubscribe. Taps that arrive while
   * nothing listens are not kept.
   */
  onOpened(listener: (message: PushMessage) => void): () => void {
    this._openedListeners.add(listener)
    return () => {
      this._openedListeners.delete(listener)
    }
  }

  private async _uploadCurrentToken(): Promise<void> {
    try {
      this.token ??= await pushMessaging().getToken()
      if (this.token !== null) await this.registerToken(this.token)
    } catch {
      // No token this time.
    }
  }

  private _emitOpened(data: PushData): void {
    for (const listener of [...this._openedListeners]) listener({ data })
  }

  // Each part runs on its own and none of their failures reaches the message stream.
  private _showForeground(message: RemoteMessage): void {
    void SoundService.instance.notification()
    let payload = '{}'
    try {
      payload = JSON.stringify(message.data)
    } catch {
      // Data that cannot be encoded routes as an empty map.
    }
    LocalNotifications.instance
      .show(message.title ?? '', message.body ?? '', payload)
      .catch(() => {})
    void BadgeService.instance.sync()
  }
}
