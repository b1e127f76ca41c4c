// One error path for the data layer: every backend failure becomes an Error whose text carries
// the backend's message, code and details, so callers can match "23505", "duplicate" or a constraint name.
import { tr } from '../i18n/app_localizations.ts'

export interface BackendErrorLike {
  message?: string
  code?: string
  details?: string | null
  hint?: string | null
}

export function backendErrorText(error: BackendErrorLike): string {
  const parts = [error.message || 'backend error']
  if (error.code) parts.push(`(${error.code})`)
  if (error.details) parts.push(error.details)
  if (error.hint) parts.push(error.hint)
  return parts.join(' ')
}

/** A failure the backend (or the way to it) reported: its text is for the log, never for users. */
export class BackendError extends Error {
  /** The backend's code: a SQLSTATE or a PGRST code, empty when the request got no answer. */
  readonly code: string
  /** The HTTP status; 0 when the request failed on its way and no reply arrived. */
  readonly status: number | null

  constructor(error: BackendErrorLike, status: number | null = null) {
    super(backendErrorText(error))
    this.name = 'BackendError'
    this.code = error.code ?? ''
    this.status = status
  }
}

interface Reply<T> {
  data: T
  error: BackendErrorLike | null
  status?: number
}

/** The reply's data, or a thrown Error carrying the backend's message, code and details. */
export function unwrap<T>(reply: Reply<T>): T {
  if (reply.error) throw new BackendError(reply.error, reply.status ?? null)
  return reply.data
}

/** Throws for a failed reply whose data is not needed (writes without representation). */
export function check(reply: Omit<Reply<unknown>, 'data'>): void {
  if (reply.error) throw new BackendError(reply.error, reply.status ?? null)
}

/**
 * The rows a write reached (ask for them with `.select`). None is a refusal: the backend answers
 * success when the policies filter the target out, and when the row is gone.
 */
export function requireRows<T>(reply: Reply<T[] | null>): T[] {
  const rows = unwrap(reply) ?? []
  if (rows.length === 0) throw new Error(tr('shared.cafe.noPermission'))
  return rows
}

/** Whether an error's text reports a taken unique value (a key, a code, an address). */
export function isDuplicateText(text: string): boolean {
  const lower = text.toLowerCase()
  return ['unique', '23505', 'duplicate'].some((mark) => lower.includes(mark))
}

/** The backend lacks the procedure called (PostgREST's "function not found"). */
export function isMissingProcedure(error: unknown): boolean {
  return error instanceof BackendError && error.code === 'PGRST202'
}

/**
 * The procedure's answer, or the same answer from the tables where the backend lacks the
 * procedure; any other failure is passed on, never answered from the tables.
 */
export async function viaProcedureElseTables<T>(
  viaProcedure: () => Promise<T>,
  fromTables: () => Promise<T>,
): Promise<T> {
  try {
    return await viaProcedure()
  } catch (error) {
    if (isMissingProcedure(error)) return fromTables()
    throw error
  }
}
