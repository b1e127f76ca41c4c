// Local notifications on Android through the Capacitor plugin, on the app's one channel.
import { LocalNotifications as Plugin } from '@capacitor/local-notifications'

import type { LocalNotificationsPlatform } from './types.ts'

const channel = {
  id: 'kestrimon_default',
  name: 'Bildirimler',
  description: 'Mirelto bildirimleri',
  importance: 4, // high
  visibility: 1,
  // No `sound`: a new channel then plays the system's default notification sound.
  vibration: true,
  lights: false,
} as const

// Resource names: the plugin looks both icons up among the app's drawables.
const smallIcon = 'ic_stat_mirelto'
const largeIcon = 'ic_launcher'
const accentColour = '#4A7766'

export const nativeLocalNotifications: LocalNotificationsPlatform = {
  async initialize(onTap) {
    await Plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload
      onTap(typeof payload === 'string' ? payload : null)
    })
    const { channels } = await Plugin.listChannels()
    if (!channels.some((existing) => existing.id === channel.id))
      await Plugin.createChannel(channel)
  },
  async show(notification) {
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: channel.id,
          smallIcon,
          largeIcon,
          iconColor: accentColour,
          autoCancel: true,
          extra: { payload: notification.payload },
        },
      ],
    })
  },
  async cancelAll() {
    await Plugin.removeAllDeliveredNotifications()
  },
}
