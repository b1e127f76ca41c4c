// In-memory secure storage for tests, with a switch that makes every operation fail.
import type { SecureStorage } from './types.ts'

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>()
  /** When set, every operation rejects with this error. */
  failure: Error | null = null

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  async read(key: string): Promise<string | null> {
    this.throwIfFailing()
    return this.values.get(key) ?? null
  }

  async write(key: string, value: string): Promise<void> {
    this.throwIfFailing()
    this.values.set(key, value)
  }

  async delete(key: string): Promise<void> {
    this.throwIfFailing()
    this.values.delete(key)
  }

  private throwIfFailing(): void {
    if (this.failure) throw this.failure
  }
}
