// Demo data for `npm start`: filled in with the schema.
import type { Sql } from 'postgres'

export async function seedDemo(
  _sql: Sql,
  _dataDir: string,
  _log: (line: string) => void,
): Promise<void> {}
