// What realtime needs to know of a table: its columns and types, its primary key, and which
// columns each database role may read; read from the catalog, never from the client.
import type { Sql } from 'postgres'

import type { DbRole } from '../db.ts'
import { quoteIdent } from '../rest/catalog.ts'

export interface TableInfo {
  schema: string
  name: string
  /** In column order; `type` is the type's catalog name (`int4`, `text`, `_text`), as clients expect. */
  columns: { name: string; type: string }[]
  /** Empty when the table has none: its rows cannot be checked, only the service role sees them. */
  primaryKey: string[]
  /** Columns each role holds SELECT on (table or column grant). */
  readable: Record<DbRole, ReadonlySet<string>>
}

export interface TableCatalog {
  /** Reads the table afresh (and keeps it); null when no such table exists. */
  load(schema: string, table: string): Promise<TableInfo | null>
  /** The kept description, else a fresh read. */
  get(schema: string, table: string): Promise<TableInfo | null>
}

interface ColumnRow {
  name: string
  type: string
  is_key: boolean
  anon: boolean
  authenticated: boolean
  service_role: boolean
}

export function createTableCatalog(sql: Sql): TableCatalog {
  const kept = new Map<string, TableInfo>()
  async function load(schema: string, table: string): Promise<TableInfo | null> {
    const rows = await sql<ColumnRow[]>`
      select a.attname as name, t.typname as type,
        coalesce(a.attnum = any(i.indkey), false) as is_key,
        has_column_privilege('anon', c.oid, a.attnum, 'SELECT') as anon,
        has_column_privilege('authenticated', c.oid, a.attnum, 'SELECT') as authenticated,
        has_column_privilege('service_role', c.oid, a.attnum, 'SELECT') as service_role
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      join pg_type t on t.oid = a.atttypid
      left join pg_index i on i.indrelid = c.oid and i.indisprimary
      where n.nspname = ${schema} and c.relname = ${table} and c.relkind in ('r', 'p')
      order by a.attnum`
    const key = `${schema}.${table}`
    if (rows.length === 0) {
      kept.delete(key)
      return null
    }
    const readableBy = (role: DbRole) => new Set(rows.filter((r) => r[role]).map((r) => r.name))
    const info: TableInfo = {
      schema,
      name: table,
      columns: rows.map((r) => ({ name: r.name, type: r.type })),
      primaryKey: rows.filter((r) => r.is_key).map((r) => r.name),
      readable: {
        anon: readableBy('anon'),
        authenticated: readableBy('authenticated'),
        service_role: readableBy('service_role'),
      },
    }
    kept.set(key, info)
    return info
  }
  return {
    load,
    get: async (schema, table) => kept.get(`${schema}.${table}`) ?? load(schema, table),
  }
}

/** The primary key of `row` as a JSON object, or null when the row lacks part of it. */
export function rowKey(info: TableInfo, row: Record<string, unknown>): string | null {
  if (info.primaryKey.length === 0) return null
  const key: Record<string, unknown> = {}
  for (const column of info.primaryKey) {
    if (row[column] === undefined || row[column] === null) return null
    key[column] = row[column]
  }
  return JSON.stringify(key)
}

/** FROM and WHERE that select the row whose primary key is the JSON object `$1`. */
function byKey(info: TableInfo): string {
  const table = `${quoteIdent(info.schema)}.${quoteIdent(info.name)}`
  const match = info.primaryKey.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`).join(' and ')
  return `from ${table} t, jsonb_populate_record(null::${table}, $1::text::jsonb) k where ${match}`
}

/** SQL answering whether the current role and claims may read the row whose key is `$1`. */
export function visibleRowSql(info: TableInfo): string {
  return `select exists(select 1 ${byKey(info)}) as visible`
}

/** The whole row with the given key as it is now, or null when it is gone. */
export async function readRow(
  sql: Sql,
  info: TableInfo,
  key: string,
): Promise<Record<string, unknown> | null> {
  const [row] = await sql.unsafe<{ row: Record<string, unknown> }[]>(
    `select to_jsonb(t) as row ${byKey(info)}`,
    [key],
  )
  return row?.row ?? null
}
