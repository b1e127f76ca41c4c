// The venue selected in the stamp-card deck; the memberships themselves are server state.
import { ValueNotifier } from './value_notifier.ts'

/** What the selection reads of a membership; the membership model carries more. */
export interface CafeMembership {
  readonly cafeId: string
}

export class ActiveCafe {
  private static shared: ActiveCafe | undefined

  static get instance(): ActiveCafe {
    ActiveCafe.shared ??= new ActiveCafe()
    return ActiveCafe.shared
  }

  readonly selectedCafeId = new ValueNotifier<string | null>(null)

  /** A read of the memberships selects the first venue when none is; it never moves a selection. */
  takeMemberships(list: readonly CafeMembership[]): void {
    const first = list[0]
    if (this.selectedCafeId.value === null && first) this.selectedCafeId.value = first.cafeId
  }

  switchTo(cafeId: string): void {
    this.selectedCafeId.value = cafeId
  }

  clear(): void {
    this.selectedCafeId.value = null
  }
}

/** The selected membership, else the first one; none without memberships. */
export function activeMembership<T extends CafeMembership>(
  list: readonly T[],
  selectedCafeId: string | null,
): T | null {
  return list.find((cafe) => cafe.cafeId === selectedCafeId) ?? list[0] ?? null
}
