// A value holder that tells its listeners when it changes; the app root re-renders on the notices.
export type Listener = () => void

export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>()
  private _revision = 0

  /** Grows with every notice, so that `useSyncExternalStore(subscribe, () => revision)` re-renders. */
  get revision(): number {
    return this._revision
  }

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener)
    return () => {
      this._listeners.delete(listener)
    }
  }

  protected notifyListeners(): void {
    this._revision++
    for (const listener of [...this._listeners]) listener()
  }
}
