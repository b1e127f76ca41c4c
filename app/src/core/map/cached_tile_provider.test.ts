/*
 * Exercises the tile index directly and then the provider on top of it, with real SQL run in
 * memory and tile bytes held in a fake blob store. Index and bytes are separate stores, and
 * several tests change one to see how the other reacts. Time is a plain number passed into each
 * call, so expiry is tested to the millisecond without waiting. The provider tests replace the
 * network with a function that logs each request and returns whatever the test has set up.
 */
import initSqlJs from 'sql.js'
import { beforeEach, describe, expect, test } from 'vitest'

import { MemoryTileBlobs } from '../../platform/tile_cache/fake.ts'
import { SqliteTileCache, tileIndexSchema } from '../../platform/tile_cache/sqlite_tile_cache.ts'
import { SqlJsConnection } from '../../platform/tile_cache/sqljs_connection.ts'
import { CachedTileProvider, defaultTileLifetimeMs } from './cached_tile_provider.ts'

/**
 * Loaded once for the whole module, since every database below can be opened from the same sql.js
 * instance.
 */
const SQL = await initSqlJs()
const day = 24 * 60 * 60 * 1000
const template = 'https://tiles.example.test/{z}/{x}/{y}.png'
/**
 * `template` filled with `tile`; the three constants must change together, or the cache lookups
 * below miss the entry the provider writes.
 */
const tileUrl = 'https://tiles.example.test/12/2384/1536.png'
const tile = { z: 12, x: 2384, y: 1536 }

let blobs: MemoryTileBlobs
let cache: SqliteTileCache
let now: number

/**
 * Opens an empty index over whatever `blobs` currently holds, so `blobs` must be assigned first.
 * Leaving out `maxTiles` passes undefined, which leaves the limit to the constructor.
 */
function newCache(maxTiles?: number): SqliteTileCache {
  const db = new SQL.Database()
  db.exec(tileIndexSchema)
  return new SqliteTileCache(new SqlJsConnection(db), blobs, maxTiles)
}

beforeEach(() => {
  blobs = new MemoryTileBlobs()
  cache = newCache()
  now = 1_767_225_600_000
})

async function text(blob: Blob | null | undefined): Promise<string | undefined> {
  return blob ? blob.text() : undefined
}

describe('the SQLite tile index', () => {
  // The expiry moment itself no longer counts as fresh: with expiry at now + day, a read one
  // millisecond earlier is fresh and a read at now + day is not. The expired entry is still
  // returned rather than null, which the provider relies on when a fetch fails.
  test('miss, then a fresh hit, then an expired hit', async () => {
    expect(await cache.read(tileUrl, now)).toBeNull()
    await cache.write(tileUrl, new Blob(['png']), now + day, now)

    const fresh = await cache.read(tileUrl, now + day - 1)
    expect(fresh?.fresh).toBe(true)
    expect(await text(fresh?.bytes)).toBe('png')
    expect((await cache.read(tileUrl, now + day))?.fresh).toBe(false)
  })

  // The first write expires at `now`, so the read at now + 1 would be stale if only the bytes had
  // been replaced.
  test('a rewrite replaces bytes and expiry', async () => {
    await cache.write(tileUrl, new Blob(['old']), now, now)
    await cache.write(tileUrl, new Blob(['new']), now + day, now)
    const hit = await cache.read(tileUrl, now + 1)
    expect(hit?.fresh).toBe(true)
    expect(await text(hit?.bytes)).toBe('new')
  })

  test('past its size the least recently used tiles go, index and bytes', async () => {
    cache = newCache(2)
    await cache.write('a', new Blob(['a']), now + day, now)
    await cache.write('b', new Blob(['b']), now + day, now + 1)
    // Reading counts as use. Last uses are now a = now + 2 and b = now + 1, so writing c over the
    // limit of 2 drops b; without this read, a would be the oldest and go instead.
    await cache.read('a', now + 2)
    await cache.write('c', new Blob(['c']), now + day, now + 3)

    expect(await cache.read('b', now + 4)).toBeNull()
    expect([...blobs.blobs.keys()].sort()).toEqual(['a', 'c'])
  })

  test('an entry whose bytes are gone is a miss and is forgotten', async () => {
    await cache.write(tileUrl, new Blob(['png']), now + day, now)
    blobs.blobs.clear()
    expect(await cache.read(tileUrl, now)).toBeNull()
    // Putting bytes back under the same key shows that the previous read removed the index row:
    // had the row stayed, the next read would find both halves and return a hit.
    await blobs.put(tileUrl, new Blob(['stray']))
    expect(await cache.read(tileUrl, now)).toBeNull()
  })
})

