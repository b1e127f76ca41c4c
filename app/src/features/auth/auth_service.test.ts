// The sign-in service against scripted replies: every reply shape of every function, and the
// administrator's device-side venue sign-up with the requests it sends.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

import { tr } from '../../core/i18n/app_localizations.ts'
import { fixedSentences as m } from '../../core/i18n/fixed_sentences.ts'
import { ApiClient } from '../../core/network/api_client.ts'
import { configureBackend } from '../../core/network/backend_client.ts'
import { EdgeFunctionError, invokeEdgeFunction } from '../../core/network/edge_functions.ts'
import { queryClient } from '../../core/network/query_client.ts'
import { PushService } from '../../core/push/push_service.ts'
import { FakeSecureStorage } from '../../platform/secure_storage/fake.ts'
import { installSecureStorage } from '../../platform/secure_storage/index.ts'
import { FakeFetch, jsonReply, type Responder, textReply } from '../../test_support/fake_fetch.ts'
import { usableToken } from '../../test_support/session_tokens.ts'
import { CafeRights } from '../cafes/cafe_rights.ts'
import { cafeRightsKey } from '../cafes/cafe_rights_queries.ts'
import { AuthService, ResendCooldownException } from './auth_service.ts'

/**
 * The service is built once, before either fake exists, so its calls have to find fetch and the
 * secure storage at the moment they run. Both fakes are replaced before each test, which keeps
 * scripted replies, recorded requests and stored keys from leaking into the next one.
 */
let fake: FakeFetch
let storage: FakeSecureStorage
const service = new AuthService()
const fn = (name: string) => `/functions/v1/${name}`

beforeEach(() => {
  fake = new FakeFetch()
  vi.stubGlobal('fetch', fake.fetch)
  storage = new FakeSecureStorage()
  installSecureStorage(storage)
  // The token is passed as a callback, not a value: a test can put jwt_token into storage after
  // this setup and still see it in the request header.
  configureBackend('http://backend.test', 'sb_publishable_test', () =>
    ApiClient.instance.getSessionToken(),
  )
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Created while the module loads, because the rows of the reply table below capture it before any
 * beforeEach has run.
 */
const token = usableToken()

// Reply shapes shared by the table.
const ok =
  (fields: Record<string, unknown> = {}): Responder =>
  () =>
    jsonReply({ ok: true, ...fields })
/**
 * A refusal inside a success reply: the HTTP status is fine and only `ok: false` says no. Without
 * a reason the key is left out entirely, since spreading undefined adds nothing. Further fields,
 * such as retryAfterSeconds for a cooldown, sit beside the reason.
 */
const refused =
  (reason?: string, fields: Record<string, unknown> = {}): Responder =>
  () =>
    jsonReply({ ok: false, ...(reason && { reason }), ...fields })
/**
 * A failure at HTTP level. The default body has no reason, so a row using it shows what the status
 * alone leads to; rows that pass a body test whether a reason inside it is still honoured.
 */
const status =
  (code: number, body: unknown = { error: 'boom' }): Responder =>
  () =>
    jsonReply(body, code)
/**
 * Sends the body exactly as given, for replies that are valid JSON but not the expected object:
 * null, a text, an array, or an `ok` that is the text 'true'.
 */
const json =
  (body: unknown): Responder =>
  () =>
    jsonReply(body)
/**
 * Declares JSON but carries no bytes, which a plain JSON parse would throw on.
 */
const emptyJson: Responder = () =>
  new Response('', { headers: { 'content-type': 'application/json' } })
/**
 * Rejects with a TypeError, the way fetch itself reports a network failure, so no status or body
 * is available.
 */
const unreachable: Responder = () => Promise.reject(new TypeError('fetch failed'))

type Outcome = { value: unknown } | { error: string }

/**
 * Turns success and failure into plain objects, so one table can hold both and compare them with
 * toEqual. Only the message of an error is kept, so the rows check the sentence and not the error
 * class. Tests that care only about the requests sent also use it, to keep a rejection from ending
 * them early.
 */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await run() }
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) }
  }
}

/**
 * Pairs each service method with the edge function it must call, under the name the table rows
 * use. The arguments are fixed, so the scripted reply is the only thing that differs between the
 * rows of one operation.
 */
