// One error path for the data layer: every backend failure becomes an Error whose text carries
// the backend's message, code and details, so callers can match "23505", "duplicate" or a constraint name.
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

/** The reply's data, or a thrown Error carrying the backend's message, code and details. */
export function unwrap<T>(reply: { data: T; error: BackendErrorLike | null }): T {
  if (reply.error) throw new Error(backendErrorText(reply.error))
  return reply.data
}

/** Throws for a failed reply whose data is not needed (writes without representation). */
export function check(reply: { error: BackendErrorLike | null }): void {
  if (reply.error) throw new Error(backendErrorText(reply.error))
}

/** Whether an error's text reports a taken unique value (a key, a code, an address). */
export function isDuplicateText(text: string): boolean {
  const lower = text.toLowerCase()
  return ['unique', '23505', 'duplicate'].some((mark) => lower.includes(mark))
}

/** The backend lacks the procedure called (PostgREST's "function not found"). */
export class MissingProcedureError extends Error {}

/** As `unwrap`, for a procedure's reply: a missing procedure fails as `MissingProcedureError`. */
export function unwrapProcedure<T>(reply: { data: T; error: BackendErrorLike | null }): T {
  if (reply.error?.code === 'PGRST202')
    throw new MissingProcedureError(backendErrorText(reply.error))
  return unwrap(reply)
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
    if (error instanceof MissingProcedureError) return fromTables()
    throw error
  }
}
