// The tile cache over its SQLite index: lookups, freshness, and eviction of the least recently used.
import type { CachedTile, SqlConnection, TileBlobStore, TileCache } from './types.ts'

/** About 30 MB of typical raster tiles. */
export const defaultMaxTiles = 2000

/**
 * Each statement is "if not exists", so it can run on a stored index too: the rows stay, and only
 * what is missing is created.
 */
export const tileIndexSchema = `
create table if not exists tiles (
  url text primary key,
  valid_until integer not null,
  touched_at integer not null
);
create index if not exists tiles_touched_at on tiles (touched_at);
`

export class SqliteTileCache implements TileCache {
  private readonly _db: SqlConnection
  private readonly _blobs: TileBlobStore
  private readonly _maxTiles: number

  constructor(db: SqlConnection, blobs: TileBlobStore, maxTiles = defaultMaxTiles) {
    this._db = db
    this._blobs = blobs
    this._maxTiles = maxTiles
  }

  async read(url: string, now: number): Promise<CachedTile | null> {
    const [row] = await this._db.all('select valid_until from tiles where url = ?', [url])
    if (!row) return null
    const bytes = await this._blobs.get(url)
    if (!bytes) {
      // The bytes went missing (the browser may clear its caches): forget the entry too.
      await this._db.run('delete from tiles where url = ?', [url])
      return null
    }
    // A stale tile is touched as well, so an expired tile still in use is not evicted ahead of
    // unused ones.
    await this._db.run('update tiles set touched_at = ? where url = ?', [now, url])
    // Strict: at exactly valid_until the tile is already stale.
    return { bytes, fresh: now < Number(row.valid_until) }
  }

  async write(url: string, bytes: Blob, validUntil: number, now: number): Promise<void> {
    // Bytes before the row: when the put fails, no row lists a tile that was never stored.
    await this._blobs.put(url, bytes)
    await this._db.run(
      `insert into tiles (url, valid_until, touched_at) values (?, ?, ?)
       on conflict (url) do update set valid_until = excluded.valid_until, touched_at = excluded.touched_at`,
      [url, validUntil, now],
    )
    await this._evict()
  }

  private async _evict(): Promise<void> {
    // Newest first, skipping the tiles to keep: with a maximum of 2000 and 2003 rows, the 3
    // longest untouched come back. SQLite takes an offset only after a limit, and -1 means no
    // limit.
    const stale = await this._db.all(
      'select url from tiles order by touched_at desc, url limit -1 offset ?',
      [this._maxTiles],
    )
    if (stale.length === 0) return
    const urls = stale.map((row) => String(row.url))
    // Rows go last: if deleting the bytes fails, they remain for the next write's eviction to find
    // again.
    await this._blobs.delete(urls)
    for (const url of urls) await this._db.run('delete from tiles where url = ?', [url])
  }
}
