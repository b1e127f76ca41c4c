/*
 * Checks how the backend answers a CORS preflight and which credentials it turns away with 401
 * before a table read. One environment serves the whole file, and its own secrets sign the tokens,
 * so each bad token can be made wrong in a chosen way. The last test moves the clock to show that
 * an earlier success does not outlive the token.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'

import { signSessionToken } from '../../supabase/functions/_shared/session_token.ts'
import { startTestEnv, type TestEnv } from './harness.ts'

let env: TestEnv
beforeAll(async () => {
  env = await startTestEnv()
})
afterAll(() => env.close())

describe('request gate', () => {
  test('answers a CORS preflight with the requested headers and exposes Content-Range', async () => {
    const res = await fetch(`${env.url}/rest/v1/cafes`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-headers': 'apikey, x-client-info',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-allow-headers')).toBe('apikey, x-client-info')
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range')
  })

  const claims = { sub: 'u1', role: 'authenticated', app_role: 'Customer' } as const
  // Signed with the right secret but a lifetime of minus ten seconds, so only its age can get it
  // refused.
  const expired = () => signSessionToken(claims, env.secrets.jwtSecret, -10)
  const otherKey = () => signSessionToken(claims, 'another-secret')
  // Keeps the three-part shape with the signature left blank, unlike the malformed case, which has
  // two parts.
  const unsigned = async () => {
    const [head, payload] = (await otherKey()).split('.')
    return `${head}.${payload}.`
  }
  // The apikey is valid, so the token alone decides the outcome. Signing waits inside a function
  // because the case table is built before beforeAll has set env.
  const withToken = (token: () => Promise<string>) => async () => ({
    apikey: env.secrets.publishableKey,
    authorization: `Bearer ${await token()}`,
  })
  test.each([
    ['no apikey', async () => ({})],
    ['an unknown apikey', async () => ({ apikey: 'nope' })],
    ['an expired token', withToken(expired)],
    ['a token signed with another key', withToken(otherKey)],
    ['an unsigned token', withToken(unsigned)],
    ['a malformed token', withToken(async () => 'a.b')],
  ])('refuses %s with 401', async (_name, headers) => {
    const res = await fetch(`${env.url}/rest/v1/cafes?select=id`, {
      headers: (await headers()) as Record<string, string>,
    })
    expect(res.status).toBe(401)
    const body = (await res.json()) as { code: string; message: string }
    expect(body.code).toBe('PGRST301')
  })

  test('a token accepted once is refused after it expires', async () => {
    const token = await signSessionToken(claims, env.secrets.jwtSecret, 60)
    const request = () =>
      fetch(`${env.url}/rest/v1/business_sectors?select=key`, {
        headers: { apikey: env.secrets.publishableKey, authorization: `Bearer ${token}` },
      })
    expect((await request()).status).toBe(200)
    // Only Date is faked; real timers keep running for the network calls.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 61_000)
      expect((await request()).status).toBe(401)
    } finally {
      vi.useRealTimers()
    }
  })
})