const calls: Record<string, [functionName: string, run: () => Promise<unknown>]> = {
  login: ['login-verify', () => service.login('ada@example.com', 'secret')],
  registerCustomer: [
    'register-customer',
    () => service.registerCustomer({ fullName: 'Ada', email: 'ada@example.com', password: 'pw' }),
  ],
  registerCafe: [
    'register-cafe',
    () =>
      service.registerCafe({
        cafeName: 'Köşe',
        ownerName: 'Ada',
        email: 'ada@example.com',
        password: 'pw',
        sector: 'cafe',
      }),
  ],
  verifyEmailCode: ['verify-code', () => service.verifyEmailCode('c1', '123456')],
  resendVerificationEmail: ['resend-verification', () => service.resendVerificationEmail('c1')],
  requestPasswordReset: ['request-password-reset', () => service.requestPasswordReset('a@b.c')],
  resetPassword: [
    'reset-password',
    () => service.resetPassword({ email: 'a@b.c', code: '123456', newPassword: 'new-pw' }),
  ],
}

/**
 * A complete login session. Rows that need a gap write their own object instead, such as one
 * without a role, which must come out as Customer.
 */
const session = { userId: 'u1', sessionRole: 'CafeOwner', cafeId: 'k1' }
const value = (v: unknown): Outcome => ({ value: v })
const error = (text: string): Outcome => ({ error: text })

