// The partner search: a query is searched 300 ms after the last keystroke, only the latest
// search's reply is shown, and venues already listed when the sheet opened are left out.
import { errorText } from '../../core/errors/error_text.ts'
import type { PartnerCafe } from '../../models/cafe_admin_models.ts'
import { LatestCall } from './latest_call.ts'

export type SearchView =
  | { kind: 'prompt' }
  | { kind: 'searching' }
  | { kind: 'failed'; error: string }
  | { kind: 'results'; results: PartnerCafe[] }

export const searchDelayMs = 300

export class PartnerSearch {
  private timer: ReturnType<typeof setTimeout> | null = null
  private readonly latest = new LatestCall()
  private closed = false

  private readonly find: (text: string) => Promise<PartnerCafe[]>
  private readonly excluded: ReadonlySet<string>
  private readonly show: (view: SearchView) => void

  constructor(
    find: (text: string) => Promise<PartnerCafe[]>,
    excluded: ReadonlySet<string>,
    show: (view: SearchView) => void,
  ) {
    this.find = find
    this.excluded = excluded
    this.show = show
  }

  type(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = setTimeout(() => void this.run(text), searchDelayMs)
  }

  /** A search typed just before closing never runs, and no reply arrives afterwards. */
  close(): void {
    this.closed = true
    if (this.timer !== null) clearTimeout(this.timer)
  }

  private async run(text: string): Promise<void> {
    const isLatest = this.latest.begin()
    const shows = () => !this.closed && isLatest()
    if (text.trim() === '') {
      this.show({ kind: 'prompt' })
      return
    }
    this.show({ kind: 'searching' })
    try {
      const found = await this.find(text)
      if (shows()) {
        this.show({ kind: 'results', results: found.filter((c) => !this.excluded.has(c.cafeId)) })
      }
    } catch (error) {
      if (shows()) this.show({ kind: 'failed', error: errorText(error) })
    }
  }
}
