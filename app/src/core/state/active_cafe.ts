// The customer's memberships and the venue selected in the stamp-card deck.
import { ValueNotifier } from './value_notifier.ts'

/** What this state reads of a membership; the membership model carries more. */
export interface CafeMembership {
  readonly cafeId: string
}

export class ActiveCafe {
  private static shared: ActiveCafe | undefined

  static get instance(): ActiveCafe {
    ActiveCafe.shared ??= new ActiveCafe()
    return ActiveCafe.shared
  }

  readonly cafes = new ValueNotifier<readonly CafeMembership[]>([])
  readonly selectedCafeId = new ValueNotifier<string | null>(null)

  /** A reload never moves an existing selection, even when its venue left the list. */
  setCafes(list: readonly CafeMembership[]): void {
    this.cafes.value = list
    const first = list[0]
    if (this.selectedCafeId.value === null && first) this.selectedCafeId.value = first.cafeId
  }

  switchTo(cafeId: string): void {
    this.selectedCafeId.value = cafeId
  }

  /** The selected membership, else the first one; none without memberships. */
  get active(): CafeMembership | null {
    const list = this.cafes.value
    return list.find((cafe) => cafe.cafeId === this.selectedCafeId.value) ?? list[0] ?? null
  }

  clear(): void {
    this.cafes.value = []
    this.selectedCafeId.value = null
  }
}
