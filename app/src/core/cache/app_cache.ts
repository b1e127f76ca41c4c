// In-memory values that are costly to fetch again, each kept for 300 s; entries are checked when read.
const lifetimeMs = 300_000

interface Entry {
  value: unknown
  expiresAt: number
}

export class AppCache {
  private static shared: AppCache | undefined

  static get instance(): AppCache {
    AppCache.shared ??= new AppCache()
    return AppCache.shared
  }

  private readonly entries = new Map<string, Entry>()

  /** The stored value; an entry is still served at exactly 300 s and dropped after. */
  get<T>(key: string): T | null {
    const entry = this.entries.get(key)
    if (!entry) return null
    if (Date.now() > entry.expiresAt) {
      this.entries.delete(key)
      return null
    }
    return entry.value as T
  }

  /** Stores a value for 300 s; null and undefined are never stored (an existing entry stays). */
  set(key: string, value: unknown): void {
    if (value === null || value === undefined) return
    this.entries.set(key, { value, expiresAt: Date.now() + lifetimeMs })
  }

  /** The cached value, else the loader's result (stored unless none). A failing loader stores nothing. */
  async remember<T>(key: string, loader: () => Promise<T>): Promise<T> {
    const cached = this.get<T>(key)
    if (cached !== null) return cached
    const value = await loader()
    this.set(key, value)
    return value
  }

  invalidate(key: string): void {
    this.entries.delete(key)
  }

  invalidatePrefix(prefix: string): void {
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key)
  }
}
