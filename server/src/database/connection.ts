// Opening the database: the configured server, or a private cluster in the data folder.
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
