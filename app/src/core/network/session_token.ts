// Reading the expiry of the session token the sign-in function issues (a JWT with `exp` in seconds).
// The signature is the backend's to check; the device only needs to know when the token is spent.

function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/')
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4)
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}

/** The token's `exp` in seconds since 1970, or null when the text is not a JWT with a numeric `exp`. */
export function tokenExpiry(token: string): number | null {
  const parts = token.split('.')
  if (parts.length !== 3 || !parts[1]) return null
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(parts[1]))
    if (typeof claims !== 'object' || claims === null) return null
    const exp = (claims as Record<string, unknown>).exp
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : null
  } catch {
    return null
  }
}

/** True while the token has an expiry that lies in the future. */
export function isTokenUsable(token: string, nowMs: number = Date.now()): boolean {
  const exp = tokenExpiry(token)
  return exp !== null && exp * 1000 > nowMs
}
