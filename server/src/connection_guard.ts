// A fault of postgres.js 3.4 under lost connections: a transaction or a reserved connection goes
// on using its connection after the pool saw it close. Its next statement (begin's own rollback,
// a reserved caller's commit) is written to a socket that is gone, which throws from a timer and
// ends the process, or into the socket of the reconnect; and a release puts the lost connection
// back among the open ones, where every later statement fails the same way. The guard wraps each
// connection's execute: a statement of a holder that no longer holds its connection fails as
// CONNECTION_CLOSED, and such a holder's release is ignored.
import type { Sql } from 'postgres'

/** The parts of postgres.js's connection and query objects the guard reads. */
interface PoolConnection {
  /** Set by the pool while a transaction or reservation holds the connection; cleared on close. */
  reserved: unknown
  execute(query: PoolQuery): boolean
}

interface PoolQuery {
  /** The pool's own handler, or the one of the transaction or reservation that made the query. */
  handler: unknown
  reject(error: Error): void
}

interface Holding {
  connection: PoolConnection
  holder: unknown
}

function handlerOf(sql: Sql): unknown {
  // A query runs only when awaited; this one is never awaited and only shows its handler.
  return (sql.unsafe('select 1') as unknown as PoolQuery).handler
}

function connectionLost(): Error {
  return Object.assign(new Error('the connection to the database was lost'), {
    code: 'CONNECTION_CLOSED',
  })
}

export function guardConnections(sql: Sql): void {
  const poolHandler = handlerOf(sql)
  const holdings = new WeakMap<object, Holding>()
  const guarded = new WeakSet<PoolConnection>()
  let guardedCount = 0
  const stale = (holding: Holding) => holding.connection.reserved !== holding.holder

  function guard(connection: PoolConnection): boolean {
    if (guarded.has(connection)) return true
    guarded.add(connection)
    guardedCount++
    const execute = connection.execute
    connection.execute = (query) => {
      if (query.handler === poolHandler) return execute(query)
      const key = query.handler as object
      const holding = holdings.get(key)
      if (!holding) {
        // A holder's first statement: it holds the connection if the pool says so now.
        if (connection.reserved == null) {
          query.reject(connectionLost())
          return true
        }
        holdings.set(key, { connection, holder: connection.reserved })
      } else if (stale(holding)) {
        query.reject(connectionLost())
        return true
      }
      return execute(query)
    }
    return true
  }

  const reserve = sql.reserve.bind(sql)
  sql.reserve = async () => {
    const conn = await reserve()
    const key = handlerOf(conn) as object
    const release = conn.release.bind(conn)
    conn.release = () => {
      const holding = holdings.get(key)
      if (!holding || !stale(holding)) release()
    }
    return conn
  }

  // The pool makes all its connection objects at the start and reuses them across reconnects.
  // As many statements at once as there are connections reach each of them; the guard sees
  // each object as a statement runs on it. Rounds repeat until every one is guarded.
  const { max } = sql.options
  function reachAll(): void {
    const rounds = Array.from({ length: max }, () =>
      sql.unsafe('select 1', [], { onexecute: guard } as never).then(
        () => true,
        (error: { code?: string }) => error.code !== 'CONNECTION_ENDED',
      ),
    )
    void Promise.all(rounds).then((results) => {
      if (guardedCount < max && results.every(Boolean)) setTimeout(reachAll, 1000).unref()
    })
  }
  reachAll()
}
