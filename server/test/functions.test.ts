/*
 * Calls functions from a fixture folder over HTTP on a running test backend and checks what the
 * caller gets back. One environment, started before the first test, serves the whole file, and its
 * log lines gather in one shared array. Most requests go through supabase-js clients that differ
 * in the key or token they carry; those that need an exact path, method or body size are sent by
 * hand with the publishable key. The echo function returns what it was given, so its reply shows
 * how the backend passed on the request and the caller.
 */
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'

import { FunctionsHttpError } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { readSettings } from '../src/config.ts'
import { startTestEnv, type TestEnv } from './harness.ts'
import { rawRequest } from './raw_http.ts'

const functionsDir = path.join(import.meta.dirname, 'fixtures', 'functions')
/**
 * Read from empty input, so the size tests hold only while the test backend runs with this same
 * limit.
 */
const { maxBodyBytes } = readSettings({})

/**
 * Type arguments on invoke are not checked at run time; the assertions on the reply are what test
 * this shape.
 */
interface Echo {
  method: string
  path: string
  contentType: string | null
  bodyBytes: number
  body: unknown
  caller: { role: string; userId: string | null; claims: Record<string, unknown> }
  clientAddress: string
}

let env: TestEnv
const logs: string[] = []
beforeAll(async () => {
  env = await startTestEnv({ functionsDir, onLog: (line) => logs.push(line) })
})
afterAll(() => env.close())

/**
 * A function, not a constant, because env is assigned only in beforeAll, after the module body has
 * run.
 */
const keyHeaders = () => ({
  apikey: env.secrets.publishableKey,
  authorization: `Bearer ${env.secrets.publishableKey}`,
})

describe('invoking through supabase-js', () => {
  test('passes the JSON body and answers with the JSON reply', async () => {
    const { data, error } = await env.anon.functions.invoke<Echo>('echo', {
      body: { code: '123456', note: 'çay ☕' },
    })
    expect(error).toBeNull()
    expect(data).toMatchObject({
      method: 'POST',
      path: '/functions/v1/echo',
      contentType: 'application/json',
      body: { code: '123456', note: 'çay ☕' },
    })
    expect(data?.clientAddress).toMatch(/127\.0\.0\.1/)
  })

  test('a non-2xx reply is an error whose context carries status, headers and body', async () => {
    const { data, error } = await env.anon.functions.invoke('reply', {
      body: {
        status: 422,
        contentType: 'application/json',
        text: JSON.stringify({ error: 'invalid_code' }),
        headers: { 'x-attempts-left': '2' },
      },
    })
    expect(data).toBeNull()
    expect(error).toBeInstanceOf(FunctionsHttpError)
    // On a non-2xx status supabase-js leaves the body unread in the error's context, so the test
    // can read it here, once.
    const response = (error as FunctionsHttpError).context as Response
    expect(response.status).toBe(422)
    expect(response.headers.get('x-attempts-left')).toBe('2')
    expect(await response.json()).toEqual({ error: 'invalid_code' })
  })

  test('a non-JSON reply arrives as text with its own content type', async () => {
    const { data, error, response } = await env.anon.functions.invoke('reply', {
      body: { status: 200, contentType: 'text/plain; charset=utf-8', text: 'plain ✓' },
    })
    expect(error).toBeNull()
    expect(data).toBe('plain ✓')
    expect(response?.headers.get('content-type')).toBe('text/plain; charset=utf-8')
  })
})

describe('the caller handed to the function', () => {
  // The table is built while tests are collected, when env is still unset, so each client sits
  // behind a function that runs inside the test.
  test.each([
    ['anon', () => env.anon, { role: 'anon', userId: null }],
    ['service', () => env.service, { role: 'service_role', userId: null }],
    [
      'a signed-in venue owner',
      () => env.clientFor({ id: 'owner-1', appRole: 'CafeOwner', cafeId: 'cafe-1' }),
      { role: 'authenticated', userId: 'owner-1' },
    ],
  ])('%s', async (_name, client, expected) => {
    const { data, error } = await client().functions.invoke<Echo>('echo', { body: {} })
    expect(error).toBeNull()
    expect(data?.caller).toMatchObject(expected)
  })

  test('a signed-in caller carries the token claims', async () => {
    const client = env.clientFor({ id: 'owner-1', appRole: 'CafeOwner', cafeId: 'cafe-1' })
    const { data } = await client.functions.invoke<Echo>('echo', { body: {} })
    expect(data?.caller.claims).toMatchObject({
      sub: 'owner-1',
      role: 'authenticated',
      app_role: 'CafeOwner',
      cafe_id: 'cafe-1',
    })
  })

  test('a session signed by a function is accepted as that user; its mail is kept', async () => {
    const { data, error } = await env.anon.functions.invoke<{ token: string }>('sign-in', {
      body: { sub: 'cust-9', appRole: 'Customer', cafeId: null, email: 'cust9@example.com' },
    })
    expect(error).toBeNull()
    // The token that the function returned becomes the credential of a second call, which succeeds
    // only if the backend accepts what the function signed.
    const signedIn = env.clientWithToken(data!.token)
    const { data: echo } = await signedIn.functions.invoke<Echo>('echo', { body: {} })
    expect(echo?.caller).toMatchObject({
      role: 'authenticated',
      userId: 'cust-9',
      claims: { app_role: 'Customer', cafe_id: null },
    })
    const mailDir = path.join(env.outbox.dir, 'mail')
    // Takes the first entry of the folder, so no other test sharing this environment may cause a
    // mail.
    const [file] = await readdir(mailDir)
    expect(JSON.parse(await readFile(path.join(mailDir, file!), 'utf8'))).toMatchObject({
      to: 'cust9@example.com',
      subject: 'Signed in',
    })
  })
})

