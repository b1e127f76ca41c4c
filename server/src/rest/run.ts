// Running one statement as the caller: begin, claims and role, the statement and the end pipelined on one connection.
import type { Sql } from 'postgres'

import { type Caller, setCaller } from '../db.ts'
import type { Statement } from './build.ts'

export interface ResultRow {
  body: string | null
  /** HEAD reads: the length in bytes of the body GET would send. */
  body_length?: number
  page_total: number
  total: number | null
  /** The body was over the reply cap and left out. */
  too_large?: boolean
}

export interface RunResult {
  rows: ResultRow[]
  /** Rows the statement affected (for writes without a representation). */
  count: number
  /** The reply status a function chose through `response.status`, when asked for and set. */
  responseStatus?: string | null
}

// Statement texts kept prepared per connection; shapes beyond the budget run unprepared so that
// a stream of distinct queries cannot grow the server's memory without bound.
const preparedBudget = 2000
const preparedTexts = new Set<string>()

function shouldPrepare(text: string): boolean {
  if (preparedTexts.has(text)) return true
  if (preparedTexts.size >= preparedBudget) return false
  preparedTexts.add(text)
  return true
}

// postgres.js sends a query without values through the simple protocol, which cannot be prepared.
function statementOptions(text: string): { prepare: boolean } {
  const options = { prepare: shouldPrepare(text), simple: false }
  return options
}

const responseStatusText = "select current_setting('response.status', true) as status"

function firstFailure(results: PromiseSettledResult<unknown>[]): unknown {
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  return failed ? failed.reason : undefined
}

export interface RunOptions {
  /** GET and HEAD: the transaction is read only. */
  readOnly: boolean
  /** When set, the result is committed only if it passes; otherwise it is rolled back. */
  accept?: (result: RunResult) => boolean
  /** Read `response.status` after the statement (function calls may set it and commit). */
  responseStatus?: boolean
  /** Aborted when the client went away: the running statement is cancelled. */
  signal?: AbortSignal
}

/**
 * Runs `statement` in one transaction with the caller's claims and role set before it. Begin,
 * settings, statement and commit go out in one flight; only a result that must pass `accept`
 * waits for the statement before choosing commit or rollback.
 */
export async function runAsCaller(
  sql: Sql,
  caller: Caller,
  statement: Statement,
  options: RunOptions,
): Promise<RunResult> {
  const conn = await sql.reserve()
  let open = true
  // Queries go out when awaited, in the order of the list below.
  const main = conn.unsafe(statement.text, statement.values, statementOptions(statement.text))
  const cancel = () => void main.cancel()
  options.signal?.addEventListener('abort', cancel, { once: true })
  try {
    const queries: Promise<unknown>[] = [
      conn.unsafe(options.readOnly ? 'begin read only' : 'begin'),
      setCaller(conn, caller),
      main,
    ]
    if (options.responseStatus) queries.push(conn.unsafe(responseStatusText))
    // A failed statement aborts the transaction, so a pipelined commit then only ends it.
    if (!options.accept) queries.push(conn.unsafe('commit'))
    const settled = await Promise.allSettled(queries)
    if (!options.accept) open = false
    const failure = firstFailure(settled)
    if (failure !== undefined) throw failure
    const rows = (settled[2] as PromiseFulfilledResult<ResultRow[] & { count: number }>).value
    const result: RunResult = { rows, count: rows.count ?? 0 }
    if (options.responseStatus)
      result.responseStatus = (settled[3] as PromiseFulfilledResult<{ status: string | null }[]>)
        .value[0]?.status
    if (options.accept) {
      const commit = options.accept(result)
      open = false
      await conn.unsafe(commit ? 'commit' : 'rollback')
    }
    return result
  } finally {
    options.signal?.removeEventListener('abort', cancel)
    if (open) await conn.unsafe('rollback').catch(() => undefined)
    conn.release()
  }
}
