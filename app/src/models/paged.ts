// One page of a longer list.
export interface Paged<T> {
  items: T[]
  /** Another page may follow. */
  hasMore: boolean
  /** The offset to ask for next: this page's offset plus its number of items. */
  nextOffset: number
}
