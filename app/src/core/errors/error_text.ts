// What users read of a failure: the app's own texts as they are, and for what the backend or the
// network reported, one plain sentence per kind of failure.
import { type StringKey, tr } from '../i18n/app_localizations.ts'
import { BackendError } from '../network/backend_error.ts'
import { EdgeFunctionError, isUnansweredCall } from '../network/edge_functions.ts'

// SQLSTATEs and PGRST codes by the kind of failure users are told about.
const refusedCodes: ReadonlySet<string> = new Set(['42501', 'PGRST301', 'PGRST302'])
const notFoundCodes: ReadonlySet<string> = new Set(['PGRST116', 'PT404', 'P0002'])
const invalidCodes: ReadonlySet<string> = new Set([
  '22001',
  '22003',
  '22007',
  '22023',
  '22P02',
  '23502',
  '23514',
])

/** The text key of a failure the backend or the network reported; none for the app's own texts. */
function failureKey(error: unknown): StringKey | null {
  if (isUnansweredCall(error)) return 'common.failure.noReply'
  // A fault in the app itself is no text for users either.
  if (error instanceof TypeError) return 'common.failure.generic'
  if (error instanceof EdgeFunctionError) {
    if (error.status === 401 || error.status === 403) return 'shared.cafe.noPermission'
    return 'common.failure.generic'
  }
  if (!(error instanceof BackendError)) return null
  // A request that failed on its way: it may have reached the backend, its reply did not arrive.
  if (error.status === 0) return 'common.failure.noReply'
  if (refusedCodes.has(error.code)) return 'shared.cafe.noPermission'
  if (notFoundCodes.has(error.code)) return 'common.failure.notFound'
  if (invalidCodes.has(error.code)) return 'common.failure.invalid'
  return 'common.failure.generic'
}

/**
 * A failure as users read it: the app's own texts as they are; for what the backend or the network
 * reported, one plain sentence per kind of failure, the backend's text and code going to the log.
 */
export function errorText(error: unknown): string {
  const key = failureKey(error)
  if (key === null) return error instanceof Error ? error.message : String(error)
  console.warn(`[failure] ${error instanceof Error ? error.message : String(error)}`)
  return tr(key)
}
