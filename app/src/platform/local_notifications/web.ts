// Local notifications in a browser through its Notification API, shown only where the user has
// granted notifications to the site; elsewhere showing is a no-op. A tap focuses the app's window.
import type { LocalNotificationsPlatform } from './types.ts'

export function createWebLocalNotifications(): LocalNotificationsPlatform {
  const shown = new Map<number, Notification>()
  let onTap: (payload: string | null) => void = () => {}
  const allowed = () => typeof Notification !== 'undefined' && Notification.permission === 'granted'
  return {
    async initialize(tapped) {
      onTap = tapped
    },
    async show({ id, title, body, payload }) {
      if (!allowed()) return
      shown.get(id)?.close()
      // The same tag replaces a notification of that id that the browser still shows.
      const notification = new Notification(title, { body, tag: String(id) })
      shown.set(id, notification)
      notification.onclick = () => {
        window.focus()
        notification.close()
        onTap(payload)
      }
      notification.onclose = () => {
        if (shown.get(id) === notification) shown.delete(id)
      }
    },
    async cancelAll() {
      for (const notification of shown.values()) notification.close()
      shown.clear()
    },
  }
}
