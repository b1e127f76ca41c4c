// The clipboard on Android through the Capacitor clipboard plugin.
import { Clipboard } from '@capacitor/clipboard'

import type { ClipboardPlatform } from './types.ts'

export const nativeClipboard: ClipboardPlatform = {
  async writeText(text) {
    await Clipboard.write({ string: text })
  },
}
