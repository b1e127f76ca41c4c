// Test support: unsigned tokens shaped like the session token, for the device's own expiry checks.
function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** A token that expires `secondsFromNow` from now (negative: already expired). */
export function tokenExpiringIn(secondsFromNow: number, sub = 'user-1'): string {
  const exp = Math.floor(Date.now() / 1000) + secondsFromNow
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))
  const claims = base64Url(JSON.stringify({ sub, role: 'authenticated', exp }))
  return `${header}.${claims}.c2lnbmF0dXJl`
}

export const usableToken = () => tokenExpiringIn(3600)

/** The stored sign-in of a business user of venue "c1". */
export const businessSession = () => ({ jwt_token: usableToken(), user_id: 'u1', cafe_id: 'c1' })
