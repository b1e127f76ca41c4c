// Push messaging on Android through the Capacitor plugin (Firebase is set up natively by the build).
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'

import type { PushMessaging, RemoteMessage } from './types.ts'

function toRemoteMessage(notification: PushNotificationSchema): RemoteMessage {
  const data: unknown = notification.data
  return {
    title: notification.title ?? null,
    body: notification.body ?? null,
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
  }
}

export function createNativePushMessaging(): PushMessaging {
  const foregroundListeners: ((message: RemoteMessage) => void)[] = []
  const refreshListeners: ((token: string) => void)[] = []
  const openedListeners: ((message: RemoteMessage) => void)[] = []
  let pendingToken: { resolve: (token: string) => void; reject: (error: Error) => void } | null =
    null
  let lastToken: string | null = null
  // The plugin keeps the tap that launched the app and hands it over as soon as a listener is
  // attached, which happens here, before the app asks for it: the first tap that arrives before
  // anybody listens for opened messages is the launching one.
  let launchMessage: RemoteMessage | null = null
  let launchTaken = false

  void PushNotifications.addListener('registration', ({ value }) => {
    if (pendingToken) {
      pendingToken.resolve(value)
      pendingToken = null
    } else if (value !== lastToken) {
      for (const listener of refreshListeners) listener(value)
    }
    lastToken = value
  })
  void PushNotifications.addListener('registrationError', ({ error }) => {
    pendingToken?.reject(new Error(error))
    pendingToken = null
  })
  void PushNotifications.addListener('pushNotificationReceived', (notification) => {
    const message = toRemoteMessage(notification)
    for (const listener of foregroundListeners) listener(message)
  })
  void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const message = toRemoteMessage(notification)
    if (openedListeners.length === 0 && !launchTaken && launchMessage === null) {
      launchMessage = message
      return
    }
    for (const listener of openedListeners) listener(message)
  })

  return {
    async requestPermission() {
      return (await PushNotifications.requestPermissions()).receive
    },
    getToken() {
      return new Promise<string | null>((resolve, reject) => {
        pendingToken = { resolve, reject }
        PushNotifications.register().catch(reject)
      })
    },
    async getInitialMessage() {
      const message = launchMessage
      launchMessage = null
      launchTaken = true
      return message
    },
    onForegroundMessage(listener) {
      foregroundListeners.push(listener)
    },
    onTokenRefresh(listener) {
      refreshListeners.push(listener)
    },
    onMessageOpened(listener) {
      openedListeners.push(listener)
    },
  }
}
