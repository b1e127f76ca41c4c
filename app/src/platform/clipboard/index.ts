// The clipboard in use: the Capacitor plugin on Android, the browser's API elsewhere, or a test's fake.
import { Capacitor } from '@capacitor/core'

import { nativeClipboard } from './native.ts'
import type { ClipboardPlatform } from './types.ts'
import { webClipboard } from './web.ts'

export type { ClipboardPlatform } from './types.ts'

let current: ClipboardPlatform | undefined

export function clipboard(): ClipboardPlatform {
  current ??= Capacitor.isNativePlatform() ? nativeClipboard : webClipboard
  return current
}

export function installClipboard(platform: ClipboardPlatform): void {
  current = platform
}