describe('CachedTileProvider', () => {
  let requests: { url: string; headers: unknown }[]
  let serve: () => Promise<Response>

  // Each call builds a new provider, so between calls a tile can only survive through the shared
  // `cache`. `serve`, `cache` and `now` are looked up when used, so a test may reassign them
  // first.
  function provider(): CachedTileProvider {
    return new CachedTileProvider(
      { 'User-Agent': 'Leaflet (com.kestrimon.app)' },
      {
        fetch: async (input, init) => {
          requests.push({ url: String(input), headers: init?.headers })
          return serve()
        },
        cache: async () => cache,
        now: () => now,
      },
    )
  }

  beforeEach(() => {
    requests = []
    // Builds a new Response for every request, because a response body can be read only once.
    serve = async () => new Response('tile-bytes', { headers: { 'cache-control': 'max-age=3600' } })
  })

  test('a first load fetches with the headers and stores the tile for its max-age', async () => {
    const image = await provider().getImage(tile, template)
    expect(await image.text()).toBe('tile-bytes')
    expect(requests).toEqual([
      { url: tileUrl, headers: { 'User-Agent': 'Leaflet (com.kestrimon.app)' } },
    ])
    // max-age is in seconds and the cache counts milliseconds: 3600 becomes 3,600,000, so the last
    // fresh read is at now + 3,599,999.
    expect((await cache.read(tileUrl, now + 3_599_999))?.fresh).toBe(true)
    expect((await cache.read(tileUrl, now + 3_600_000))?.fresh).toBe(false)
  })

  test('without a max-age the tile stays fresh for the default lifetime', async () => {
    serve = async () => new Response('tile-bytes')
    await provider().getImage(tile, template)
    expect((await cache.read(tileUrl, now + defaultTileLifetimeMs - 1))?.fresh).toBe(true)
  })

  test('a fresh tile is served from the device without a request', async () => {
    await cache.write(tileUrl, new Blob(['cached']), now + day, now)
    expect(await (await provider().getImage(tile, template)).text()).toBe('cached')
    expect(requests).toEqual([])
  })

  test('an expired tile is fetched again and replaced', async () => {
    // An expiry of now - 1 makes the entry stale at `now` while its bytes remain available.
    await cache.write(tileUrl, new Blob(['cached']), now - 1, now - day)
    expect(await (await provider().getImage(tile, template)).text()).toBe('tile-bytes')
    expect(await text((await cache.read(tileUrl, now))?.bytes)).toBe('tile-bytes')
  })

  // The two failures reach the provider differently: a rejected fetch throws by itself, while a
  // 503 resolves normally and becomes an error only through the `response.ok` check. Both must end
  // in the same fallback.
  test.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', async () => new Response('busy', { status: 503 })],
  ])('%s: an expired tile is still shown, a missing one fails', async (_name, failure) => {
    serve = failure
    await cache.write(tileUrl, new Blob(['seen before']), now - 1, now - day)
    expect(await (await provider().getImage(tile, template)).text()).toBe('seen before')
    await expect(provider().getImage({ z: 1, x: 0, y: 0 }, template)).rejects.toThrow()
    // The failed tile leaves no entry, so the body of an error response is never stored as an
    // image.
    expect(await cache.read('https://tiles.example.test/1/0/0.png', now)).toBeNull()
  })

  test('without a usable cache the tile is fetched all the same', async () => {
    const uncached = new CachedTileProvider(
      {},
      {
        fetch: async () => serve(),
        // The provider turns this rejection into a null cache, skipping both the read and the
        // write, so the fetched bytes are returned directly.
        cache: () => Promise.reject(new Error('no IndexedDB')),
        now: () => now,
      },
    )
    expect(await (await uncached.getImage(tile, template)).text()).toBe('tile-bytes')
  })
})
