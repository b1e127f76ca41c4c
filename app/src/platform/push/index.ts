// The push messaging in use: the Capacitor plugin on Android, the browser's stand-in that has no
// messaging service, or a test's fake.
import { Capacitor } from '@capacitor/core'

import { createNativePushMessaging } from './native.ts'
import type { PushMessaging } from './types.ts'
import { webPushMessaging } from './web.ts'

let current: PushMessaging | undefined

export function pushMessaging(): PushMessaging {
  current ??= Capacitor.isNativePlatform() ? createNativePushMessaging() : webPushMessaging
  return current
}

export function installPushMessaging(messaging: PushMessaging): void {
  current = messaging
}
