// Every failure of a REST request becomes one PostgREST-shaped body {code, message, details, hint} and a status.
import postgres from 'postgres'

import { isConnectionError } from '../database/connection.ts'
import { retryAfterHeader, unavailableBody } from '../database/database_watch.ts'
import { type ErrorBody, HttpError } from '../http/http_util.ts'

export interface ErrorReply {
  status: number
  body: ErrorBody
  /** Set when the failure is ours rather than the request's: the line to log. */
  internal?: string
  headers?: Record<string, string>
}

// SQLSTATE (full code, then class) to HTTP status, as PostgREST answers.
const statusByCode: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  '42883': 404,
  '42P01': 404,
  P0001: 400,
}
const statusByClass: Record<string, number> = {
  '08': 503,
  '09': 500,
  '0L': 403,
  '0P': 403,
  '22': 400,
  '23': 400,
  '25': 500,
  '28': 403,
  '2D': 500,
  '38': 500,
  '39': 500,
  '3B': 500,
  '40': 500,
  '42': 400,
  '53': 503,
  '54': 500,
  '55': 500,
  '57': 500,
  '58': 500,
  F0: 500,
  HV: 500,
  P0: 500,
  XX: 500,
}
// Server-side failures whose own text is safe and useful to the client (timeouts, retryable conflicts).
const tellableServerCodes = new Set(['57014', '40001', '40P01', '53300'])

function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403
  // A procedure may pick its HTTP status with SQLSTATE 'PTnnn'.
  const custom = /^PT([1-5]\d\d)$/.exec(code)
  if (custom) return Number(custom[1])
  return statusByCode[code] ?? statusByClass[code.slice(0, 2)] ?? 400
}

export function toErrorReply(error: unknown, anonymous: boolean): ErrorReply {
  if (error instanceof HttpError) {
    const headers = error.status === 503 ? retryAfterHeader : undefined
    return { status: error.status, body: error.body, headers }
  }
  if (isConnectionError(error)) {
    return {
      status: 503,
      body: unavailableBody,
      headers: retryAfterHeader,
      internal: `[rest] database connection lost: ${error instanceof Error ? error.message : String(error)}`,
    }
  }
  if (error instanceof postgres.PostgresError) {
    const status = statusForSqlState(error.code, anonymous)
    if (status >= 500 && !tellableServerCodes.has(error.code)) {
      return {
        status,
        body: { code: error.code, message: 'Internal server error', details: null, hint: null },
        internal: `[rest] database error ${error.code}: ${error.message}`,
      }
    }
    return {
      status,
      body: {
        code: error.code,
        message: error.message,
        details: error.detail ?? null,
        hint: error.hint ?? null,
      },
    }
  }
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error)
  return {
    status: 500,
    body: { code: 'PGRST500', message: 'Internal server error', details: null, hint: null },
    internal: `[rest] unexpected error: ${text}`,
  }
}
