/*
 * Runs the shared ApiClient on a fake secure storage and checks what it reports for a stored
 * session, which keys signing in and out writes and removes, and how a 401 from the backend ends a
 * session. Tests seed the storage through `store` or `setSession`, then read back through the
 * client or look at `storage.values`. The client asks for the installed storage on every call, so
 * a new fake before each test is enough to start without a session. The last group sends real
 * backend client queries through a fake fetch, so a refusal travels the whole way from reply to
 * listeners.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import { FakeFetch, jsonReply } from '../../test_support/fake_fetch.ts'
import { tokenExpiringIn, usableToken } from '../../test_support/session_tokens.ts'
import { ApiClient, noSessionMessage } from './api_client.ts'
import { configureBackend } from './backend_client.ts'

let storage: FakeSecureStorage
const api = ApiClient.instance

beforeEach(() => {
  storage = new FakeSecureStorage()
  installSecureStorage(storage)
})

/**
 * Writes past `setSession`, so a test can leave keys out or store an unusable token. Keys not
 * named keep their values.
 */
function store(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) storage.values.set(key, value)
}

describe('start role', () => {
  test.each([
    ['Admin', 'admin'],
    ['CafeOwner', 'cafe'],
    ['CafeStaff', 'cafe'],
    ['Customer', 'customer'],
    ['Cafe', 'customer'],
    ['', 'customer'],
  ])('stored role %j gives %s', async (role, startRole) => {
    // Roles are matched exactly: "Cafe" is neither "CafeOwner" nor "CafeStaff", so it ends in the
    // customer fallback.
    store({ jwt_token: usableToken(), user_id: 'u1', role })
    expect(await api.getSavedRoute()).toBe(startRole)
  })

  test('no stored role gives none', async () => {
    store({ jwt_token: usableToken(), user_id: 'u1' })
    expect(await api.getSavedRoute()).toBeNull()
  })
})

