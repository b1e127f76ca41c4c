// Outside links on Android through the Capacitor app launcher, which says whether an app took it.
import { AppLauncher } from '@capacitor/app-launcher'

import type { ShareLinks } from './types.ts'

export const nativeShareLinks: ShareLinks = {
  async openLink(url) {
    const { completed } = await AppLauncher.openUrl({ url })
    return completed
  },
}
