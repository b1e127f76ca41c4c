// The local notifications in use: the Capacitor plugin on Android, the browser's Notification API,
// or a test's fake.
import { Capacitor } from '@capacitor/core'

import { nativeLocalNotifications } from './native.ts'
import type { LocalNotificationsPlatform } from './types.ts'
import { createWebLocalNotifications } from './web.ts'

let current: LocalNotificationsPlatform | undefined

export function localNotificationsPlatform(): LocalNotificationsPlatform {
  current ??= Capacitor.isNativePlatform()
    ? nativeLocalNotifications
    : createWebLocalNotifications()
  return current
}

export function installLocalNotificationsPlatform(platform: LocalNotificationsPlatform): void {
  current = platform
}
