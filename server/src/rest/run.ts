// Running one statement as the caller: one transaction with the caller's claims and role set first.
import type { Sql } from 'postgres'

import { type Caller, setCaller } from '../database/as_caller.ts'
import { isConnectionError, isTransientConnectionError } from '../database/connection.ts'
import { watchDatabase } from '../database/database_watch.ts'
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
  /** The planner's estimate of the rows a planned count counts. */
  plannedTotal?: number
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

/** The rows the top node of an EXPLAIN (FORMAT JSON) plan expects. */
function plannedRows(explained: unknown): number {
  const [row] = explained as { 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }[]
  return Math.round(row!['QUERY PLAN'][0].Plan['Plan Rows'])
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
 * Runs `statement` in one transaction with the caller's claims and role set before it. A
 * transaction whose begin was never answered reached no server session (its pooled connection
 * had died, as all do with a database restart), so it goes again on another connection, a write
 * too, as often as the pool has connections. A read whose connection was lost under it goes once
 * more on a fresh one; a write lost after its begin never does, since it may have committed.
 */
export async function runAsCaller(
  sql: Sql,
  caller: Caller,
  statement: Statement,
  options: RunOptions,
): Promise<RunResult> {
  let readRetried = false
  for (let attempt = 0; ; attempt++) {
    const progress = { begun: false }
    try {
      return await runOnce(sql, caller, statement, options, progress)
    } catch (error) {
      if (!isConnectionError(error)) throw error
      watchDatabase(sql).report(error)
      if (!isTransientConnectionError(error) || options.signal?.aborted) throw error
      // Not a connection that could not be made: the database is away, the answer is 503.
      const connecting = (error as { syscall?: string }).syscall === 'connect'
      if (!progress.begun && !connecting && attempt < (sql.options.max ?? 1)) continue
      if (!options.readOnly || readRetried) throw error
      readRetried = true
    }
  }
}

// Thrown inside the transaction to roll it back once the result failed `accept`.
const refused = Symbol('refused')

/**
 * One transaction in two round trips: its begin, then the settings, the statement and the commit
 * in one flight. A write checked by `accept` takes a third: it commits only once its answers are
 * in and passed, and rolls back otherwise. The begin goes alone since `begin` waits for its answer
 * before it hands out the transaction; only a reserved connection would let it go with the rest,
 * and a reservation made while the database is away is handed a connection later and never gives
 * it back (postgres.js 3.4).
 */
async function runOnce(
  sql: Sql,
  caller: Caller,
  statement: Statement,
  options: RunOptions,
  progress: { begun: boolean },
): Promise<RunResult> {
  const toResult = (answers: unknown[]): RunResult => {
    const rows = answers[1] as ResultRow[] & { count: number }
    const result: RunResult = { rows, count: rows.count ?? 0 }
    if (options.responseStatus)
      result.responseStatus = (answers[2] as { status: string | null }[])[0]?.status
    if (statement.estimate) result.plannedTotal = plannedRows(answers.at(-1))
    return result
  }
  let result: RunResult | undefined
  let answered: Promise<unknown[]> | undefined
  try {
    await sql.begin(options.readOnly ? 'read only' : 'read write', (tx) => {
      progress.begun = true
      const main = tx.unsafe(statement.text, statement.values, statementOptions(statement.text))
      const cancel = () => void main.cancel()
      options.signal?.addEventListener('abort', cancel, { once: true })
      const queries: Promise<unknown>[] = [setCaller(tx, caller), main]
      if (options.responseStatus) queries.push(tx.unsafe(responseStatusText))
      const { estimate } = statement
      // Planned as the caller, so the estimate takes the caller's row-level policies in.
      if (estimate) queries.push(tx.unsafe(estimate.text, estimate.values, { prepare: false }))
      answered = Promise.all(queries).finally(() =>
        options.signal?.removeEventListener('abort', cancel),
      )
      // Read below, also when the transaction itself fails first.
      answered.catch(() => undefined)
      // Returning at once has `begin` send its commit right behind the statement; a failed
      // statement turns that commit into a rollback, and its error is read from `answered`. The
      // begin was answered before any of it went out, so a write lost from here on is never sent
      // again.
      const { accept } = options
      if (!accept) return
      return answered.then((answers) => {
        result = toResult(answers)
        if (!accept(result)) throw refused
      })
    })
    if (!options.accept) result = toResult(await answered!)
  } catch (error) {
    if (error !== refused) throw error
  }
  return result!
}
