// A clipboard for tests: keeps every text written, in order.
import type { ClipboardPlatform } from './types.ts'

export class FakeClipboard implements ClipboardPlatform {
  readonly written: string[] = []
  /** When set, writing rejects with it and keeps nothing. */
  failure: Error | null = null

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure
    this.written.push(text)
  }

  /** What the clipboard holds now: the last text written. */
  get text(): string | null {
    return this.written.at(-1) ?? null
  }
}
