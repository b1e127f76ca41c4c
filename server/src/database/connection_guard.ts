// A fault of postgres.js 3.4 under lost connections: a transaction goes on using its connection
// after the pool saw it close. Its next statement (begin's own rollback) is written to a socket
// that is gone, which throws from a timer and ends the process, or into the socket of the
// reconnect. The guard wraps the execute of each connection a transaction takes: a statement of a
// transaction that no longer holds its connection fails as CONNECTION_CLOSED instead.
//
// Reserved connections (`sql.reserve`) have the same fault and another (a reservation made while
// the database is away later takes a connection for good); the backend does not use them.
import type { Sql } from 'postgres'

/** The parts of postgres.js's connection and query objects the guard reads. */
interface PoolConnection {
  /** Set by the pool while a transaction holds the connection; cleared when it closes. */
  reserved: unknown
  execute(query: PoolQuery): boolean
}

interface PoolQuery {
  /** The pool's own handler, or the one of the transaction that made the query. */
  handler: unknown
  reject(error: Error): void
}

type OnExecute = (connection: PoolConnection) => unknown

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

  function guard(connection: PoolConnection): void {
    if (guarded.has(connection)) return
    guarded.add(connection)
    const execute = connection.execute
    connection.execute = (query) => {
      if (query.handler === poolHandler) return execute(query)
      const key = query.handler as object
      let holding = holdings.get(key)
      // A transaction's first statement comes right after its begin, while it holds the connection.
      if (!holding && connection.reserved != null)
        holdings.set(key, (holding = { connection, holder: connection.reserved }))
      if (!holding || holding.connection.reserved !== holding.holder) {
        query.reject(connectionLost())
        return true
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
