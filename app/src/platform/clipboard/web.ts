// The clipboard in the browser through the asynchronous Clipboard API.
import type { ClipboardPlatform } from './types.ts'

export const webClipboard: ClipboardPlatform = {
  async writeText(text) {
    await navigator.clipboard.writeText(text)
  },
}
