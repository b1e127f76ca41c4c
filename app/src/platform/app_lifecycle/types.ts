// The two system notices the app root listens for.
export type Unsubscribe = () => void

export interface AppLifecycle {
  /** The app came back to the foreground. */
  onResume(listener: () => void): Unsubscribe
  /** The system switched between its light and dark appearance. */
  onBrightnessChange(listener: () => void): Unsubscribe
}
