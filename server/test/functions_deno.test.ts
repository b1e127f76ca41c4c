// The edge functions as a hosted runtime runs them: each index.ts started under Deno as the entry
// point, its settings from the environment, against the test database. Their answers match the
// local backend's.
import { type ChildProcess, spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import path from 'node:path'

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'

import { repoRoot } from '../src/config.ts'
import { startTestEnv, type TestEnv } from './harness.ts'
import { createAccount, lastCodeFor, mailsTo, post, type Reply } from './signin_helpers.ts'

const deno = path.join(repoRoot, 'node_modules', '.bin', 'deno')
const functionsDir = path.join(repoRoot, 'supabase', 'functions')
const functionNames = readdirSync(functionsDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !entry.name.startsWith('_'))
  .map((entry) => entry.name)

interface DenoFunction {
  url: string
  process: ChildProcess
}

/** Runs `supabase/functions/<name>/index.ts` under Deno and waits for it to listen. */
async function serveUnderDeno(env: TestEnv, name: string): Promise<DenoFunction> {
  const folder = path.join('supabase', 'functions', name)
  // With the function's own deno.json, as it deploys; packages come from node_modules only.
  const args = ['run', '--cached-only', '-A', '--config', path.join(folder, 'deno.json')]
  const child = spawn(deno, [...args, path.join(folder, 'index.ts')], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DENO_NO_UPDATE_CHECK: '1',
      DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0',
      SUPABASE_DB_URL: env.databaseUrl,
      JWT_SECRET: env.secrets.jwtSecret,
      OUTBOX_DIR: env.outbox.dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /Listening on (http:\/\/[\d.]+:\d+)/.exec(output)?.[1]
      if (address) resolve(address)
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => reject(new Error(`deno exited with ${code}: ${output}`)))
  })
  return { url, process: child }
}

let env: TestEnv
const served = new Map<string, DenoFunction>()
beforeAll(async () => {
  env = await startTestEnv()
  const started = await Promise.all(functionNames.map((name) => serveUnderDeno(env, name)))
  functionNames.forEach((name, i) => served.set(name, started[i]!))
}, 120_000)
afterAll(async () => {
  for (const { process: child } of served.values()) {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
  await env.close()
})
beforeEach(async () => {
  await env.sql`delete from private.rate_limit_hits`
})

async function postToDeno(name: string, body: string, token?: string): Promise<Reply> {
  const res = await fetch(served.get(name)!.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': '203.0.113.7',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body,
  })
  return { status: res.status, body: await res.json() }
}

const signUp = {
  fullName: 'Deniz Kaya',
  email: 'deniz@example.com',
  password: 'gizli-parola',
  birthDate: '1990-02-28',
}

