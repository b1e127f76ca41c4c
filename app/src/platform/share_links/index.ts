// The outside-link handler in use: the app launcher on Android, the browser elsewhere, or a test's fake.
import { Capacitor } from '@capacitor/core'

import { nativeShareLinks } from './native.ts'
import type { ShareLinks } from './types.ts'
import { webShareLinks } from './web.ts'

export type { ShareLinks } from './types.ts'

let current: ShareLinks | undefined

export function shareLinks(): ShareLinks {
  current ??= Capacitor.isNativePlatform() ? nativeShareLinks : webShareLinks
  return current
}

export function installShareLinks(links: ShareLinks): void {
  current = links
}
