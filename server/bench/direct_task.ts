// The direct side of a ratio: the statement the backend builds for a REST request, run the way the
// backend runs it (one transaction as the caller, its claims and role set) straight through
// postgres.js, from load processes of its own, each with a pool of its own.
import type { Sql } from 'postgres'

import { verifySessionToken } from '../../supabase/functions/_shared/session_token.ts'
import type { Caller } from '../src/database/as_caller.ts'
import { connect } from '../src/database/connection.ts'
import { buildStatement, type Statement } from '../src/rest/build.ts'
import { type Catalog, readCatalog } from '../src/rest/catalog.ts'
import { parseRequest } from '../src/rest/parse.ts'
import { planRequest } from '../src/rest/plan.ts'

export interface DirectRunner {
  sql: Sql
  callerOf(token: string): Promise<Caller>
  /** The statement of a request below /rest/v1/ (`target` with its query). */
  statementOf(method: 'GET' | 'POST', target: string, body?: string): Statement
}

export async function directRunner(
  databaseUrl: string,
  connections: number,
  jwtSecret: string,
): Promise<DirectRunner> {
  const sql = connect(databaseUrl, connections)
  const catalog: Catalog = await readCatalog(sql)
  return {
    sql,
    async callerOf(token) {
      return { role: 'authenticated', claims: { ...(await verifySessionToken(token, jwtSecret))! } }
    },
    statementOf(method, target, body) {
      const [path, query = ''] = target.split('?') as [string, string?]
      const request = parseRequest({
        method,
        path,
        query: new URLSearchParams(query),
        header: (name) => (name === 'content-type' && body ? 'application/json' : undefined),
        body: body === undefined ? null : Buffer.from(body),
      })
      return buildStatement(planRequest(catalog, request))
    },
  }
}
