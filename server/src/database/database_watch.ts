// Whether the database is there. A lost connection has it probed until it answers; while it does
// not, requests that need it are refused at once with 503 and Retry-After instead of each waiting
// on a connection that cannot be made.
import type { ServerResponse } from 'node:http'

import postgres, { type Sql } from 'postgres'

import { sendJson } from '../http/http_util.ts'
import { isConnectionError } from './connection.ts'

export const retryAfterSeconds = 1
const probeEveryMs = 250
const probeTimeoutMs = 2000

export const unavailableBody = {
  code: 'PGRST001',
  message: 'Database client error',
  details: 'the database cannot be reached; retry shortly',
  hint: null,
}

export const retryAfterHeader = { 'retry-after': String(retryAfterSeconds) }

export function sendUnavailable(res: ServerResponse): void {
  sendJson(res, 503, unavailableBody, retryAfterHeader)
}

export interface DatabaseWatch {
  /** The last probe found the database unreachable. */
  readonly away: boolean
  /** Takes note of a failure: a lost connection has the database probed. */
  report(error: unknown): void
  /** Resolves once a probe under way has ended. */
  settled(): Promise<void>
}

const watches = new WeakMap<Sql, DatabaseWatch>()

/** The watch of the database behind `sql`, shared by all that use the pool. */
export function watchDatabase(sql: Sql): DatabaseWatch {
  let watch = watches.get(sql)
  if (!watch) watches.set(sql, (watch = createWatch(sql)))
  return watch
}

function createWatch(sql: Sql): DatabaseWatch {
  let away = false
  let probing: Promise<void> | null = null

  // Its own connection, so that a busy pool does not read as a database that is away. The pool's
  // settings as postgres.js parsed them are taken as they are, but for the array types: postgres.js
  // reads them on connecting outside any query, and a connection cut then, which a probe's often
  // is, fails as an unhandled rejection that ends the process.
  async function answers(): Promise<boolean> {
    const settings = {
      ...sql.options,
      max: 1,
      connect_timeout: probeTimeoutMs / 1000,
      fetch_types: false,
    }
    const probe = postgres(settings as unknown as postgres.Options<Record<string, never>>)
    let timer: NodeJS.Timeout | undefined
    try {
      return await Promise.race([
        probe`select 1`.then(() => true),
        new Promise<boolean>((resolve) => (timer = setTimeout(resolve, probeTimeoutMs, false))),
      ])
    } catch {
      return false
    } finally {
      clearTimeout(timer)
      void probe.end({ timeout: 0 })
    }
  }

  async function probeUntilBack(): Promise<void> {
    while (!(await answers())) {
      away = true
      await new Promise((resolve) => setTimeout(resolve, probeEveryMs).unref())
    }
    away = false
  }

  return {
    get away() {
      return away
    },
    report(error) {
      if (!isConnectionError(error) || probing) return
      probing = probeUntilBack().finally(() => (probing = null))
    },
    settled: () => probing ?? Promise.resolve(),
  }
}