describe('a session without a usable token counts as signed out', () => {
  test.each([
    ['missing', null],
    ['expired', tokenExpiringIn(-1)],
    ['not a JWT', 'supabase'],
    ['without exp', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2ln'],
  ])('token %s', async (_name, token) => {
    // The other keys are all filled in, so each null below can only come from the token check that
    // precedes every read.
    store({ user_id: 'u1', role: 'Admin', cafe_id: 'k1' })
    if (token !== null) store({ jwt_token: token })
    expect(await api.getSessionToken()).toBeNull()
    expect(await api.getUserId()).toBeNull()
    expect(await api.getRole()).toBeNull()
    expect(await api.getSavedRoute()).toBeNull()
    await expect(api.requireCafeId()).rejects.toThrow(noSessionMessage)
  })
})

describe('requireCafeId', () => {
  test.each([
    ['the venue id', { cafe_id: 'k1', user_id: 'u1' }, 'k1'],
    ['the user id when the venue id is empty', { cafe_id: '', user_id: 'u1' }, 'u1'],
    ['the user id without a venue id', { user_id: 'u1' }, 'u1'],
  ])('gives %s', async (_name, values, expected) => {
    store({ jwt_token: usableToken(), ...values })
    expect(await api.requireCafeId()).toBe(expected)
  })

  test('fails with the fixed sentence when neither id is stored', async () => {
    store({ jwt_token: usableToken(), user_id: '' })
    // The sentence is spelled out rather than taken from `noSessionMessage`, so a change of its
    // wording fails here.
    await expect(api.requireCafeId()).rejects.toThrow(
      'Oturum bulunamadı — lütfen tekrar giriş yapın.',
    )
  })
})

describe('setSession and clearToken', () => {
  test('a sign-in without a venue keeps the venue of an earlier one', async () => {
    await api.setSession({ userId: 'u1', role: 'CafeOwner', token: usableToken(), cafeId: 'k1' })
    await api.setSession({ userId: 'u2', role: 'CafeStaff', token: usableToken(), cafeId: '' })
    expect(Object.fromEntries(storage.values)).toMatchObject({
      user_id: 'u2',
      role: 'CafeStaff',
      cafe_id: 'k1',
    })
  })

  test('clearToken removes the four keys and nothing else', async () => {
    await api.setSession({ userId: 'u1', role: 'Admin', token: usableToken(), cafeId: 'k1' })
    // A key outside the session: `clearToken` deletes by name and must not wipe the storage.
    store({ app_locale: 'en' })
    await api.clearToken()
    expect([...storage.values.keys()]).toEqual(['app_locale'])
    expect(await api.getUserId()).toBeNull()
    expect(await api.getSavedRoute()).toBeNull()
  })

  test('a storage failure reaches the caller', async () => {
    // A failed read has to reject; turned into null, it would look like being signed out.
    storage.failure = new Error('keystore locked')
    await expect(api.getUserId()).rejects.toThrow('keystore locked')
  })
})

describe('a token the backend refuses', () => {
  const fake = new FakeFetch()
  const key = 'sb_publishable_test'
  let signedOut: ReturnType<typeof vi.fn<() => void>>
  let stop: () => void
  // The handling of each refusal, so that a test can wait for it to end rather than for a time.
  let refusals: Promise<void>[]

  beforeEach(() => {
    vi.stubGlobal('fetch', fake.fetch)
    refusals = []
    // The client calls the refusal callback without awaiting it, so the promise is kept in
    // `refusals` for tests to await.
    configureBackend(
      'http://backend.test',
      key,
      () => api.getSessionToken(),
      (refused) => refusals.push(api.handleRefusedToken(refused)),
    )
    signedOut = vi.fn<() => void>()
    stop = api.onSignedOut(signedOut)
    fake.on('GET', '/rest/v1/cafes', () =>
      jsonReply({ code: 'PGRST301', message: 'JWT expired or invalid' }, 401),
    )
  })
  afterEach(() => {
    // The ApiClient outlives the test, and without this its listener set would keep the old mock.
    stop()
    vi.unstubAllGlobals()
  })

  test('signs the device out and tells the listeners', async () => {
    const token = usableToken()
    store({ jwt_token: token, user_id: 'u1', role: 'Customer' })
    await api.db.from('cafes').select('id')
    expect(fake.requests.at(-1)?.headers.get('authorization')).toBe(`Bearer ${token}`)
    // The query can resolve before the sign-out has finished, hence the wait. Listeners run after
    // `clearToken`, so the storage is already empty once the mock has been called.
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledOnce())
    expect(storage.values.size).toBe(0)
  })

  test('a late refusal of an earlier session leaves the sign-in stored meanwhile', async () => {
    store({ jwt_token: usableToken(), user_id: 'u1', role: 'Customer' })
    const newer = tokenExpiringIn(7200, 'u2')
    // The new sign-in lands while the request is in flight. The refused token is u1's and the
    // stored one is by then u2's, so `handleRefusedToken` returns before clearing anything.
    fake.on('GET', '/rest/v1/cafes', () => {
      store({ jwt_token: newer, user_id: 'u2', role: 'CafeOwner' })
      return jsonReply({ code: 'PGRST301', message: 'JWT expired or invalid' }, 401)
    })
    await api.db.from('cafes').select('id')
    // Without this wait the checks below could pass merely because the handling had not finished;
    // the length check shows that a refusal was in fact reported.
    await Promise.all(refusals)
    expect(refusals).toHaveLength(1)
    expect(signedOut).not.toHaveBeenCalled()
    expect(Object.fromEntries(storage.values)).toEqual({
      jwt_token: newer,
      user_id: 'u2',
      role: 'CafeOwner',
    })
  })

  test('a 401 to a request with the publishable key alone signs nobody out', async () => {
    // The expired token reads as null, so the request falls back to the publishable key, which is
    // not reported as a refused session token.
    store({ user_id: 'u1', role: 'Customer', jwt_token: tokenExpiringIn(-10) })
    await api.db.from('cafes').select('id')
    expect(fake.requests.at(-1)?.headers.get('authorization')).toBe(`Bearer ${key}`)
    expect(refusals).toEqual([])
    expect(signedOut).not.toHaveBeenCalled()
    expect(storage.values.get('user_id')).toBe('u1')
  })
})