describe('under Deno', () => {
  test('register-customer signs up, then login-verify issues a session the backend accepts', async () => {
    const created = await postToDeno('register-customer', JSON.stringify(signUp))
    expect(created).toEqual({ status: 200, body: { ok: true, customerId: expect.any(String) } })
    const id = created.body.customerId as string
    const [row] = await env.sql`
      select c.email, c.birth_date::text, k.password_hash from public.customers c
      join private.credentials k on k.user_id = c.id where c.id = ${id}`
    expect(row).toMatchObject({ email: signUp.email, birth_date: '1990-02-28' })
    expect(row!.password_hash).toMatch(/^\$2a\$10\$/)

    const login = await postToDeno(
      'login-verify',
      JSON.stringify({ email: ' Deniz@Example.com', password: signUp.password }),
    )
    expect(login.body).toMatchObject({
      ok: true,
      session: { userId: id, sessionRole: 'Customer', emailVerified: false },
    })
    const { data, error } = await env
      .clientWithToken(login.body.token)
      .from('customers')
      .select('id')
    expect(error).toBeNull()
    expect(data).toEqual([{ id }])
  })

  test('send-verification-email and resend-verification mail codes; verify-code takes one', async () => {
    const first = await createAccount(env, { role: 'Customer' })
    const second = await createAccount(env, { role: 'Customer' })
    const body = (customer: { id: string }, code?: string) =>
      JSON.stringify({ customerId: customer.id, ...(code && { code }) })
    expect((await postToDeno('send-verification-email', body(first))).body).toEqual({ ok: true })
    expect((await postToDeno('resend-verification', body(second))).body).toEqual({ ok: true })
    expect(await mailsTo(env, second.email)).toHaveLength(1)

    const code = await lastCodeFor(env, first.email)
    expect((await postToDeno('verify-code', body(first, code))).body).toEqual({ ok: true })
    expect(await env.sql`select email_verified from customers where id = ${first.id}`).toEqual([
      { email_verified: true },
    ])
  })

  test('request-password-reset mails a code that reset-password turns into a new password', async () => {
    const account = await createAccount(env, { role: 'Customer' })
    const reset = await postToDeno(
      'request-password-reset',
      JSON.stringify({ email: account.email }),
    )
    expect(reset.body).toEqual({ ok: true })
    const code = await lastCodeFor(env, account.email)
    const changed = await postToDeno(
      'reset-password',
      JSON.stringify({ email: account.email, code, newPassword: 'yeni-parola' }),
    )
    expect(changed.body).toEqual({ ok: true })
    const login = await postToDeno(
      'login-verify',
      JSON.stringify({ email: account.email, password: 'yeni-parola' }),
    )
    expect(login.body).toMatchObject({ ok: true, session: { userId: account.id } })
  })

  test('the administrator registers a venue; its owner applies and adds staff', async () => {
    const admin = await createAccount(env, { role: 'Admin' })
    const registered = await postToDeno(
      'register-cafe',
      JSON.stringify({
        cafeName: 'Mavi Kapı',
        ownerName: 'Deniz Kaya',
        email: 'sahip@example.com',
        password: 'sahip123',
        sector: 'barber',
      }),
      await env.tokenFor(admin),
    )
    expect(registered.body).toEqual({ ok: true, cafeId: expect.any(String) })
    const cafeId = registered.body.cafeId as string
    const [owner] = await env.sql<{ id: string }[]>`
      select id from users where cafe_id = ${cafeId} and cafe_role = 'owner'`
    const ownerToken = await env.tokenFor({ id: owner!.id, appRole: 'CafeOwner', cafeId })

    const applied = await postToDeno(
      'cafe-application-email',
      JSON.stringify({ cafeId, event: 'submitted' }),
      ownerToken,
    )
    expect(applied.body).toMatchObject({ ok: true })
    expect(await mailsTo(env, 'sahip@example.com')).toHaveLength(1)
    expect(await mailsTo(env, admin.email)).toHaveLength(1)

    await env.sql`update cafes set owner_can_manage_staff = true where id = ${cafeId}`
    const staff = await postToDeno(
      'staff-create',
      JSON.stringify({
        cafeId,
        fullName: 'Ece Yıldız',
        email: 'ece@example.com',
        password: 'kasiyer1',
        permissions: { sales: true },
      }),
      ownerToken,
    )
    expect(staff.body).toEqual({ ok: true, userId: expect.any(String) })
    expect(
      await env.sql`select cafe_id, cafe_role, permissions ->> 'sales' as sales from users
        where id = ${staff.body.userId}`,
    ).toEqual([{ cafe_id: cafeId, cafe_role: 'staff', sales: 'true' }])
  })

  // Each refusal is answered as the local backend answers it, and writes nothing.
  test.each([
    ['register-customer', 'not JSON', '{'],
    ['register-customer', 'a missing field', JSON.stringify({ email: 'x@example.com' })],
    ['register-customer', 'a bad address', JSON.stringify({ ...signUp, email: 'nope' })],
    ['register-customer', 'a taken address', JSON.stringify(signUp)],
    ['register-customer', 'a short password', JSON.stringify({ ...signUp, password: 'abc' })],
    [
      'register-customer',
      'an impossible birth date',
      JSON.stringify({ ...signUp, email: 'x@example.com', birthDate: '1990-02-30' }),
    ],
    ['login-verify', 'a wrong password', JSON.stringify({ email: signUp.email, password: 'x' })],
    [
      'login-verify',
      'an unknown address',
      JSON.stringify({ email: 'no@example.com', password: 'x' }),
    ],
    [
      'send-verification-email',
      'an unknown customer',
      JSON.stringify({ customerId: 'no-such-customer' }),
    ],
    ['resend-verification', 'an unknown customer', JSON.stringify({ customerId: 'none' })],
    ['verify-code', 'an unknown customer', JSON.stringify({ customerId: 'none', code: '123456' })],
    ['request-password-reset', 'an unknown address', JSON.stringify({ email: 'no@example.com' })],
    [
      'reset-password',
      'a hash of the wrong shape',
      JSON.stringify({ email: signUp.email, code: '123456', newPasswordHash: 'plain' }),
    ],
    [
      'register-cafe',
      'an anonymous caller',
      JSON.stringify({
        cafeName: 'X',
        ownerName: 'Y',
        email: 'x@example.com',
        password: 'sahip123',
        sector: 'cafe',
      }),
    ],
    [
      'staff-create',
      'an anonymous caller',
      JSON.stringify({ cafeId: 'any', fullName: 'X', email: 'x@example.com', password: 'abcdef' }),
    ],
    [
      'cafe-application-email',
      'an anonymous caller',
      JSON.stringify({ cafeId: 'any', event: 'approved' }),
    ],
  ])('%s refuses %s as the local backend does', async (name, _case, body) => {
    const customers = await env.sql`select count(*)::int as n from public.customers`
    const underDeno = await postToDeno(name, body)
    await env.sql`delete from private.rate_limit_hits`
    expect(underDeno).toEqual(await post(env, name, body))
    expect(underDeno.body.ok).toBe(false)
    expect(await env.sql`select count(*)::int as n from public.customers`).toEqual(customers)
  })

  test('counts sign-ups per client address as the gateway reports it', async () => {
    await postToDeno('register-customer', JSON.stringify({ ...signUp, password: 'abc' }))
    expect(await env.sql`select bucket, key from private.rate_limit_hits`).toEqual([
      { bucket: 'register_address', key: '203.0.113.7' },
    ])
  })
})
