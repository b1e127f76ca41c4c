// The sign-in functions through supabase-js against the local backend: signing in, signing up
// customers and venues, and the refusals of bad input.
import bcrypt from 'bcryptjs'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'

import { verifySessionToken } from '../../supabase/functions/_shared/session_token.ts'
import { readSettings } from '../src/config.ts'
import { startTestEnv, type TestEnv } from './harness.ts'
import { type Account, createAccount, createCafe, invoke, post } from './signin_helpers.ts'

let env: TestEnv
let cafeId: string
beforeAll(async () => {
  env = await startTestEnv()
  cafeId = await createCafe(env)
})
afterAll(() => env.close())
// Every call comes from 127.0.0.1, so the per-address counters would carry over between tests.
beforeEach(async () => {
  await env.sql`delete from private.rate_limit_hits`
})

const login = (email: string, password: string) =>
  invoke(env.anon, 'login-verify', { email, password })

describe('login-verify', () => {
  test.each([
    ['an administrator', { role: 'Admin' }, 'Admin', false],
    ['a venue owner', { role: 'Cafe', cafeRole: 'owner' }, 'CafeOwner', true],
    ['a venue user without cafe_role', { role: 'Cafe', cafeRole: null }, 'CafeOwner', true],
    ['a staff member', { role: 'Cafe', cafeRole: 'staff' }, 'CafeStaff', true],
    ['a customer', { role: 'Customer', emailVerified: true }, 'Customer', false],
  ] as const)('signs in %s', async (_name, options, sessionRole, hasCafe) => {
    const account = await createAccount(env, { ...options, cafeId: hasCafe ? cafeId : null })
    const { status, body } = await login(account.email, account.password)
    expect(status).toBe(200)
    expect(body).toEqual({
      ok: true,
      session: {
        userId: account.id,
        sessionRole,
        cafeId: hasCafe ? cafeId : '',
        fullName: 'Test Kişi',
        emailVerified: true,
      },
      token: expect.any(String),
    })
    expect(await verifySessionToken(body.token, env.secrets.jwtSecret)).toMatchObject({
      sub: account.id,
      role: 'authenticated',
      app_role: sessionRole,
      cafe_id: hasCafe ? cafeId : null,
    })
    // The token is a working session for the data API: the user reads their own row.
    const { data, error } = await env
      .clientWithToken(body.token)
      .from('users')
      .select('id, role')
      .eq('id', account.id)
    expect(error).toBeNull()
    expect(data).toEqual([{ id: account.id, role: options.role }])
  })

  test('reports an unverified customer as such', async () => {
    const account = await createAccount(env, { role: 'Customer', emailVerified: false })
    const { body } = await login(account.email, account.password)
    expect(body.session).toMatchObject({ sessionRole: 'Customer', emailVerified: false })
  })

  test('finds the account whatever the case and blanks of the typed address', async () => {
    const account = await createAccount(env, { role: 'Customer' })
    const { body } = await login(`  ${account.email.toUpperCase()}\t`, account.password)
    expect(body).toMatchObject({ ok: true, session: { userId: account.id } })
  })

  test.each([
    ['a wrong password', (a: Account) => login(a.email, `${a.password}x`)],
    ['a password in the wrong case', (a: Account) => login(a.email, a.password.toUpperCase())],
    ['an empty password', (a: Account) => login(a.email, '')],
    ['an unknown address', (a: Account) => login(`x${a.email}`, a.password)],
  ])('refuses %s as wrong credentials, without a token', async (_name, attempt) => {
    const account = await createAccount(env, { role: 'Customer' })
    const { status, body } = await attempt(account)
    expect(status).toBe(200)
    expect(body).toEqual({ ok: false, reason: 'invalid_credentials' })
  })

  test('answers inactive only to the right password of a deactivated account', async () => {
    const account = await createAccount(env, { role: 'Customer', isActive: false })
    expect((await login(account.email, account.password)).body).toEqual({
      ok: false,
      reason: 'inactive',
    })
    expect((await login(account.email, 'guess')).body.reason).toBe('invalid_credentials')
  })

  test('an account without a password cannot sign in', async () => {
    const account = await createAccount(env, { role: 'Customer' })
    await env.sql`delete from private.credentials where user_id = ${account.id}`
    expect((await login(account.email, account.password)).body.reason).toBe('invalid_credentials')
  })
})

