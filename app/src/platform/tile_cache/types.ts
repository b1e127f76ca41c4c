// The on-disk cache of map tiles: tile bytes keyed by URL, with an index kept in SQLite.

export interface CachedTile {
  readonly bytes: Blob
  /** False once the tile is past its expiry: it may still be shown while a fresh copy cannot be had. */
  readonly fresh: boolean
}

export interface TileCache {
  /** The stored tile of `url`, or null when none is stored. `now` in ms since 1970. */
  read(url: string, now: number): Promise<CachedTile | null>
  /** Stores or replaces the tile of `url`, fresh until `validUntil` (ms since 1970). */
  write(url: string, bytes: Blob, validUntil: number, now: number): Promise<void>
}

export type SqlValue = string | number | null

/** The little of SQLite the index needs, over the native plugin or SQLite in WebAssembly. */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>
  all(sql: string, params?: readonly SqlValue[]): Promise<Record<string, SqlValue>[]>
}

/** Where the tile bytes live; the index says which of them are there and how fresh. */
export interface TileBlobStore {
  get(url: string): Promise<Blob | null>
  put(url: string, bytes: Blob): Promise<void>
  delete(urls: readonly string[]): Promise<void>
}