// The same reason can mean different things by operation and by status. For login, rate_limited in
// a success reply reads as wrong credentials, while status 429 or that reason in an error body
// reads as rate limited. The two sign-ups treat it as rate limited in a success reply too. A
// status counts only as the real HTTP status: a 500 whose body mentions 429 stays a general
// failure.
test.each<[string, string, Responder, Outcome | RegExp]>([
  ['login', 'accepted', ok({ session, token }), value({ sessionRole: 'CafeOwner' })],
  [
    'login',
    'accepted without a role',
    ok({ session: { userId: 'u1' }, token }),
    value({ sessionRole: 'Customer' }),
  ],
  [
    'login',
    'accepted without a user id',
    ok({ session: { sessionRole: 'Admin' }, token }),
    error(m.loginFailed),
  ],
  ['login', 'accepted without a session token', ok({ session }), error(m.loginFailed)],
  ['login', 'ok not exactly true', json({ ok: 'true', session, token }), error(m.wrongCredentials)],
  ['login', 'inactive', refused('inactive'), error(m.inactive)],
  ['login', 'rate_limited in a success reply', refused('rate_limited'), error(m.wrongCredentials)],
  ['login', 'refused without a reason', refused(), error(m.wrongCredentials)],
  ['login', 'status 429', status(429, { ok: false }), error(m.rateLimited)],
  [
    'login',
    'rate_limited in an error body',
    status(503, { reason: 'rate_limited' }),
    error(m.rateLimited),
  ],
  ['login', 'status 500', status(500), error(m.loginFailed)],
  ['login', 'status 500 naming 429', status(500, 'upstream 429'), error(m.loginFailed)],
  ['login', 'JSON null', json(null), error(m.loginFailed)],
  ['login', 'a JSON text', json('ok'), error(m.loginFailed)],
  ['login', 'a JSON array', json([{ ok: true }]), error(m.loginFailed)],
  ['login', 'an empty JSON body', emptyJson, error(m.loginFailed)],
  ['login', 'unreachable', unreachable, error(m.loginFailed)],

  ['registerCustomer', 'accepted', ok({ customerId: 'c7' }), value('c7')],
  ['registerCustomer', 'accepted without an id', ok(), error(m.registerFailed)],
  ['registerCustomer', 'duplicate', refused('duplicate'), error(m.emailTaken)],
  ['registerCustomer', 'rate_limited', refused('rate_limited'), error(m.rateLimited)],
  ['registerCustomer', 'another reason', refused('forbidden'), error(m.registerFailed)],
  ['registerCustomer', 'JSON null', json(null), error(m.registerFailed)],
  ['registerCustomer', 'a JSON text', json('ok'), error(m.registerFailed)],
  ['registerCustomer', 'status 429', status(429), error(m.rateLimited)],
  [
    'registerCustomer',
    'duplicate in an error body',
    status(409, { reason: 'duplicate' }),
    error(m.emailTaken),
  ],
  ['registerCustomer', 'status 500', status(500), error(m.registerFailed)],
  // A body that merely mentions the status is no rate limit.
  ['registerCustomer', 'status 500 naming 429', status(500, '429'), error(m.registerFailed)],
  ['registerCustomer', 'unreachable', unreachable, error(m.registerFailed)],

  ['registerCafe', 'accepted', ok({ cafeId: 'k7' }), value('k7')],
  ['registerCafe', 'accepted without an id', ok(), error(m.applicationFailed)],
  ['registerCafe', 'accepted with an empty id', ok({ cafeId: '' }), error(m.applicationFailed)],
  ['registerCafe', 'duplicate', refused('duplicate'), error(m.emailTaken)],
  ['registerCafe', 'rate_limited', refused('rate_limited'), error(m.rateLimited)],
  ['registerCafe', 'forbidden', refused('forbidden'), error(m.applicationFailed)],
  ['registerCafe', 'JSON null', json(null), error(m.applicationFailed)],
  ['registerCafe', 'status 500', status(500), error(m.applicationFailed)],
  ['registerCafe', 'unreachable', unreachable, error(m.applicationFailed)],

  ['verifyEmailCode', 'accepted', ok(), value(true)],
  ['verifyEmailCode', 'already_verified', refused('already_verified'), value(true)],
  ['verifyEmailCode', 'invalid', refused('invalid'), error(m.codeInvalid)],
  ['verifyEmailCode', 'expired', refused('expired'), error(m.verifyCodeExpired)],
  ['verifyEmailCode', 'another reason', refused('not_found'), error(m.verifyFailed)],
  ['verifyEmailCode', 'JSON null', json(null), error(m.noReply)],
  ['verifyEmailCode', 'a JSON text', json('ok'), error(m.verifyFailed)],
  ['verifyEmailCode', 'an empty JSON body', emptyJson, error(m.verifyFailed)],
  [
    'verifyEmailCode',
    'status 429',
    status(429, { ok: false }),
    /verify-code failed: 429 Too Many Requests: \{"ok":false\}/,
  ],
  [
    'verifyEmailCode',
    'status 502',
    status(502),
    /verify-code failed: 502 Bad Gateway: \{"error":"boom"\}/,
  ],
  ['verifyEmailCode', 'unreachable', unreachable, /Failed to send a request to the Edge Function/],

  ['resendVerificationEmail', 'accepted', ok(), value(undefined)],
  [
    'resendVerificationEmail',
    'cooldown',
    refused('cooldown', { retryAfterSeconds: 42.7 }),
    error('42 saniye sonra tekrar deneyebilirsin.'),
  ],
  [
    'resendVerificationEmail',
    'cooldown without seconds',
    refused('cooldown'),
    error('180 saniye sonra tekrar deneyebilirsin.'),
  ],
  [
    'resendVerificationEmail',
    'cooldown with a text for seconds',
    refused('cooldown', { retryAfterSeconds: '42' }),
    error('180 saniye sonra tekrar deneyebilirsin.'),
  ],
  ['resendVerificationEmail', 'another reason', refused('rate_limited'), value(undefined)],
  ['resendVerificationEmail', 'JSON null', json(null), value(undefined)],
  ['resendVerificationEmail', 'status 429', status(429), /resend-verification failed: 429/],

  ['requestPasswordReset', 'accepted', ok(), value(undefined)],
  [
    'requestPasswordReset',
    'cooldown',
    refused('cooldown', { retryAfterSeconds: 5 }),
    error('5 saniye sonra tekrar deneyebilirsin.'),
  ],
  ['requestPasswordReset', 'not_found', refused('not_found'), value(undefined)],
  ['requestPasswordReset', 'a JSON text', json('sent'), value(undefined)],
  ['requestPasswordReset', 'status 500', status(500), /request-password-reset failed: 500/],

  ['resetPassword', 'accepted', ok(), value(undefined)],
  ['resetPassword', 'invalid', refused('invalid'), error(m.codeInvalid)],
  ['resetPassword', 'expired', refused('expired'), error(m.resetCodeExpired)],
  ['resetPassword', 'not_found', refused('not_found'), error(m.accountNotFound)],
  ['resetPassword', 'another reason', refused('weak'), error(m.resetFailed)],
  ['resetPassword', 'JSON null', json(null), error(m.noReply)],
  ['resetPassword', 'status 500', status(500), /reset-password failed: 500/],
])('%s, reply %s', async (operation, _reply, respond, expected) => {
  // The first column must be a key of `calls`. The waiting time in the cooldown rows is cut to
  // whole seconds, 42.7 giving 42, and anything that is not a number, the text '42' included,
  // falls back to 180. For a resend or a reset request, the other refusals in the table resolve
  // just like an accepted reply.
  const [functionName, run] = calls[operation]!
  // Only the function under test gets a scripted reply. An accepted sign-up goes on to request an
  // e-mail with nothing scripted for it, and the row still expects the new id.
  fake.on('POST', fn(functionName), respond)
  const result = await outcome(run)
  // Patterns are for failures passed on with their technical message, where the row pins the
  // function name and status or the client's own wording. The property check comes first so that
  // an unexpected success fails as a missing error.
  if (expected instanceof RegExp) {
    expect(result).toHaveProperty('error')
    expect((result as { error: string }).error).toMatch(expected)
  } else {
    expect(result).toEqual(expected)
  }
})

