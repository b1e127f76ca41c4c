// E-mail codes through the functions: verification, resend cooldown, password reset, and the
// application e-mails of venues.
import { rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'

import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { startTestEnv, type TestEnv } from './harness.ts'
import {
  createAccount,
  createCafe,
  invoke,
  lastCodeFor,
  mailsTo,
  storedHash,
} from './signin_helpers.ts'

/**
 * One environment serves all tests below, and nothing here clears it between them. Each test
 * therefore creates its own accounts and looks up mail by address, so the exact mail counts hold
 * whatever ran before.
 */
let env: TestEnv
beforeAll(async () => {
  env = await startTestEnv()
})
afterAll(() => env.close())

/**
 * Sends the request through the anonymous client, as these functions are used before anyone is
 * signed in. The venue tests further down use invoke directly, because there the answer depends on
 * who is calling.
 */
const call = (name: string, body: object) => invoke(env.anon, name, body)

/** A registered customer whose first code has been mailed, as the app leaves it after sign-up. */
async function signedUpCustomer(): Promise<{ id: string; email: string; code: string }> {
  // The random part makes the address new on each call, so mailsTo counts this customer's mails
  // alone. slice(2, 10) drops the leading "0." and keeps up to eight base-36 characters.
  const email = `c-${Math.random().toString(36).slice(2, 10)}@example.com`
  const { body } = await call('register-customer', {
    fullName: 'Elif Demir',
    email,
    password: 'gizli123',
  })
  const id = body.customerId as string
  // Registering and mailing the code are two separate calls, so the code can be read from the
  // outbox only after this one. It also starts the 180 s cooldown: a test that asks for a resend
  // begins inside it.
  expect((await call('send-verification-email', { customerId: id })).body).toEqual({ ok: true })
  return { id, email, code: await lastCodeFor(env, email) }
}

/** A code other than the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Reads the flag straight from the table, so a test sees what was stored and not what a function
 * reported. It throws if the customer has no row.
 */
const verifiedFlag = async (id: string) =>
  (await env.sql`select email_verified from customers where id = ${id}`)[0]!.email_verified

describe('verification codes', () => {
  test('the mailed code verifies the address once', async () => {
    const customer = await signedUpCustomer()
    const [mail] = await mailsTo(env, customer.email)
    expect(mail).toMatchObject({ subject: 'E-posta doğrulama kodunuz' })
    expect(mail!.text).toContain('Merhaba Elif Demir,')
    expect(mail!.text).toContain('15 dakika')

    // The spaces around the code are deliberate: a pasted code with blanks at its ends must still
    // verify.
    const { status, body } = await call('verify-code', {
      customerId: customer.id,
      code: ` ${customer.code} `,
    })
    expect(status).toBe(200)
    expect(body).toEqual({ ok: true })
    expect(await verifiedFlag(customer.id)).toBe(true)
    // Once the address is verified, the three functions give the same refusal, even to the right
    // code. The two mailing functions get the same body, code included, to keep the loop simple.
    for (const name of ['verify-code', 'resend-verification', 'send-verification-email'])
      expect((await call(name, { customerId: customer.id, code: customer.code })).body).toEqual({
        ok: false,
        reason: 'already_verified',
      })
  })

  test('the code is stored hashed, never as the digits', async () => {
    const customer = await signedUpCustomer()
    const [row] = await env.sql`select * from private.email_codes where user_id = ${customer.id}`
    // The whole row is turned into text, so the digits would be found in whichever column held
    // them.
    expect(JSON.stringify(row)).not.toContain(customer.code)
  })

  test('a wrong code is invalid; the fifth wrong try spends the code', async () => {
    const customer = await signedUpCustomer()
    // The tries run one after another and repeat the same wrong code, so a repeated guess must
    // count each time. For the code 999999 the guess is 000000, because wrong() wraps round and
    // pads to six digits.
    for (let i = 0; i < 4; i++)
      expect(
        (await call('verify-code', { customerId: customer.id, code: wrong(customer.code) })).body,
      ).toEqual({ ok: false, reason: 'invalid' })
    // Four wrong tries leave the code usable ...
    const [attempts] = await env.sql`
      select wrong_attempts, spent_at from private.email_codes where user_id = ${customer.id}`
    expect(attempts).toEqual({ wrong_attempts: 4, spent_at: null })
    // ... the fifth spends it, so even the right code then asks for a new one.
    expect(
      (await call('verify-code', { customerId: customer.id, code: 'abcdef' })).body.reason,
    ).toBe('invalid')
    // The letters 'abcdef' counted as a try like the wrong digits before them: 4 + 1 = 5. The
    // answer changes from invalid to expired, which tells the customer that typing again is no
    // use.
    expect(
      (await call('verify-code', { customerId: customer.id, code: customer.code })).body,
    ).toEqual({ ok: false, reason: 'expired' })
    // The right code was sent after the limit, so the flag is checked too: a refusal in the reply
    // must not hide a verified address.
    expect(await verifiedFlag(customer.id)).toBe(false)
  })

  test('simultaneous wrong guesses cannot exceed the attempt limit', async () => {
    const customer = await signedUpCustomer()
    // The offsets run from 1 to 12, so no guess equals the right code, and the modulo keeps them
    // at six digits: for the code 999995 the fifth guess is 000000. The calls are started together
    // without awaiting each one, which is what puts the counter under contention.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      call('verify-code', {
        customerId: customer.id,
        code: String((Number(customer.code) + i + 1) % 1_000_000).padStart(6, '0'),
      }),
    )
    const reasons = (await Promise.all(guesses)).map((r) => r.body.reason)
    // Of the 12 guesses, 5 are judged and 7 find the code already spent. If two calls could read
    // the same count before either wrote it, more than five would come back invalid. The results
    // are counted, not compared in sequence, since which guesses win is not fixed.
    expect(reasons.filter((r) => r === 'invalid')).toHaveLength(5)
    expect(reasons.filter((r) => r === 'expired')).toHaveLength(7)
  })

  test('a code is expired after its lifetime', async () => {
    const customer = await signedUpCustomer()
    // Moves the expiry into the past instead of waiting out the lifetime. The code itself stays
    // the right one, so only its age can cause the refusal.
    await env.sql`update private.email_codes set expires_at = now() - interval '1 second'
      where user_id = ${customer.id}`
    expect(
      (await call('verify-code', { customerId: customer.id, code: customer.code })).body,
    ).toEqual({ ok: false, reason: 'expired' })
  })

  test('a resend within 180 s is a cooldown; after it a new code replaces the old', async () => {
    const customer = await signedUpCustomer()
    const { status, body } = await call('resend-verification', { customerId: customer.id })
    expect(status).toBe(200)
    expect(body).toEqual({ ok: false, reason: 'cooldown', retryAfterSeconds: expect.any(Number) })
    // The code was mailed moments ago, so almost all of the 180 s remain. The lower bound allows a
    // slow run just under ten seconds.
    expect(body.retryAfterSeconds).toBeGreaterThan(170)
    expect(body.retryAfterSeconds).toBeLessThanOrEqual(180)
    // Still the one mail from sign-up: a resend refused for the cooldown sends nothing.
    expect(await mailsTo(env, customer.email)).toHaveLength(1)

    // Ageing the sending time by 100 s leaves 180 - 100 = 80 s, hence the range of 70 to 80 below.
    // It also shows that the refused resend did not restart the wait.
    await env.sql`update private.email_codes set sent_at = sent_at - interval '100 seconds'
      where user_id = ${customer.id}`
    const later = await call('resend-verification', { customerId: customer.id })
    expect(later.body.retryAfterSeconds).toBeGreaterThan(70)
    expect(later.body.retryAfterSeconds).toBeLessThanOrEqual(80)

    // Another 80 s brings the age to 180 s, which is the whole cooldown, so the next request goes
    // through.
    await env.sql`update private.email_codes set sent_at = sent_at - interval '80 seconds'
      where user_id = ${customer.id}`
    expect((await call('resend-verification', { customerId: customer.id })).body).toEqual({
      ok: true,
    })
    const fresh = await lastCodeFor(env, customer.email)
    expect(await mailsTo(env, customer.email)).toHaveLength(2)
    // The new code may by chance have the same six digits as the old one, and then the old one
    // would rightly verify. The check is skipped in that case. Otherwise it costs one wrong try,
    // which leaves the fresh code usable for the last step.
    if (fresh !== customer.code)
      expect(
        (await call('verify-code', { customerId: customer.id, code: customer.code })).body.reason,
      ).toBe('invalid')
    expect((await call('verify-code', { customerId: customer.id, code: fresh })).body.ok).toBe(true)
  })

  test.each([
    ['verify-code', { customerId: 'no-such-customer', code: '123456' }],
    ['resend-verification', { customerId: 'no-such-customer' }],
    ['send-verification-email', { customerId: 'no-such-customer' }],
  ])('%s for an unknown customer is not_found', async (name, body) => {
    expect((await call(name, body)).body).toEqual({ ok: false, reason: 'not_found' })
  })

  test('a customer who never got a code is told to ask for one', async () => {
    const account = await createAccount(env, { role: 'Customer' })
    // Having no code at all gives the same reason as a spent or outdated one, so the caller needs
    // a single reaction: ask for a new code.
    expect((await call('verify-code', { customerId: account.id, code: '123456' })).body).toEqual({
      ok: false,
      reason: 'expired',
    })
  })
})

