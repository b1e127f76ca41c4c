// The secure storage in use: the keystore plugin on Android, localStorage in the browser, or a test's fake.
import { Capacitor } from '@capacitor/core'

import { NativeSecureStorage } from './native.ts'
import type { SecureStorage } from './types.ts'
import { WebSecureStorage } from './web.ts'

export type { SecureStorage } from './types.ts'

let current: SecureStorage | undefined

export function secureStorage(): SecureStorage {
  current ??= Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage()
  return current
}

/** Replaces the storage (tests install their fake before the code under test runs). */
export function installSecureStorage(storage: SecureStorage): void {
  current = storage
}