describe('the envelope', () => {
  test('posts one JSON object with the publishable key and the session token', async () => {
    // Stored before the call, as the authorization header below is expected to carry this very
    // token.
    storage.values.set('jwt_token', token)
    fake.on('POST', fn('verify-code'), ok())
    await service.verifyEmailCode('c1', ' 123456 ')
    const [request] = fake.requestsTo(fn('verify-code'))
    expect(request?.headers.get('content-type')).toBe('application/json')
    expect(request?.headers.get('apikey')).toBe('sb_publishable_test')
    expect(request?.headers.get('authorization')).toBe(`Bearer ${token}`)
    // The code travels with its spaces: the service sends it as typed and does no trimming of its
    // own here.
    expect(JSON.parse(request?.body ?? '')).toEqual({ customerId: 'c1', code: ' 123456 ' })
  })

  // The content type decides how a body is decoded. Plain text stays text, JSON becomes an object,
  // and an empty JSON body becomes an empty string instead of a parse error. That last case is why
  // callers must cope with a reply that is not an object.
  test.each([
    ['text/plain', 'OK', 'OK'],
    ['application/json', '', ''],
    ['application/json', '{"ok":true}', { ok: true }],
  ])('a 2xx %s reply %j is handed over decoded', async (type, body, decoded) => {
    fake.on('POST', fn('probe'), () => new Response(body, { headers: { 'content-type': type } }))
    expect(await invokeEdgeFunction('probe', {})).toEqual(decoded)
  })

  test('a non-2xx reply raises an error carrying status, reason phrase and body', async () => {
    fake.on('POST', fn('probe'), () => textReply('quota exhausted', 503))
    // The catch turns the rejection into a value, so one error can be checked for class, fields
    // and message. Had the call succeeded, `raised` would be the reply and the class check would
    // fail.
    const raised = await invokeEdgeFunction('probe', {}).catch((e: unknown) => e)
    expect(raised).toBeInstanceOf(EdgeFunctionError)
    expect(raised).toMatchObject({ status: 503, body: 'quota exhausted' })
    expect((raised as Error).message).toBe('probe failed: 503 Service Unavailable: quota exhausted')
  })
})

describe('e-mail addresses', () => {
  // Spaces on both sides and mixed case separate two treatments: login and both sign-ups trim and
  // lower-case the address, while the two password reset calls only trim it. Changing either side
  // alters the address the function receives.
  const typed = '  Ada.Lovelace@Example.COM '

  test.each<[string, () => Promise<unknown>, string]>([
    ['login', () => service.login(typed, 'pw'), 'ada.lovelace@example.com'],
    [
      'register-customer',
      () => service.registerCustomer({ fullName: 'Ada', email: typed, password: 'pw' }),
      'ada.lovelace@example.com',
    ],
    [
      'register-cafe',
      () =>
        service.registerCafe({
          cafeName: ' Köşe ',
          ownerName: ' Ada ',
          email: typed,
          password: 'pw',
          sector: 'cafe',
        }),
      'ada.lovelace@example.com',
    ],
    [
      'request-password-reset',
      () => service.requestPasswordReset(typed),
      'Ada.Lovelace@Example.COM',
    ],
    [
      'reset-password',
      () => service.resetPassword({ email: typed, code: ' 123456 ', newPassword: 'pw' }),
      'Ada.Lovelace@Example.COM',
    ],
  ])('%s sends the address as it expects it', async (name, run, sent) => {
    // No reply is scripted here, so the call may well fail; the result is dropped because only the
    // request body matters.
    await outcome(run)
    // The anchored pattern maps the row named exactly 'login' to login-verify and leaves the other
    // names alone. If no request was sent, the '{}' fallback makes the address undefined and the
    // comparison fails.
    const body = JSON.parse(
      fake.requestsTo(fn(name.replace(/^login$/, 'login-verify')))[0]?.body ?? '{}',
    )
    expect(body.email).toBe(sent)
  })
})

