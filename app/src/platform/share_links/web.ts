// Outside links in the browser: a new window (or the system's handler for mail and phone links);
// a blocked pop-up counts as not opened.
import type { ShareLinks } from './types.ts'

export const webShareLinks: ShareLinks = {
  async openLink(url) {
    const opened = window.open(url, '_blank')
    if (!opened) return false
    // The opened page gets no handle back on the app.
    opened.opener = null
    return true
  },
  async shareText(text) {
    // Browsers without a share sheet get the text on the clipboard.
    if (typeof navigator.share === 'function') await navigator.share({ text })
    else await navigator.clipboard.writeText(text)
  },
}
