// Who is calling: the API key decides anon or service, a signed session token makes an authenticated caller.
import type { IncomingHttpHeaders } from 'node:http'

import type { Secrets } from './config.ts'
import { anonCaller, type Caller, serviceCaller } from './db.ts'
import { HttpError } from './http_util.ts'
import { verifyToken } from './jwt.ts'

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name]
  return Array.isArray(value) ? value[0] : value
}

/** Resolves the caller from `apikey` and `authorization` (or the given key and token, for websockets). */
export function resolveCaller(
  secrets: Secrets,
  apiKey: string | undefined,
  bearer: string | undefined,
): Caller {
  if (apiKey !== secrets.publishableKey && apiKey !== secrets.serviceKey) {
    throw new HttpError(401, 'PGRST301', 'Invalid API key', 'the apikey is missing or unknown')
  }
  const token = bearer ?? apiKey
  if (token === secrets.serviceKey) return serviceCaller
  if (token === secrets.publishableKey)
    return apiKey === secrets.serviceKey ? serviceCaller : anonCaller
  const claims = verifyToken(token, secrets.jwtSecret)
  if (!claims)
    throw new HttpError(401, 'PGRST301', 'JWT expired or invalid', 'the session token was refused')
  return { role: 'authenticated', claims: { ...claims } }
}

export function callerFromHeaders(secrets: Secrets, headers: IncomingHttpHeaders): Caller {
  const authorization = header(headers, 'authorization')
  const bearer = authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim()
  return resolveCaller(secrets, header(headers, 'apikey'), bearer)
}
