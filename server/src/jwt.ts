// HS256 session tokens: signing for the sign-in functions and tests, verification for every request.
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface SessionClaims {
  sub: string
  role: 'authenticated'
  app_role: string
  cafe_id?: string | null
  /**
   * In seconds since the epoch, as is `iat`; `Date.now()` counts milliseconds, hence the
   * conversions in both functions below.
   */
  exp: number
  iat?: number
}

const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url')

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest()
}

export function signToken(
  claims: Omit<SessionClaims, 'exp' | 'iat'>,
  secret: string,
  ttlSeconds = 7 * 24 * 3600,
): string {
  const now = Math.floor(Date.now() / 1000)
  // `iat` and `exp` follow the spread, so they replace any claims of the same name that a caller
  // passes in.
  const payload = Buffer.from(
    JSON.stringify({ ...claims, iat: now, exp: now + ttlSeconds }),
  ).toString('base64url')
  const body = `${header}.${payload}`
  return `${body}.${sign(body, secret).toString('base64url')}`
}

/** The token's claims, or null when it is malformed, unsigned, signed with another key or expired. */
export function verifyToken(token: string, secret: string): SessionClaims | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [head, payload, signature] = parts as [string, string, string]
  try {
    const decodedHead = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as {
      alg?: unknown
    }
    if (decodedHead.alg !== 'HS256') return null
    // The signature is computed over the segments exactly as received, so the key order or spacing
    // of their JSON does not matter.
    const expected = sign(`${head}.${payload}`, secret)
    const given = Buffer.from(signature, 'base64url')
    // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    const claims = JSON.parse(
      Buffer.from(payload, 'base64url').toString('utf8'),
    ) as Partial<SessionClaims>
    if (typeof claims.sub !== 'string' || claims.sub === '') return null
    if (claims.role !== 'authenticated') return null
    // A token ends at the very second it names: with `exp` 1000 it is refused from 1000000 ms on.
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return null
    return claims as SessionClaims
  } catch {
    // Reached for text that is not JSON, and for a payload of `null`, whose property access
    // throws.
    return null
  }
}
