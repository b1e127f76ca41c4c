// Lifecycle on Android: the App plugin's resume event.
import { App } from '@capacitor/app'

import { watchColorScheme } from './brightness.ts'
import type { AppLifecycle, Unsubscribe } from './types.ts'

export class NativeAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): Unsubscribe {
    const handle = App.addListener('resume', listener)
    // `addListener` returns a promise of the handle, so removal waits for it. This also works when
    // unsubscribing comes before the registration has finished.
    return () => void handle.then((h) => h.remove())
  }

  onBrightnessChange(listener: () => void): Unsubscribe {
    return watchColorScheme(listener)
  }
}
