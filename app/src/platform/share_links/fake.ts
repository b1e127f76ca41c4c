// Outside links for tests: records every link and answers as the test sets.
import type { ShareLinks } from './types.ts'

export class FakeShareLinks implements ShareLinks {
  readonly opened: string[] = []
  readonly shared: string[] = []
  /** Whether a handler takes the link; a function decides per link. */
  answer: boolean | ((url: string) => boolean) = true
  /** When set, opening rejects with it. */
  failure: Error | null = null

  async openLink(url: string): Promise<boolean> {
    this.opened.push(url)
    if (this.failure) throw this.failure
    return typeof this.answer === 'function' ? this.answer(url) : this.answer
  }

  async shareText(text: string): Promise<void> {
    this.shared.push(text)
    if (this.failure) throw this.failure
  }
}
