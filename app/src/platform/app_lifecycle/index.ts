// The lifecycle notices in use: the App plugin on Android, page visibility in the browser, or a test's fake.
import { Capacitor } from '@capacitor/core'

import { NativeAppLifecycle } from './native.ts'
import type { AppLifecycle } from './types.ts'
import { WebAppLifecycle } from './web.ts'

export type { AppLifecycle, Unsubscribe } from './types.ts'

let current: AppLifecycle | undefined

export function appLifecycle(): AppLifecycle {
  current ??= Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle()
  return current
}

export function installAppLifecycle(lifecycle: AppLifecycle): void {
  current = lifecycle
}
