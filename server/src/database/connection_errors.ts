// Telling a lost connection from other failures of a statement.

// Failures that say the connection, not the statement, failed. SQLSTATE class 08 and the
// shutdown codes come from the server; the others from the client and its socket.
const lostConnectionCodes = new Set([
  'CONNECTION_CLOSED',
  'CONNECTION_DESTROYED',
  'CONNECTION_ENDED',
  'CONNECT_TIMEOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  '57P01',
  '57P02',
  '57P03',
])

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null
    ? String((error as { code?: unknown }).code ?? '')
    : ''
}

export function isConnectionError(error: unknown): boolean {
  const code = errorCode(error)
  return lostConnectionCodes.has(code) || code.startsWith('08')
}

/**
 * A connection lost under a statement that may go again on a fresh one: not a refusal (the
 * database is away, a retry finds the same), not a time-out (a retry doubles the wait), not the
 * pool being closed.
 */
export function isTransientConnectionError(error: unknown): boolean {
  const code = errorCode(error)
  return (
    isConnectionError(error) &&
    !['ECONNREFUSED', 'CONNECT_TIMEOUT', 'CONNECTION_ENDED', '57P03', 'ENOTFOUND'].includes(code)
  )
}