describe('names', () => {
  // fetch would resolve dot segments before sending, so these paths go out through rawRequest
  // instead.
  const post = (name: string) =>
    rawRequest(
      env.url,
      'POST',
      `/functions/v1/${name}`,
      { ...keyHeaders(), 'content-type': 'application/json' },
      Buffer.from('{}'),
    )

  // These stay under /functions/v1 even after URL parsing: echo/../_shared becomes _shared there,
  // while %2f is no separator, so ..%2f_shared remains one segment.
  test.each([
    'missing',
    '_shared',
    'no-index',
    'Echo',
    '-echo',
    'echo/extra',
    'echo%00',
    '%2e%2e%2f_shared',
    'x/..%2f_shared',
    'echo/../_shared',
    'echo/%2e%2e/_shared',
    '..%2f..%2fserver%2fsrc%2fmain',
  ])('%s is no function', async (name) => {
    const reply = await post(name)
    expect(reply.status).toBe(404)
    expect(JSON.parse(reply.body.toString())).toMatchObject({ code: 'NOT_FOUND' })
  })

  // A whole `..` or `%2e%2e` segment is resolved by the router's URL parsing, so the request
  // leaves /functions/v1 altogether and no function runs.
  test.each(['..', '%2e%2e', '../_shared', '%2e%2e/_shared'])('%s runs nothing', async (name) => {
    const reply = await post(name)
    expect(reply.body.toString()).not.toContain('shared module ran')
    // The function route's own refusal is JSON, as the tests above parse it, so another content
    // type shows that the route did not answer.
    expect(reply.headers['content-type']).not.toMatch(/json/)
  })

  test('an unknown name answers NOT_FOUND in the backend error shape', async () => {
    const { error } = await env.anon.functions.invoke('missing', { body: {} })
    const response = (error as FunctionsHttpError).context as Response
    expect(response.status).toBe(404)
    expect(await response.json()).toMatchObject({
      code: 'NOT_FOUND',
      message: 'Function not found',
    })
  })

  test('a function is called with POST only', async () => {
    const res = await fetch(`${env.url}/functions/v1/echo`, { headers: keyHeaders() })
    expect(res.status).toBe(405)
  })
})

describe('failures', () => {
  test('a thrown error is a 500 JSON reply without its message, and one log line', async () => {
    const { error } = await env.anon.functions.invoke('throws', { body: {} })
    const response = (error as FunctionsHttpError).context as Response
    expect(response.status).toBe(500)
    expect(await response.json()).toEqual({ error: 'internal_error' })
    // The array holds lines from all earlier tests, and toEqual wants exactly one, so no other
    // test here may make a function log a failure.
    expect(logs.filter((line) => line.startsWith('[functions]'))).toEqual([
      '[functions] throws: database unreachable',
    ])
  })

  // The limit is inclusive: maxBodyBytes itself passes and one more byte gives 413. The letter x
  // is one byte in UTF-8, so the repeat count equals the body size.
  test.each([
    ['exactly the limit', maxBodyBytes, 200],
    ['one byte over', maxBodyBytes + 1, 413],
  ])('a body of %s answers %i', async (_name, size, status) => {
    const res = await fetch(`${env.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { ...keyHeaders(), 'content-type': 'text/plain' },
      body: 'x'.repeat(size),
    })
    expect(res.status).toBe(status)
    const body = (await res.json()) as { bodyBytes?: number; code?: string }
    // An equal count shows that the largest allowed body reached the function uncut.
    if (status === 200) expect(body.bodyBytes).toBe(size)
    else expect(body.code).toBe('PGRST413')
  })
})