describe('password reset', () => {
  // Signing in is how these tests find out which password is in force after a reset or a refused
  // one.
  const login = (email: string, password: string) =>
    call('login-verify', { email, password }).then((r) => r.body)

  test('a mailed code and the new password set it, hashed by the function', async () => {
    const account = await createAccount(env, { role: 'Cafe', cafeId: await createCafe(env) })
    // The app trims the address but keeps its letter case.
    const typed = account.email.replace(/^u/, 'U')
    // The request carries blanks and the changed letter case, while the mail is looked up under
    // the stored address. Finding it there shows that the account was matched in spite of both.
    expect((await call('request-password-reset', { email: ` ${typed} ` })).body).toEqual({
      ok: true,
    })
    const [mail] = await mailsTo(env, account.email)
    expect(mail).toMatchObject({ subject: 'Şifre sıfırlama kodunuz' })
    const code = await lastCodeFor(env, account.email)

    const reply = await call('reset-password', {
      email: typed,
      code: `${code} `,
      newPassword: 'yeniSifre9',
    })
    expect(reply).toEqual({ status: 200, body: { ok: true } })
    const [stored] = await env.sql`select password_hash from private.credentials
                                   where user_id = ${account.id}`
    // The prefix marks a bcrypt hash of variant 2a with cost 10, so the column holds a hash and
    // not the password as typed.
    expect(stored!.password_hash).toMatch(/^\$2a\$10\$/)
    expect(await login(account.email, 'yeniSifre9')).toMatchObject({ ok: true })
    expect(await login(account.email, account.password)).toMatchObject({
      reason: 'invalid_credentials',
    })
    // The code is spent.
    const again = await call('reset-password', {
      email: typed,
      code,
      newPassword: 'dahaYeni1',
    })
    expect(again.body).toEqual({ ok: false, reason: 'expired' })
  })

  test.each([
    ['five characters', 'abcde', { ok: false, reason: 'weak_password' }],
    ['a bcrypt hash as the old app sent it', null, { ok: true }],
  ])("a new password of %s: the rule is the function's", async (_name, password, expected) => {
    const account = await createAccount(env, { role: 'Customer' })
    await call('request-password-reset', { email: account.email })
    const code = await lastCodeFor(env, account.email)
    // A hash sent as the password is only a password: it signs in as typed, never as its source.
    const sent = password ?? storedHash('yeniSifre9')
    const reply = await call('reset-password', { email: account.email, code, newPassword: sent })
    expect(reply.body).toEqual(expected)
    if (expected.ok) {
      expect(await login(account.email, 'yeniSifre9')).toMatchObject({
        reason: 'invalid_credentials',
      })
      expect(await login(account.email, sent)).toMatchObject({ ok: true })
      return
    }
    // The code sent was the right one, so a weak password must be refused without spending it or
    // counting a try. The user can then choose a better password with the same code.
    const [row] = await env.sql`select wrong_attempts, spent_at from private.email_codes
      where user_id = ${account.id}`
    expect(row).toEqual({ wrong_attempts: 0, spent_at: null })
    expect(await login(account.email, account.password)).toMatchObject({ ok: true })
  })

  test('a wrong or expired code changes nothing', async () => {
    const account = await createAccount(env, { role: 'Customer' })
    await call('request-password-reset', { email: account.email })
    const code = await lastCodeFor(env, account.email)
    // The new password is acceptable in each attempt, so the code alone decides the result.
    const attempt = (c: string) =>
      call('reset-password', {
        email: account.email,
        code: c,
        newPassword: 'yeniSifre9',
      }).then((r) => r.body)
    expect(await attempt(wrong(code))).toEqual({ ok: false, reason: 'invalid' })
    // The wrong try before this left the code alive, so the expired answer comes from the time. An
    // expiry of now() has already passed when the next call arrives.
    await env.sql`update private.email_codes set expires_at = now() where user_id = ${account.id}`
    expect(await attempt(code)).toEqual({ ok: false, reason: 'expired' })
    expect(await login(account.email, account.password)).toMatchObject({ ok: true })
  })

  test('a verification code is no reset code', async () => {
    const customer = await signedUpCustomer()
    const reply = await call('reset-password', {
      email: customer.email,
      code: customer.code,
      newPassword: 'yeniSifre9',
    })
    // This customer never asked for a reset, so the reply is the one for having no code, expired,
    // and not invalid.
    expect(reply.body).toEqual({ ok: false, reason: 'expired' })
  })

  test('a second request within 180 s is a cooldown', async () => {
    const account = await createAccount(env, { role: 'Customer' })
    await call('request-password-reset', { email: account.email })
    const { body } = await call('request-password-reset', { email: account.email })
    expect(body).toMatchObject({ ok: false, reason: 'cooldown' })
    expect(body.retryAfterSeconds).toBeGreaterThan(170)
  })

  test('a mail that could not be sent is an error and does not start the cooldown', async () => {
    const account = await createAccount(env, { role: 'Customer' })
    const mailDir = path.join(env.outbox.dir, 'mail')
    const aside = `${mailDir}-aside`
    // Puts a plain file where the mail folder was, so that writing a mail beneath that path fails.
    // The folder is moved and not deleted, because it holds the mails of the other tests.
    await rename(mailDir, aside)
    await writeFile(mailDir, 'not a folder')
    try {
      const reply = await call('request-password-reset', { email: account.email })
      expect(reply).toEqual({ status: 502, body: { ok: false, reason: 'mail_failed' } })
    } finally {
      // Runs even if the expectation above fails, since later tests share this outbox. The file
      // has to go first: a folder cannot be renamed onto it.
      await rm(mailDir)
      await rename(aside, mailDir)
    }
    // Asked again at once, without ageing any row: had the failed mail counted as sent, this would
    // be a cooldown.
    expect((await call('request-password-reset', { email: account.email })).body).toEqual({
      ok: true,
    })
  })

  test.each([
    ['request-password-reset', { email: 'nobody@example.com' }],
    ['reset-password', { email: 'nobody@example.com', code: '123456', newPassword: 'yeniSifre9' }],
  ])('%s for an unknown address is not_found', async (name, body) => {
    expect((await call(name, body)).body).toEqual({ ok: false, reason: 'not_found' })
  })

  test('a deactivated account gets no reset mail', async () => {
    const account = await createAccount(env, { role: 'Customer', isActive: false })
    expect((await call('request-password-reset', { email: account.email })).body).toEqual({
      ok: false,
      reason: 'inactive',
    })
    expect(await mailsTo(env, account.email)).toHaveLength(0)
  })
})