describe('login-verify rate limits', () => {
  test('locks an account after 10 failures, even for the right password, until the window ends', async () => {
    const account = await createAccount(env, { role: 'Customer' })
    for (let i = 0; i < 10; i++) expect((await login(account.email, 'wrong')).status).toBe(200)

    const res = await fetch(`${env.url}/functions/v1/login-verify`, {
      method: 'POST',
      headers: { apikey: env.secrets.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    })
    expect(res.status).toBe(429)
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(890)
    expect(await res.json()).toMatchObject({ ok: false, reason: 'rate_limited' })

    // Another account from the same address is not affected.
    const other = await createAccount(env, { role: 'Customer' })
    expect((await login(other.email, other.password)).body.ok).toBe(true)

    await env.sql`update private.rate_limit_hits
      set window_started_at = window_started_at - interval '15 minutes'`
    expect((await login(account.email, account.password)).body.ok).toBe(true)
  })

  test('a successful sign-in gives back its own attempt and leaves the failures standing', async () => {
    const account = await createAccount(env, { role: 'Customer' })
    for (let i = 0; i < 9; i++) await login(account.email, 'wrong')
    expect((await login(account.email, account.password)).body.ok).toBe(true)
    expect((await login(account.email, 'wrong')).body.reason).toBe('invalid_credentials')
    expect((await login(account.email, account.password)).status).toBe(429)
  })

  test('limits one client address to 30 failures across accounts', async () => {
    for (let i = 0; i < 30; i++) await login(`nobody-${i}@test.example`, 'wrong')
    const account = await createAccount(env, { role: 'Customer' })
    const { status, body } = await login(account.email, account.password)
    expect(status).toBe(429)
    expect(body).toMatchObject({ reason: 'rate_limited', retryAfterSeconds: expect.any(Number) })
  })
})

describe('register-customer', () => {
  const register = (body: object) => invoke(env.anon, 'register-customer', body)

  test('creates the account, the profile and the credentials; the customer can sign in', async () => {
    const { status, body } = await register({
      fullName: 'Ada Yılmaz',
      email: '  Ada.Yilmaz@Example.COM ',
      password: 'gizli123',
      phoneNumber: '+90 555 000 00 00',
      birthDate: '1990-02-28',
    })
    expect(status).toBe(200)
    expect(body).toEqual({ ok: true, customerId: expect.any(String) })
    const id = body.customerId as string
    const [user] = await env.sql`select role, email, is_active from users where id = ${id}`
    expect(user).toEqual({ role: 'Customer', email: 'ada.yilmaz@example.com', is_active: true })
    const [customer] = await env.sql`
      select full_name, email, phone_number, birth_date::text, email_verified, password_hash
      from customers where id = ${id}`
    expect(customer).toEqual({
      full_name: 'Ada Yılmaz',
      email: 'ada.yilmaz@example.com',
      phone_number: '+90 555 000 00 00',
      birth_date: '1990-02-28',
      email_verified: false,
      password_hash: null,
    })
    const [credentials] = await env.sql<{ password_hash: string }[]>`
      select password_hash from private.credentials where user_id = ${id}`
    expect(credentials!.password_hash).toMatch(/^\$2a\$10\$/)
    expect(bcrypt.compareSync('gizli123', credentials!.password_hash)).toBe(true)

    const { body: signedIn } = await login('ada.yilmaz@example.com', 'gizli123')
    expect(signedIn.session).toMatchObject({ userId: id, emailVerified: false })
  })

  test('leaves out optional fields that were not given', async () => {
    const { body } = await register({
      fullName: 'Can',
      email: 'can@example.com',
      password: '123456',
    })
    const [customer] = await env.sql`
      select phone_number, birth_date from customers where id = ${body.customerId}`
    expect(customer).toEqual({ phone_number: null, birth_date: null })
  })

  test.each([
    ['a customer', 'Customer'],
    ['a venue owner', 'Cafe'],
  ] as const)('refuses an address %s already has, in any case', async (_name, role) => {
    const account = await createAccount(env, { role, cafeId: role === 'Cafe' ? cafeId : null })
    const { body } = await register({
      fullName: 'İkinci',
      email: account.email.toUpperCase(),
      password: 'gizli123',
    })
    expect(body).toEqual({ ok: false, reason: 'duplicate' })
  })

  test('two simultaneous sign-ups with one address create one account', async () => {
    const request = { fullName: 'Eş Zamanlı', email: 'race@example.com', password: 'gizli123' }
    const replies = await Promise.all([register(request), register(request)])
    expect(replies.map((r) => (r.body.ok ? 'ok' : r.body.reason)).sort()).toEqual([
      'duplicate',
      'ok',
    ])
    const rows = await env.sql`select 1 from users where email = 'race@example.com'`
    expect(rows).toHaveLength(1)
  })

  test.each([
    ['a blank name', { fullName: '   ' }, 'invalid_name'],
    ['an address without a domain', { email: 'ada@' }, 'invalid_email'],
    ['an address with blanks inside', { email: 'a da@example.com' }, 'invalid_email'],
    ['a five-character password', { password: '12345' }, 'weak_password'],
    ['a day that does not exist', { birthDate: '2001-02-29' }, 'invalid_birth_date'],
    ['a date in another format', { birthDate: '01.02.2001' }, 'invalid_birth_date'],
  ])('refuses %s and writes nothing', async (_name, change, reason) => {
    const email = `refused-${reason}@example.com`
    const { status, body } = await register({
      fullName: 'Ada',
      email,
      password: 'gizli123',
      ...change,
    })
    expect(status).toBe(200)
    expect(body).toEqual({ ok: false, reason })
    expect(await env.sql`select 1 from users where email = ${email}`).toHaveLength(0)
  })

  test('answers rate_limited with status 200 after 20 sign-ups from one address in an hour', async () => {
    for (let i = 0; i < 20; i++)
      expect(
        (await register({ fullName: ' ', email: 'x@example.com', password: '' })).body.reason,
      ).toBe('invalid_name')
    const { status, body } = await register({
      fullName: 'Yirmibirinci',
      email: 'late@example.com',
      password: 'gizli123',
    })
    expect(status).toBe(200)
    expect(body).toMatchObject({ ok: false, reason: 'rate_limited' })
    expect(await env.sql`select 1 from users where email = 'late@example.com'`).toHaveLength(0)
  })
})

describe('register-cafe', () => {
  const request = (email: string) => ({
    cafeName: '  Mavi Kapı  ',
    ownerName: ' Deniz Kaya ',
    email,
    password: 'sahip123',
    sector: 'barber',
    phoneNumber: '0212 000 00 00',
    district: 'Kadıköy',
    address: 'Moda Cd. 1',
    latitude: 40.98,
    longitude: 29.02,
  })

  test('an administrator creates the pending venue and its owner, who can sign in', async () => {
    const admin = await createAccount(env, { role: 'Admin' })
    const { status, body } = await invoke(
      env.clientFor(admin),
      'register-cafe',
      request(' Deniz@Example.com'),
    )
    expect(status).toBe(200)
    expect(body).toEqual({ ok: true, cafeId: expect.any(String) })
    const [cafe] = await env.sql`
      select name, sector, district, address, latitude, longitude, entry_code, is_active,
        approval_status
      from cafes where id = ${body.cafeId}`
    expect(cafe).toEqual({
      name: 'Mavi Kapı',
      sector: 'barber',
      district: 'Kadıköy',
      address: 'Moda Cd. 1',
      latitude: 40.98,
      longitude: 29.02,
      entry_code: expect.stringMatching(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/),
      is_active: false,
      approval_status: 'pending',
    })
    const [owner] = await env.sql`
      select full_name, email, phone_number, role, cafe_role, is_active from users
      where cafe_id = ${body.cafeId}`
    expect(owner).toEqual({
      full_name: 'Deniz Kaya',
      email: 'deniz@example.com',
      phone_number: '0212 000 00 00',
      role: 'Cafe',
      cafe_role: 'owner',
      is_active: true,
    })
    const { body: signedIn } = await login('deniz@example.com', 'sahip123')
    expect(signedIn.session).toMatchObject({ sessionRole: 'CafeOwner', cafeId: body.cafeId })
  })

  test.each([
    ['the anonymous caller', () => env.anon],
    [
      'a venue owner',
      async () => env.clientFor(await createAccount(env, { role: 'Cafe', cafeId })),
    ],
    ['a customer', async () => env.clientFor(await createAccount(env, { role: 'Customer' }))],
    [
      'a deactivated administrator',
      async () => env.clientFor(await createAccount(env, { role: 'Admin', isActive: false })),
    ],
    [
      'a customer whose token claims the administrator role',
      async () => {
        const customer = await createAccount(env, { role: 'Customer' })
        return env.clientFor({ ...customer, appRole: 'Admin' })
      },
    ],
  ])('refuses %s as forbidden and writes nothing', async (_name, client) => {
    const email = `forbidden-${Math.random().toString(36).slice(2)}@example.com`
    const { status, body } = await invoke(await client(), 'register-cafe', request(email))
    expect(status).toBe(200)
    expect(body).toEqual({ ok: false, reason: 'forbidden' })
    expect(await env.sql`select 1 from users where email = ${email}`).toHaveLength(0)
  })

  test.each([
    ['an address already in use', (email: string) => ({ email }), 'duplicate'],
    ['an unknown sector', () => ({ sector: 'bakery' }), 'invalid_sector'],
    ['a blank venue name', () => ({ cafeName: ' ' }), 'invalid_name'],
    ['a latitude out of range', () => ({ latitude: 91 }), 'invalid_location'],
  ])('refuses %s and leaves no venue behind', async (_name, change, reason) => {
    const admin = await createAccount(env, { role: 'Admin' })
    const before = await env.sql`select count(*)::int as n from cafes`
    const { body } = await invoke(env.clientFor(admin), 'register-cafe', {
      ...request(`new-${reason}@example.com`),
      ...change(admin.email),
    })
    expect(body).toEqual({ ok: false, reason })
    expect(await env.sql`select count(*)::int as n from cafes`).toEqual(before)
  })
})

describe('bad input', () => {
  const functions = [
    'login-verify',
    'register-customer',
    'send-verification-email',
    'register-cafe',
    'resend-verification',
    'verify-code',
    'request-password-reset',
    'reset-password',
    'cafe-application-email',
  ]
  const bodies: [string, string][] = [
    ['malformed JSON', '{"email": "a@b.co",'],
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['a JSON array', '[]'],
    ['a JSON text', '"login"'],
    ['an object without the fields', '{}'],
  ]
  test.each(functions.flatMap((name) => bodies.map(([what, body]) => [name, what, body])))(
    '%s refuses %s with 400 invalid_request',
    async (name, _what, body) => {
      const reply = await post(env, name!, body!)
      expect(reply.status).toBe(400)
      expect(reply.body).toEqual({
        ok: false,
        reason: 'invalid_request',
        message: expect.any(String),
      })
    },
  )

  test.each([
    ['login-verify', { email: 42, password: 'x' }, 'email must be a text'],
    ['login-verify', { email: 'a@b.co' }, 'password is required'],
    [
      'register-customer',
      { fullName: 'A', email: 'a@b.co', password: 'x'.repeat(201) },
      'password',
    ],
    [
      'register-cafe',
      {
        cafeName: 'A',
        ownerName: 'B',
        email: 'a@b.co',
        password: 'p',
        sector: 'cafe',
        latitude: '41',
      },
      'latitude must be a number',
    ],
    ['verify-code', { customerId: 'c', code: 123456 }, 'code must be a text'],
    ['reset-password', { email: 'a@b.co', code: '123456' }, 'newPassword is required'],
    // PostgreSQL text cannot hold NUL; such a text must not reach a query.
    ['login-verify', { email: 'a\u0000@b.co', password: 'x' }, 'email must not contain NUL'],
    [
      'register-customer',
      { fullName: 'A', email: 'a@b.co', password: 'secret1', phoneNumber: '5\u0000' },
      'phoneNumber must not contain NUL',
    ],
    [
      'register-cafe',
      { cafeName: 'K\u0000', ownerName: 'B', email: 'a@b.co', password: 'secret1', sector: 'cafe' },
      'cafeName must not contain NUL',
    ],
    ['verify-code', { customerId: 'c\u0000', code: '123456' }, 'customerId must not contain NUL'],
    ['request-password-reset', { email: 'a\u0000@b.co' }, 'email must not contain NUL'],
  ])('%s refuses %j naming the field', async (name, body, message) => {
    const reply = await post(env, name, JSON.stringify(body))
    expect(reply.status).toBe(400)
    expect(reply.body.message).toContain(message)
  })

  test('an oversized body is refused with 413 before the function runs', async () => {
    const { maxBodyBytes } = readSettings({})
    const reply = await post(
      env,
      'login-verify',
      JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(maxBodyBytes) }),
    )
    expect(reply.status).toBe(413)
    expect(reply.body).toMatchObject({ code: 'PGRST413' })
  })
})
