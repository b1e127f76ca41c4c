// What realtime needs to know of a table: its columns and types, its primary key, and which
// columns each database role may read; described from the REST schema cache, never the client.
import type { Sql } from 'postgres'

import type { DbRole } from '../database/as_caller.ts'
import { quoteIdent, type Table } from '../rest/catalog.ts'
import type { Rest } from '../rest/index.ts'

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
  /** The table as the schema cache describes it; null when there is no such table. */
  get(schema: string, table: string): TableInfo | null
  /** Reads the schema cache again first (a change named columns it does not know). */
  load(schema: string, table: string): Promise<TableInfo | null>
}

/** Only `public` is served, as the only schema the REST API exposes. */
const servedSchema = 'public'

function describe(table: Table): TableInfo {
  const columns = [...table.columns.values()]
  const readableBy = (role: DbRole) =>
    new Set(columns.filter((c) => c.readableBy.has(role)).map((c) => c.name))
  return {
    schema: servedSchema,
    name: table.name,
    columns: columns.map((c) => ({ name: c.name, type: c.typeName })),
    primaryKey: table.primaryKey,
    readable: {
      anon: readableBy('anon'),
      authenticated: readableBy('authenticated'),
      service_role: readableBy('service_role'),
    },
  }
}

export function createTableCatalog(rest: Pick<Rest, 'catalog' | 'reload'>): TableCatalog {
  // Described once per schema cache: a reload brings new Table objects.
  const described = new WeakMap<Table, TableInfo>()
  function get(schema: string, name: string): TableInfo | null {
    const table = schema === servedSchema ? rest.catalog().tables.get(name) : undefined
    if (!table?.isTable) return null
    let info = described.get(table)
    if (!info) described.set(table, (info = describe(table)))
    return info
  }
  return {
    get,
    async load(schema, name) {
      await rest.reload()
      return get(schema, name)
    },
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
