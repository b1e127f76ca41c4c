// SQLite in WebAssembly (sql.js) behind the index's connection interface.
import type { Database } from 'sql.js'

import type { SqlConnection, SqlValue } from './types.ts'

export class SqlJsConnection implements SqlConnection {
  private readonly _db: Database
  private readonly _onWrite: () => void

  /** `onWrite` runs after every statement that may have changed the database. */
  constructor(db: Database, onWrite: () => void = () => {}) {
    this._db = db
    this._onWrite = onWrite
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this._db.run(sql, [...params])
    this._onWrite()
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const statement = this._db.prepare(sql, [...params])
    try {
      const rows: Record<string, SqlValue>[] = []
      while (statement.step()) rows.push(statement.getAsObject() as Record<string, SqlValue>)
      return rows
    } finally {
      statement.free()
    }
  }
}
