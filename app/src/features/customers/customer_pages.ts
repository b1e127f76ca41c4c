// The customer list's rows: the first page of each search, further pages as the list scrolls. Only
// the latest reload counts: replies of superseded requests are dropped, and a row never shows twice.
import type { CafeCustomerRow } from '../../models/cafe_admin_models.ts'
import type { Paged } from '../../models/paged.ts'

export type PageReader = (offset: number, search: string) => Promise<Paged<CafeCustomerRow>>

export class CustomerPages {
  rows: CafeCustomerRow[] = []
  nextOffset = 0
  hasMore = true
  loading = true
  loadingMore = false
  /** The latest reload failed and left no rows to show. */
  failed = false
  /** The search text the rows belong to. */
  private rowsSearch: string | null = null
  private search = ''
  private generation = 0
  private readonly read: PageReader
  private readonly changed: () => void

  constructor(read: PageReader, changed: () => void) {
    this.read = read
    this.changed = changed
  }

  /** The first page for `search`; a newer reload makes this one's reply count for nothing. */
  async reload(search: string): Promise<void> {
    const generation = ++this.generation
    this.search = search
    this.loading = true
    this.loadingMore = false
    this.changed()
    let page: Paged<CafeCustomerRow>
    try {
      page = await this.read(0, search)
    } catch {
      if (generation !== this.generation) return
      // Rows of another search would pass for this one's results.
      if (this.rowsSearch !== search) {
        this.rows = []
        this.rowsSearch = search
      }
      this.loading = false
      this.hasMore = false
      this.failed = this.rows.length === 0
      this.changed()
      return
    }
    if (generation !== this.generation) return
    this.rows = withoutRepeats([], page.items)
    this.rowsSearch = search
    this.nextOffset = page.nextOffset
    this.hasMore = page.hasMore
    this.loading = false
    this.failed = false
    this.changed()
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return
    const generation = this.generation
    this.loadingMore = true
    this.changed()
    let page: Paged<CafeCustomerRow>
    try {
      page = await this.read(this.nextOffset, this.search)
    } catch {
      if (generation !== this.generation) return
      this.loadingMore = false
      this.hasMore = false
      this.changed()
      return
    }
    if (generation !== this.generation) return
    this.rows = withoutRepeats(this.rows, page.items)
    this.nextOffset = page.nextOffset
    this.hasMore = page.hasMore
    this.loadingMore = false
    this.changed()
  }

  /** The title's count: the rows loaded, with "+" while more may follow. */
  get countLabel(): string {
    return `${this.rows.length}${this.hasMore ? '+' : ''}`
  }
}

/** `rows` followed by the rows of `page` not already among them. */
function withoutRepeats(rows: CafeCustomerRow[], page: CafeCustomerRow[]): CafeCustomerRow[] {
  const seen = new Set(rows.map((row) => row.customerId))
  const added = page.filter((row) => !seen.has(row.customerId) && seen.add(row.customerId))
  return [...rows, ...added]
}
