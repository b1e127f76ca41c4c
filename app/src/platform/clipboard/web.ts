// The clipboard through the asynchronous Clipboard API of the browser or the Android web view.
import type { ClipboardPlatform } from './types.ts'

export const webClipboard: ClipboardPlatform = {
  async writeText(text) {
    await navigator.clipboard.writeText(text)
  },
}
