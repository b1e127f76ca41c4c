// The push messaging in use: the Capacitor plugin on Android; elsewhere the in-memory fake, since
// the browser build has no messaging service (tests install their own).
import { Capacitor } from '@capacitor/core'

import { FakePushMessaging } from './fake.ts'
import { createNativePushMessaging } from './native.ts'
import type { PushMessaging } from './types.ts'

let current: PushMessaging | undefined

export function pushMessaging(): PushMessaging {
  current ??= Capacitor.isNativePlatform() ? createNativePushMessaging() : new FakePushMessaging()
  return current
}

export function installPushMessaging(messaging: PushMessaging): void {
  current = messaging
}
