// Push messaging in a browser: the browser build has no messaging service, so it has no device
// token and no message ever arrives. The permission it reports is the browser's notification
// permission, as it stands; it never asks for it.
import type { PushMessaging } from './types.ts'

export const webPushMessaging: PushMessaging = {
  async requestPermission() {
    return typeof Notification === 'undefined' ? 'unavailable' : Notification.permission
  },
  async getToken() {
    return null
  },
  async getInitialMessage() {
    return null
  },
  onForegroundMessage() {},
  onTokenRefresh() {},
  onMessageOpened() {},
}