describe('login', () => {
  test('stores the session with its token; an empty venue id stores no cafe_id', async () => {
    // The spread keeps the user and role of the shared session and blanks only the venue id.
    fake.on('POST', fn('login-verify'), ok({ session: { ...session, cafeId: '' }, token }))
    await service.login('ada@example.com', 'pw')
    // The whole storage is compared, so a cafe_id key would fail the test even with an empty
    // value. The reply's sessionRole is stored under `role`.
    expect(Object.fromEntries(storage.values)).toEqual({
      jwt_token: token,
      user_id: 'u1',
      role: 'CafeOwner',
    })
  })
})

describe('registerCustomer', () => {
  test('sends the optional fields only when given', async () => {
    fake.on('POST', fn('register-customer'), ok({ customerId: 'c1' }))
    // The null phone number must vanish from the body: null survives JSON, so sending it would
    // break the equality below. The birth date passes through as the text it already is.
    await service.registerCustomer({
      fullName: 'Ada',
      email: 'a@b.c',
      password: 'pw',
      phoneNumber: null,
      birthDate: '1990-02-03',
    })
    const body = JSON.parse(fake.requestsTo(fn('register-customer'))[0]?.body ?? '{}')
    expect(body).toEqual({
      fullName: 'Ada',
      email: 'a@b.c',
      password: 'pw',
      birthDate: '1990-02-03',
    })
  })

  test.each([
    ['a refusal', refused('duplicate')],
    ['an accepted reply without an id', ok()],
    ['status 500', status(500)],
    ['an unreachable function', unreachable],
  ])('%s writes nothing and asks for no code', async (_name, respond) => {
    // Covers four ways to end up without a customer id. The verification mail is addressed by that
    // id, so none of them may request one.
    fake.on('POST', fn('register-customer'), respond)
    await outcome(calls.registerCustomer![1])
    // Guards against a direct write to the table as a fallback: the account is created by the
    // function or not at all.
    expect(fake.requestsTo('/rest/v1/customers')).toHaveLength(0)
    expect(fake.requestsTo(fn('send-verification-email'))).toHaveLength(0)
  })

  test('an accepted sign-up asks for the verification code for the new id', async () => {
    fake.on('POST', fn('register-customer'), ok({ customerId: 'c7' }))
    // The mail function fails on purpose. The account already exists by then, so the sign-up must
    // still return c7; raising the error would make a completed registration look failed.
    fake.on('POST', fn('send-verification-email'), () => jsonReply({ ok: false }, 500))
    expect(await outcome(calls.registerCustomer![1])).toEqual(value('c7'))
    const mail = fake.requestsTo(fn('send-verification-email'))[0]
    expect(JSON.parse(mail?.body ?? '{}')).toEqual({ customerId: 'c7' })
  })
})

