// The sign-in service against the local backend: the real functions, and the administrator's
// device-side venue sign-up accepted by the backend's policies, each followed by a real sign-in.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'

import { fixedSentences } from '../../core/i18n/fixed_sentences.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { type AppTestBackend, startAppTestBackend } from '../../test_support/backend_test_env.ts'
import { AuthService } from './auth_service.ts'

/**
 * Runs the service against one backend started for the whole file, and checks the outcome mainly
 * by reading rows back with SQL, beyond what a call returns or throws. The service and the tests
 * share the session held by ApiClient.instance, so each test is followed by a sign-out. The
 * unreachable cases swap the global fetch, which has to happen after any sign-in the test needs.
 */
let backend: AppTestBackend
const service = new AuthService()
/**
 * Taken at load time, before any stub exists: the stub below passes requests on to it, and looking
 * up the global there would call the stub itself again.
 */
const realFetch = globalThis.fetch

beforeAll(async () => {
  backend = await startAppTestBackend()
})
afterAll(() => backend.close())
afterEach(async () => {
  // The real fetch returns first, so neither the sign-out nor the next test runs through the stub.
  vi.unstubAllGlobals()
  await backend.signOut()
})

/** Edge functions cannot be reached; every other request goes through. */
function functionsUnreachable(): void {
  // Wrapping the arguments in a Request gives one URL to test, whether the caller passed a string,
  // a URL or a Request. The rejection stands for a lost connection, not for a refusal with a
  // status.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    new Request(input, init).url.includes('/functions/v1/')
      ? Promise.reject(new TypeError('fetch failed'))
      : realFetch(input, init),
  )
}

test('a customer registered through the functions signs in with a working session', async () => {
  const id = await service.registerCustomer({
    fullName: 'Ada Lovelace',
    email: ' Ada@Example.TEST ',
    password: 'correct horse',
  })
  expect(await service.login('ADA@example.test', 'correct horse')).toEqual({
    sessionRole: 'Customer',
  })
  expect(await ApiClient.instance.getUserId()).toBe(id)
  // This read goes through the app's own client, so it exercises the session that login has just
  // stored, unlike backend.sql.
  const { data, error } = await ApiClient.instance.db.from('users').select('id').eq('id', id)
  expect(error).toBeNull()
  expect(data).toEqual([{ id }])
  await expect(service.login('ada@example.test', 'wrong')).rejects.toThrow(
    'E-posta veya şifre hatalı.',
  )
})

describe('with the functions unreachable', () => {
  test('a customer sign-up fails with its sentence and writes nothing', async () => {
    functionsUnreachable()
    await expect(
      service.registerCustomer({
        fullName: 'Grace Hopper',
        email: 'grace@example.test',
        password: 'cobol-1959',
      }),
    ).rejects.toThrow(fixedSentences.registerFailed)
    expect(await backend.sql`select 1 from users where email = 'grace@example.test'`).toEqual([])
  })

  test('a venue sign-up fails with its sentence and writes nothing', async () => {
    const admin = await backend.createUser('Admin')
    await backend.signIn(admin, 'Admin')
    functionsUnreachable()
    await expect(
      service.registerCafe({
        cafeName: 'Köşe Kahve',
        ownerName: 'Linus',
        email: 'owner@example.test',
        password: 'espresso-42',
        sector: 'cafe',
      }),
    ).rejects.toThrow(fixedSentences.applicationFailed)
    // Both tables are checked because a venue sign-up concerns a cafe and its owner; even with an
    // administrator signed in, the failure leaves neither.
    expect(await backend.sql`select 1 from cafes where name = 'Köşe Kahve'`).toEqual([])
    expect(await backend.sql`select 1 from users where email = 'owner@example.test'`).toEqual([])
  })
})

test("a venue registered through the function keeps the registering device's time zone", async () => {
  const savedZone = process.env.TZ
  // Set before registerCafe, which asks for the device's zone while it builds the request.
  process.env.TZ = 'Asia/Tokyo'
  try {
    await backend.signIn(await backend.createUser('Admin'), 'Admin')
    const cafeId = await service.registerCafe({
      cafeName: 'Tokyo Kahve',
      ownerName: 'Yui',
      email: 'yui@example.test',
      password: 'matcha-42',
      sector: 'cafe',
    })
    const [venue] = await backend.sql`select time_zone from cafes where id = ${cafeId}`
    expect(venue).toEqual({ time_zone: 'Asia/Tokyo' })
  } finally {
    process.env.TZ = savedZone
  }
})

test('deactivation marks the row inactive, clears its push token and signs out', async () => {
  const user = await backend.createUser()
  // A token is planted so that the null read at the end shows that it was cleared. Log-out
  // swallows a failed token update, so only the row can reveal one.
  await backend.sql`update users set fcm_token = 'device-token' where id = ${user}`
  await backend.signIn(user)
  await service.deactivateAccount()
  const [row] = await backend.sql`select is_active, fcm_token from users where id = ${user}`
  expect(row).toEqual({ is_active: false, fcm_token: null })
  expect(await ApiClient.instance.getUserId()).toBeNull()
})
