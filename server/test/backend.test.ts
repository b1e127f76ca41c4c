import { afterAll, beforeAll, describe, expect, test } from 'vitest'

import { signToken } from '../src/jwt.ts'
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

  const expired = () =>
    signToken(
      { sub: 'u1', role: 'authenticated', app_role: 'Customer' },
      env.secrets.jwtSecret,
      -10,
    )
  const otherKey = () =>
    signToken({ sub: 'u1', role: 'authenticated', app_role: 'Customer' }, 'another-secret')
  const unsigned = () => {
    const [head, payload] = otherKey().split('.')
    return `${head}.${payload}.`
  }
  test.each([
    ['no apikey', () => ({})],
    ['an unknown apikey', () => ({ apikey: 'nope' })],
    [
      'an expired token',
      () => ({ apikey: env.secrets.publishableKey, authorization: `Bearer ${expired()}` }),
    ],
    [
      'a token signed with another key',
      () => ({ apikey: env.secrets.publishableKey, authorization: `Bearer ${otherKey()}` }),
    ],
    [
      'an unsigned token',
      () => ({ apikey: env.secrets.publishableKey, authorization: `Bearer ${unsigned()}` }),
    ],
    [
      'a malformed token',
      () => ({ apikey: env.secrets.publishableKey, authorization: 'Bearer a.b' }),
    ],
  ])('refuses %s with 401', async (_name, headers) => {
    const res = await fetch(`${env.url}/rest/v1/cafes?select=id`, {
      headers: headers() as Record<string, string>,
    })
    expect(res.status).toBe(401)
    const body = (await res.json()) as { code: string; message: string }
    expect(body.code).toBe('PGRST301')
  })

  test('a token accepted once is refused after it expires', async () => {
    const token = signToken(
      { sub: 'u1', role: 'authenticated', app_role: 'Customer' },
      env.secrets.jwtSecret,
      2,
    )
    const request = () =>
      fetch(`${env.url}/rest/v1/business_sectors?select=key`, {
        headers: { apikey: env.secrets.publishableKey, authorization: `Bearer ${token}` },
      })
    expect((await request()).status).toBe(200)
    await new Promise((resolve) => setTimeout(resolve, 2100))
    expect((await request()).status).toBe(401)
  })
})
