// Running one statement as the caller: begin, claims and role, the statement and the end pipelined on one connection.
import type { Sql } from 'postgres'

import type { Caller } from '../db.ts'
import type { Statement } from './build.ts'

export interface ResultRow {
  body: string | null
  page_total: number
  total: number | null
}

export interface RunResult {
  rows: ResultRow[]
  /** Rows the statement affected (for writes without a representation). */
  count: number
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

const setupText = "select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)"

function firstFailure(results: PromiseSettledResult<unknown>[]): unknown {
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
  return failed ? failed.reason : undefined
}

export interface RunOptions {
  /** GET and HEAD: the transaction is read only. */
  readOnly: boolean
  /** When set, the result is committed only if it passes; otherwise it is rolled back. */
  accept?: (result: RunResult) => boolean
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
  try {
    const queries: Promise<unknown>[] = [
      conn.unsafe(options.readOnly ? 'begin read only' : 'begin'),
      conn.unsafe(setupText, [JSON.stringify(caller.claims), caller.role], { prepare: true }),
      conn.unsafe(statement.text, statement.values, statementOptions(statement.text)),
    ]
    // A failed statement aborts the transaction, so a pipelined commit then only ends it.
    if (!options.accept) queries.push(conn.unsafe('commit'))
    const settled = await Promise.allSettled(queries)
    if (!options.accept) open = false
    const failure = firstFailure(settled)
    if (failure !== undefined) throw failure
    const rows = (settled[2] as PromiseFulfilledResult<ResultRow[] & { count: number }>).value
    const result: RunResult = { rows, count: rows.count ?? 0 }
    if (options.accept) {
      const commit = options.accept(result)
      open = false
      await conn.unsafe(commit ? 'commit' : 'rollback')
    }
    return result
  } finally {
    if (open) await conn.unsafe('rollback').catch(() => undefined)
    conn.release()
  }
}
