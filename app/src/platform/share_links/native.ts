// Outside links on Android through the Capacitor app launcher, which says whether an app took it.
import { AppLauncher } from '@capacitor/app-launcher'
import { Share } from '@capacitor/share'

import type { ShareLinks } from './types.ts'

export const nativeShareLinks: ShareLinks = {
  async openLink(url) {
    const { completed } = await AppLauncher.openUrl({ url })
    return completed
  },
  async shareText(text) {
    await Share.share({ text })
  },
}
