// The local notifications in use: the Capacitor plugin on Android; elsewhere the in-memory fake,
// since the browser has no notification channel (tests install their own).
import { Capacitor } from '@capacitor/core'

import { FakeLocalNotifications } from './fake.ts'
import { nativeLocalNotifications } from './native.ts'
import type { LocalNotificationsPlatform } from './types.ts'

let current: LocalNotificationsPlatform | undefined

export function localNotificationsPlatform(): LocalNotificationsPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeLocalNotifications : new FakeLocalNotifications()
  return current
}

export function installLocalNotificationsPlatform(platform: LocalNotificationsPlatform): void {
  current = platform
}
