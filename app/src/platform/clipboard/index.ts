// The clipboard in use: the web view's Clipboard API (in the browser and on Android, where the app
// runs from a secure origin), or a test's fake.
import type { ClipboardPlatform } from './types.ts'
import { webClipboard } from './web.ts'

export type { ClipboardPlatform } from './types.ts'

let current: ClipboardPlatform = webClipboard

export function clipboard(): ClipboardPlatform {
  return current
}

export function installClipboard(platform: ClipboardPlatform): void {
  current = platform
}
