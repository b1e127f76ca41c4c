// Session tokens: HS256 JWTs that sign-in issues and the backend verifies on every request.
import { jwtVerify, SignJWT } from 'jose'

export interface SessionClaims {
  sub: string
  role: 'authenticated'
  app_role: string
  cafe_id?: string | null
  exp: number
  iat?: number
}

const sessionLifetimeSeconds = 7 * 24 * 3600

const keyOf = (secret: string) => new TextEncoder().encode(secret)

export function signSessionToken(
  claims: Omit<SessionClaims, 'exp' | 'iat'>,
  secret: string,
  ttlSeconds = sessionLifetimeSeconds,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + ttlSeconds)
    .sign(keyOf(secret))
}

/** The token's claims, or null when it is malformed, unsigned, signed with another key or expired. */
export async function verifySessionToken(
  token: string,
  secret: string,
): Promise<SessionClaims | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      requiredClaims: ['sub', 'exp'],
    })
    if (typeof payload.sub !== 'string' || payload.sub === '') return null
    if (payload.role !== 'authenticated') return null
    return payload as unknown as SessionClaims
  } catch {
    return null
  }
}
