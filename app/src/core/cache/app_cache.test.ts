/*
 * Checks the two caches against controlled surroundings: the in-memory one under a fake clock, the
 * persistent one over a fake secure storage. The first group is about when an entry counts as
 * present, by age, by empty value or by prefix. The second shows that neither saving nor reading
 * ever throws at the caller, whatever the storage holds or does.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import { AppCache } from './app_cache.ts'
import { OfflineStore } from './offline_store.ts'

describe('AppCache', () => {
  let cache: AppCache

  beforeEach(() => {
    // The cache compares `Date.now()` with a stored expiry time, so the clock must be fake before
    // the first `set`. A new `AppCache` instead of the shared instance keeps entries from leaking
    // between tests.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') })
    cache = new AppCache()
  })
  afterEach(() => vi.useRealTimers())

  test('an entry is served at exactly 300 s and dropped after', () => {
    cache.set('business:k1', { name: 'Köşe' })
    // An entry set at 10:00:00.000 expires at 10:05:00.000. The cache drops it only when the time
    // is greater, so it is still served at that instant and gone 1 ms later.
    vi.advanceTimersByTime(300_000)
    expect(cache.get('business:k1')).toEqual({ name: 'Köşe' })
    vi.advanceTimersByTime(1)
    expect(cache.get('business:k1')).toBeNull()
    // Dropped, not just hidden: a later read finds nothing either.
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'))
    expect(cache.get('business:k1')).toBeNull()
  })

  test('setting none keeps the entry in place', () => {
    cache.set('k', 1)
    cache.set('k', null)
    cache.set('k', undefined)
    expect(cache.get('k')).toBe(1)
  })

  test('remember loads once, never stores none, and stores nothing when the loader fails', async () => {
    const loader = vi.fn(async () => 'venues')
    expect(await cache.remember('locations:u1', loader)).toBe('venues')
    expect(await cache.remember('locations:u1', loader)).toBe('venues')
    expect(loader).toHaveBeenCalledOnce()

    // A null result is not stored, and `remember` takes null from `get` as a miss, so the second
    // call runs the loader again.
    const none = vi.fn(async () => null)
    await cache.remember('locations:u2', none)
    await cache.remember('locations:u2', none)
    expect(none).toHaveBeenCalledTimes(2)

    await expect(
      cache.remember('locations:u3', () => Promise.reject(new Error('offline'))),
    ).rejects.toThrow('offline')
    expect(cache.get('locations:u3')).toBeNull()
  })

  test('invalidatePrefix drops every venue map and keeps business entries', () => {
    cache.set('locations:u1', [1])
    cache.set('locations:u2', [2])
    cache.set('business:k1', { name: 'Köşe' })
    // The colon belongs to the prefix, and matching is a plain `startsWith` on the key.
    cache.invalidatePrefix('locations:')
    expect([cache.get('locations:u1'), cache.get('locations:u2')]).toEqual([null, null])
    expect(cache.get('business:k1')).toEqual({ name: 'Köşe' })
    cache.invalidate('business:k1')
    expect(cache.get('business:k1')).toBeNull()
  })
})

describe('OfflineStore', () => {
  let storage: FakeSecureStorage

  beforeEach(() => {
    storage = new FakeSecureStorage()
    installSecureStorage(storage)
  })

  test('saves and reads JSON under "offline:" and the key', async () => {
    await OfflineStore.save('cards:u1', [{ cafeId: 'k1', stamps: 3 }])
    expect(storage.values.get('offline:cards:u1')).toBe('[{"cafeId":"k1","stamps":3}]')
    expect(await OfflineStore.read('cards:u1')).toEqual([{ cafeId: 'k1', stamps: 3 }])
  })

  // The three rows take different ways to null: an absent key, the check for empty text, and a
  // `JSON.parse` that throws on the cut-off list.
  test.each([
    ['never saved', null],
    ['empty text', ''],
    ['not JSON', '[{"cafeId":'],
  ])('reads none for a copy %s', async (_name, stored) => {
    if (stored !== null) storage.values.set('offline:cards:u1', stored)
    expect(await OfflineStore.read('cards:u1')).toBeNull()
  })

  test('a failing storage reads as none', async () => {
    storage.failure = new Error('keystore locked')
    expect(await OfflineStore.read('cards:u1')).toBeNull()
  })

  test('a list that cannot be encoded keeps the previous copy and reports nothing', async () => {
    await OfflineStore.save('cards:u1', [1])
    // `JSON.stringify` throws on a circular object and on a BigInt. That happens before the write,
    // so the copy `[1]` is never touched.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    await expect(OfflineStore.save('cards:u1', [circular])).resolves.toBeUndefined()
    await expect(OfflineStore.save('cards:u1', [10n])).resolves.toBeUndefined()
    expect(await OfflineStore.read('cards:u1')).toEqual([1])
  })
})
