// What a function knows of its request beyond the body: the caller, the client's address, the
// database, mail and session signing, all from the runtime's settings.
import type { Sql } from 'postgres'

import { sendMail } from './mailer.ts'
import { database, requiredSetting, setting } from './runtime.ts'
import { signSessionToken, verifySessionToken } from './session_token.ts'

export interface FunctionCaller {
  /** "anon", "authenticated" or "service_role". */
  role: string
  /** The verified session token's user id, when signed in. */
  userId: string | null
  /** The verified token's claims. */
  claims: Record<string, unknown>
}

export interface MailMessage {
  to: string
  subject: string
  text: string
}

export interface FunctionContext {
  /** A connection with full rights; the function checks its caller itself. */
  sql: Sql
  caller: FunctionCaller
  /** The client's address, for rate limits. */
  clientAddress: string
  sendMail(message: MailMessage): Promise<void>
  /** Signs a session token for a user (used by sign-in). */
  signSession(claims: { sub: string; app_role: string; cafe_id: string | null }): Promise<string>
}

/** What each `<name>/index.ts` exports by default and hands to `Deno.serve`. */
export type EdgeFunction = (req: Request) => Promise<Response>

/** An invalid or expired token reads as anonymous, which grants nothing. */
async function callerOf(req: Request, secret: string): Promise<FunctionCaller> {
  const bearer = req.headers
    .get('authorization')
    ?.match(/^Bearer\s+(.+)$/i)?.[1]
    ?.trim()
  // A client that sends a key but no token calls with the key, as the REST API reads it.
  const token = bearer ?? req.headers.get('apikey') ?? undefined
  if (token !== undefined && token === setting('SUPABASE_SERVICE_ROLE_KEY'))
    return { role: 'service_role', userId: null, claims: { role: 'service_role' } }
  const claims = token === undefined ? null : await verifySessionToken(token, secret)
  if (claims) return { role: 'authenticated', userId: claims.sub, claims: { ...claims } }
  return { role: 'anon', userId: null, claims: { role: 'anon' } }
}

export async function requestContext(req: Request): Promise<FunctionContext> {
  const secret = requiredSetting('JWT_SECRET')
  return {
    sql: database(),
    caller: await callerOf(req, secret),
    // Set by the gateway (or the local backend) in front of the function, never by the client.
    clientAddress: req.headers.get('x-forwarded-for')?.split(',')[0]?.trim() ?? '',
    sendMail,
    signSession: (claims) => signSessionToken({ ...claims, role: 'authenticated' }, secret),
  }
}