describe('registerCafe', () => {
  test('an accepted id gets the "submitted" application e-mail', async () => {
    fake.on('POST', fn('register-cafe'), ok({ cafeId: 'k7' }))
    await service.registerCafe(registration())
    const mail = fake.requestsTo(fn('cafe-application-email'))[0]
    // The mail request names the venue by the id just returned, so it can only follow the accepted
    // reply.
    expect(JSON.parse(mail?.body ?? '{}')).toEqual({ cafeId: 'k7', event: 'submitted' })
  })

  test('an accepted reply without an id sends no application e-mail', async () => {
    fake.on('POST', fn('register-cafe'), ok())
    // The call rejects for want of an id, and `outcome` absorbs that so the requests can still be
    // counted.
    await outcome(() => service.registerCafe(registration()))
    expect(fake.requestsTo(fn('cafe-application-email'))).toHaveLength(0)
  })

  test('the venue carries the time zone of the registering device', async () => {
    fake.on('POST', fn('register-cafe'), ok({ cafeId: 'k7' }))
    await service.registerCafe(registration())
    const sent = JSON.parse(fake.requestsTo(fn('register-cafe'))[0]?.body ?? '{}')
    // The form data holds no zone, so the service has to add it. Comparing with the same Intl call
    // keeps the test independent of the machine's own zone.
    expect(sent.timeZone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
  })

  test('an unreachable function writes nothing on the device', async () => {
    fake.unreachable('POST', fn('register-cafe'))
    expect(await outcome(() => service.registerCafe(registration()))).toEqual(
      error(m.applicationFailed),
    )
    // Neither the venue nor its owner link may be written straight to the tables when the function
    // cannot be reached.
    expect(fake.requestsTo('/rest/v1/cafes')).toHaveLength(0)
    expect(fake.requestsTo('/rest/v1/cafe_users')).toHaveLength(0)
  })

  // A function declaration is hoisted, which lets the tests above call it. Each call returns a
  // fresh object.
  function registration(extra: Record<string, unknown> = {}) {
    return {
      cafeName: ' Köşe ',
      ownerName: ' Ada ',
      email: 'Ada@Example.com',
      password: 'pw',
      sector: 'cafe',
      ...extra,
    }
  }
})

describe('logout and deactivation', () => {
  // Runs after the outer beforeEach, so the keys land in the new storage. Four belong to the
  // sign-in; app_locale is a device setting that has to outlive it.
  beforeEach(() => {
    for (const [key, value] of Object.entries({
      jwt_token: token,
      user_id: 'u1',
      role: 'CafeStaff',
      cafe_id: 'k1',
      app_locale: 'en',
    }))
      storage.values.set(key, value)
  })

  test('logout clears the push token, then the permissions and the sign-in keys', async () => {
    fake.on('PATCH', '/rest/v1/users', () => new Response(null, { status: 204 }))
    await service.logout()
    const update = fake.requestsTo('/rest/v1/users')[0]
    // The filter shows that the user id was still readable when the push token was cleared.
    // Removing the sign-in keys first would leave the update without a row to aim at.
    expect(update?.url.searchParams.get('id')).toBe('eq.u1')
    expect(JSON.parse(update?.body ?? '{}')).toEqual({ fcm_token: null })
    expect([...storage.values.keys()]).toEqual(['app_locale'])
  })

  test('logout without network still signs out', async () => {
    // Replaces the fake for this test, so every request fails, the clearing of the push token
    // included. Signing out on the device must not depend on it.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')))
    // The query cache and the push service are shared instances that the setup does not reset.
    // Both are filled here so the checks below prove that logout empties them, and not that they
    // were empty from the start.
    queryClient.setQueryData(cafeRightsKey, new CafeRights({ cafeRole: 'owner', loaded: true }))
    PushService.instance.lastRegisteredAt = Date.now()
    await service.logout()
    expect(queryClient.getQueryData(cafeRightsKey)).toBeUndefined()
    expect(PushService.instance.lastRegisteredAt).toBeNull()
    expect([...storage.values.keys()]).toEqual(['app_locale'])
  })

  test('deactivation marks the account inactive, then logs out', async () => {
    // The reply lists the changed row, which is how the service knows the update reached the
    // account. The same reply also answers the second PATCH, sent by the logout.
    fake.on('PATCH', '/rest/v1/users', () => jsonReply([{ id: 'u1' }]))
    await service.deactivateAccount()
    const bodies = fake.requestsTo('/rest/v1/users').map((r) => JSON.parse(r.body ?? '{}'))
    // Order matters in this comparison: the account is marked inactive while the session still
    // exists, and the push token is cleared afterwards as part of the logout.
    expect(bodies).toEqual([{ is_active: false }, { fcm_token: null }])
    expect(storage.values.has('user_id')).toBe(false)
  })

  test('a failed deactivation leaves the user signed in', async () => {
    // The database refuses the update outright. The error has to reach the caller before any
    // logout step, so the stored user id remains.
    fake.on('PATCH', '/rest/v1/users', () =>
      jsonReply({ code: '42501', message: 'permission denied for table users' }, 403),
    )
    await expect(service.deactivateAccount()).rejects.toThrow('permission denied for table users')
    expect(storage.values.get('user_id')).toBe('u1')
  })

  test('a deactivation that reaches no row is refused and leaves the user signed in', async () => {
    // An update whose filter or row policy matches nothing is still a success for PostgREST, with
    // an empty list. Without a look at the returned rows, the user would be logged out of an
    // account that is still active.
    fake.on('PATCH', '/rest/v1/users', () => jsonReply([]))
    await expect(service.deactivateAccount()).rejects.toThrow(tr('shared.cafe.noPermission'))
    expect(storage.values.get('user_id')).toBe('u1')
  })

  test('deactivation without a session fails with its sentence', async () => {
    // Only the token goes; user_id and role stay in storage, so a missing token alone is enough to
    // refuse.
    storage.values.delete('jwt_token')
    await expect(service.deactivateAccount()).rejects.toThrow('Oturum bulunamadı.')
  })
})

test('ResendCooldownException reads as the seconds and the sentence', () => {
  // String() on an ordinary Error puts its name in front, as in 'Error: …'; here the text must be
  // the bare sentence, ready to be shown.
  expect(String(new ResendCooldownException(180))).toBe('180 saniye sonra tekrar deneyebilirsin.')
})
