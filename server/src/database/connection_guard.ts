// Two faults of postgres.js 3.4 under lost connections.
//
// A transaction goes on using its connection after the pool saw it close. Its next statement
// (begin's own rollback) is written to a socket that is gone, which throws from a timer and ends
// the process, or into the socket of the reconnect. A statement of a transaction that no longer
// holds its connection fails as CONNECTION_CLOSED instead.
//
// A socket that fails with an error rejects the statements sent on it, but one sent after that and
// before the socket's close (the rollback of the transaction whose statement was just rejected)
// is kept as sent and outlives the reconnect: every answer of the new session is then read as
// the answer of the statement before, and the connection's next transaction waits for good. Once
// a statement has failed with its connection's socket, every statement of a transaction on that
// connection fails as CONNECTION_CLOSED until the pool connects it again.
//
// A third is mended by patches/postgres+3.4.11.patch (applied on install): a connection closed
// while a write waited for its turn of the loop kept that write's timer, so its next session's
// startup was never sent and the connection waited for its connect time-out.
//
// The guard wraps the execute of each connection a transaction takes. Reserved connections
// (`sql.reserve`) have the same faults and another (a reservation made while the database is away
// later takes a connection for good); the backend does not use them.
import type { Sql } from 'postgres'

/** The parts of postgres.js's connection and query objects the guard reads. */
interface PoolConnection {
  /** Set by the pool while a transaction holds the connection; cleared when it closes. */
  reserved: unknown
  execute(query: PoolQuery): boolean
  /** The pool opens the connection again, with `query` to run first. */
  connect(query: unknown): void
}

interface PoolQuery {
  /** The pool's own handler, or the one of the transaction that made the query. */
  handler: unknown
  reject(error: Error): void
}

type OnExecute = (connection: PoolConnection) => unknown

/** The socket itself failed: it closes next, after whatever runs on the statement's failure. */
function socketFailed(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'syscall' in error
}

function connectionLost(): Error {
  return Object.assign(new Error('the connection to the database was lost'), {
    code: 'CONNECTION_CLOSED',
  })
}

const guardedPools = new WeakSet<Sql>()

export function guardConnections(sql: Sql): void {
  if (guardedPools.has(sql)) return
  guardedPools.add(sql)
  // A query runs only when awaited; this one never is and only shows the pool's own handler.
  const poolHandler = (sql.unsafe('select 1') as unknown as PoolQuery).handler
  // The connection a transaction's handler was given and the pool's mark of that holding.
  const holdings = new WeakMap<object, { connection: PoolConnection; holder: unknown }>()
  const guarded = new WeakSet<PoolConnection>()
  // Connections a statement failed on as lost, until the pool connects them again.
  const lost = new WeakSet<PoolConnection>()

  function guard(connection: PoolConnection): void {
    if (guarded.has(connection)) return
    guarded.add(connection)
    const { execute, connect } = connection
    connection.connect = (query) => {
      lost.delete(connection)
      connect(query)
    }
    connection.execute = (query) => {
      if (query.handler !== poolHandler) {
        const key = query.handler as object
        let holding = holdings.get(key)
        // A transaction's first statement comes right after its begin, while it holds the
        // connection.
        if (!holding && connection.reserved != null)
          holdings.set(key, (holding = { connection, holder: connection.reserved }))
        if (lost.has(connection) || !holding || holding.connection.reserved !== holding.holder) {
          query.reject(connectionLost())
          return true
        }
      }
      const reject = query.reject
      query.reject = (error) => {
        if (socketFailed(error)) lost.add(connection)
        reject(error)
      }
      return execute(query)
    }
  }

  // `begin` takes its connection through this very function with an `onexecute` hook, which sees
  // the connection before any statement of the transaction runs on it.
  const unsafe = sql.unsafe.bind(sql)
  sql.unsafe = ((...call: Parameters<typeof sql.unsafe>) => {
    const options = call[2] as { onexecute?: OnExecute } | undefined
    const onexecute = options?.onexecute
    if (onexecute)
      call[2] = {
        ...options,
        onexecute: (connection: PoolConnection) => {
          guard(connection)
          return onexecute(connection)
        },
      } as never
    return unsafe(...call)
  }) as typeof sql.unsafe
}
