// What the backend gives an edge function beside its Request.
import type { Sql } from 'postgres'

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
  signSession(claims: { sub: string; app_role: string; cafe_id: string | null }): string
}

export type EdgeFunction = (req: Request, ctx: FunctionContext) => Promise<Response>
