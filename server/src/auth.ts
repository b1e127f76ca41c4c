// Who is calling: the API key decides anon or service, a signed session token makes an authenticated caller.
import type { IncomingHttpHeaders } from 'node:http'

import { verifySessionToken } from '../../supabase/functions/_shared/session_token.ts'
import type { Secrets } from './config.ts'
import { anonCaller, type Caller, serviceCaller } from './database/as_caller.ts'
import { HttpError, readHeader } from './http/http_util.ts'

// Verified session callers by token, so a client's every request does not verify it again.
// Bounded: when full, the oldest entry goes. A hit still honours the token's expiry, and an entry
// counts only under the secret that verified it.
const cacheSize = 1000
const verified = new Map<string, { secret: string; expiresAt: number; caller: Caller }>()

async function sessionCaller(token: string, secret: string): Promise<Caller | null> {
  const hit = verified.get(token)
  if (hit && hit.secret === secret) {
    if (hit.expiresAt > Date.now()) return hit.caller
    verified.delete(token)
    return null
  }
  const claims = await verifySessionToken(token, secret)
  if (!claims) return null
  const caller: Caller = { role: 'authenticated', claims: Object.freeze({ ...claims }) }
  if (verified.size >= cacheSize) verified.delete(verified.keys().next().value!)
  verified.set(token, { secret, expiresAt: claims.exp * 1000, caller })
  return caller
}

/** Refuses a request whose `apikey` is neither the publishable nor the service key. */
export function checkApiKey(
  secrets: Secrets,
  apiKey: string | undefined,
): asserts apiKey is string {
  if (apiKey !== secrets.publishableKey && apiKey !== secrets.serviceKey) {
    throw new HttpError(401, 'PGRST301', 'Invalid API key', 'the apikey is missing or unknown')
  }
}

/** Resolves the caller from `apikey` and `authorization` (or the given key and token, for websockets). */
export async function resolveCaller(
  secrets: Secrets,
  apiKey: string | undefined,
  bearer: string | undefined,
): Promise<Caller> {
  checkApiKey(secrets, apiKey)
  const token = bearer ?? apiKey
  if (token === secrets.serviceKey) return serviceCaller
  if (token === secrets.publishableKey)
    return apiKey === secrets.serviceKey ? serviceCaller : anonCaller
  const caller = await sessionCaller(token, secrets.jwtSecret)
  if (!caller)
    throw new HttpError(401, 'PGRST301', 'JWT expired or invalid', 'the session token was refused')
  return caller
}

export function callerFromHeaders(secrets: Secrets, headers: IncomingHttpHeaders): Promise<Caller> {
  const authorization = readHeader(headers, 'authorization')
  const bearer = authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim()
  return resolveCaller(secrets, readHeader(headers, 'apikey'), bearer)
}
