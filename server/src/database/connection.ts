// Opening the database (the configured server, or a private cluster in the data folder), and
// telling a lost connection from other failures.
import path from 'node:path'

import postgres, { type Sql } from 'postgres'

import { guardConnections } from './connection_guard.ts'
import { startCluster } from './pg_cluster.ts'

export interface Database {
  sql: Sql
  url: string
  close(): Promise<void>
}

// Reconnects wait at most about a second, however long the database was away.
const backoffSeconds = (retries: number) =>
  Math.min(0.05 * 2 ** retries, 1) * (0.5 + Math.random() / 2)

export function connect(url: string, max = 20): Sql {
  const sql = postgres(url, {
    max,
    onnotice: () => undefined,
    connection: { application_name: 'loyalty-backend' },
    connect_timeout: 5,
    backoff: backoffSeconds,
  })
  guardConnections(sql)
  return sql
}

export async function openDatabase(
  databaseUrl: string | undefined,
  dataDir: string,
  poolSize = 20,
): Promise<Database> {
  const cluster = databaseUrl ? undefined : await startCluster({ dir: path.join(dataDir, 'pg') })
  const url = databaseUrl ?? cluster!.url
  const sql = connect(url, poolSize)
  return {
    sql,
    url,
    async close() {
      // Called once requests have drained: what is still running was cut and is rolled back.
      await sql.end({ timeout: 1 })
      await cluster?.stop()
    },
  }
}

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
