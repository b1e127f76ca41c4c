// Opening the database: the configured server, or a private cluster in the data folder.
import path from 'node:path'

import postgres, { type Sql } from 'postgres'

import { startCluster } from './pg_cluster.ts'

export interface Database {
  sql: Sql
  url: string
  close(): Promise<void>
}

export function connect(url: string, max = 20): Sql {
  // postgres.js connects lazily, so an unreachable server shows at the first query, not here.
  return postgres(url, {
    max,
    // Without this handler postgres.js prints server notices to the console.
    onnotice: () => undefined,
    connection: { application_name: 'loyalty-backend' },
  })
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
      // The pool ends first, giving running queries up to five seconds, because a private cluster
      // stops next; a configured server keeps running.
      await sql.end({ timeout: 5 })
      await cluster?.stop()
    },
  }
}
