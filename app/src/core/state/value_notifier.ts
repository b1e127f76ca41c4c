// One value that announces each change to its listeners; setting an equal value announces nothing.
import { ChangeNotifier } from '../theme/change_notifier.ts'

export class ValueNotifier<T> extends ChangeNotifier {
  private current: T

  constructor(initial: T) {
    super()
    this.current = initial
  }

  get value(): T {
    return this.current
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return
    this.current = next
    this.notifyListeners()
  }
}
