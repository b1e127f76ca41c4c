// Lifecycle in the browser: a page that becomes visible again counts as a return to the foreground.
import { watchColorScheme } from './brightness.ts'
import type { AppLifecycle, Unsubscribe } from './types.ts'

export class WebAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): Unsubscribe {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  }

  onBrightnessChange(listener: () => void): Unsubscribe {
    return watchColorScheme(listener)
  }
}
