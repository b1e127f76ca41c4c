// Lifecycle for tests: `resume()` and `changeBrightness()` deliver the notices by hand.
import type { AppLifecycle, Unsubscribe } from './types.ts'

export class FakeAppLifecycle implements AppLifecycle {
  /**
   * A set holds the same function once: registering it twice still gives one call per notice, and
   * either unsubscribe removes it.
   */
  private readonly resumeListeners = new Set<() => void>()
  private readonly brightnessListeners = new Set<() => void>()

  onResume(listener: () => void): Unsubscribe {
    this.resumeListeners.add(listener)
    return () => this.resumeListeners.delete(listener)
  }

  onBrightnessChange(listener: () => void): Unsubscribe {
    this.brightnessListeners.add(listener)
    return () => this.brightnessListeners.delete(listener)
  }

  resume(): void {
    // Listeners run synchronously in the order they were added, so a test can check their effects
    // right after this call.
    for (const listener of this.resumeListeners) listener()
  }

  changeBrightness(): void {
    for (const listener of this.brightnessListeners) listener()
  }
}