describe('cafe-application-email', () => {
  // Builds a venue in the given status with an owner account tied to it. The status matters
  // because an event is accepted only when it fits the status.
  async function venueWithOwner(status: string) {
    const cafeId = await createCafe(env, status)
    const owner = await createAccount(env, { role: 'Cafe', cafeRole: 'owner', cafeId })
    return { cafeId, owner }
  }

  test('submitted by the administrator: the owner gets a confirmation', async () => {
    const admin = await createAccount(env, { role: 'Admin' })
    const { cafeId, owner } = await venueWithOwner('pending')
    const reply = await invoke(env.clientFor(admin), 'cafe-application-email', {
      cafeId,
      event: 'submitted',
    })
    // Who submits decides who is told. Here the administrator acts, so the one mail goes to the
    // owner and none comes back to the administrator.
    expect(reply.body).toEqual({ ok: true, sent: 1 })
    expect(await mailsTo(env, owner.email)).toEqual([
      expect.objectContaining({ subject: 'İşletme başvurunuz alındı: Köşe Kahve' }),
    ])
    expect(await mailsTo(env, admin.email)).toHaveLength(0)
  })

  test('re-submitted by the owner: the administrators are asked to review', async () => {
    // Administrators from earlier tests may still be there, so this test reads its own
    // administrator's mail and does not fix the number sent.
    const admin = await createAccount(env, { role: 'Admin' })
    const { cafeId, owner } = await venueWithOwner('pending')
    const reply = await invoke(env.clientFor(owner), 'cafe-application-email', {
      cafeId,
      event: 'submitted',
    })
    expect(reply.body.ok).toBe(true)
    const [review] = await mailsTo(env, admin.email)
    expect(review).toMatchObject({ subject: 'Yeni işletme başvurusu: Köşe Kahve' })
    expect(review!.text).toContain(owner.email)
  })

  test.each([
    ['approved', undefined, 'İşletme başvurunuz onaylandı: Köşe Kahve', null],
    [
      'rejected',
      'Adres doğrulanamadı',
      'İşletme başvurunuz hakkında: Köşe Kahve',
      'Gerekçe: Adres doğrulanamadı',
    ],
    ['rejected', undefined, 'İşletme başvurunuz hakkında: Köşe Kahve', null],
  ])('%s (reason %s) tells the owner', async (event, reason, subject, reasonLine) => {
    const admin = await createAccount(env, { role: 'Admin' })
    // The event doubles as the venue's status, so the two agree and the mail is sent. A null
    // reasonLine in the table means that the mail must carry no reason line at all.
    const { cafeId, owner } = await venueWithOwner(event)
    await invoke(env.clientFor(admin), 'cafe-application-email', { cafeId, event, reason })
    const [mail] = await mailsTo(env, owner.email)
    expect(mail!.subject).toBe(subject)
    if (reasonLine) expect(mail!.text).toContain(reasonLine)
    else expect(mail!.text).not.toContain('Gerekçe')
  })

  test.each([
    ['the anonymous caller', 'pending', 'submitted', () => Promise.resolve(env.anon)],
    [
      'the owner, for a decision',
      'approved',
      'approved',
      async (owner: { id: string }) => env.clientFor({ ...owner, appRole: 'CafeOwner' }),
    ],
    [
      'the owner of another venue',
      'pending',
      'submitted',
      async () =>
        env.clientFor(await createAccount(env, { role: 'Cafe', cafeId: await createCafe(env) })),
    ],
    [
      'a customer',
      'pending',
      'submitted',
      async () => env.clientFor(await createAccount(env, { role: 'Customer' })),
    ],
  ])('refuses %s as forbidden', async (_name, status, event, client) => {
    // Status and event agree in each row, so the refusal can come only from the caller and not
    // from a mismatch. The client is built by a function because the table is evaluated before
    // beforeAll has set env.
    const { cafeId, owner } = await venueWithOwner(status)
    const reply = await invoke(await client(owner), 'cafe-application-email', { cafeId, event })
    expect(reply.body).toEqual({ ok: false, reason: 'forbidden' })
    expect(await mailsTo(env, owner.email)).toHaveLength(0)
  })

  test.each([
    ['an event that does not match the status', { event: 'approved' }, 'status_mismatch'],
    ['an unknown event', { event: 'archived' }, 'invalid_event'],
    ['an unknown venue', { cafeId: 'no-such-venue', event: 'submitted' }, 'not_found'],
  ])('refuses %s', async (_name, change, reason) => {
    const admin = await createAccount(env, { role: 'Admin' })
    const { cafeId } = await venueWithOwner('pending')
    // The spread comes after cafeId so that a row can replace it: the unknown venue overrides the
    // id, while the other rows keep the pending venue. The caller is an administrator, so the
    // reason is about the request and not about permission.
    const reply = await invoke(env.clientFor(admin), 'cafe-application-email', {
      cafeId,
      ...change,
    })
    expect(reply.body).toEqual({ ok: false, reason })
  })
})
