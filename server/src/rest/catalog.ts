// Schema cache: the tables, columns, keys, relations and functions of schema `public`, read from pg_catalog.
import type { Sql } from 'postgres'

import type { DbRole } from '../database/as_caller.ts'

export interface Column {
  name: string
  /** The type without modifiers (`character varying`, `integer[]`), for casting bound values. */
  type: string
  /** The default expression as PostgreSQL prints it (for identity columns, their sequence), or null. */
  defaultSql: string | null
  /** An identity `generated always` or a generated column: an insert may not give it a value. */
  alwaysGenerated: boolean
  /** The type's catalog name (`int4`, `text`, `_text`), as realtime clients expect it. */
  typeName: string
  /** The roles that hold SELECT on the column (by a table or a column grant). */
  readableBy: ReadonlySet<DbRole>
}

export interface ForeignKey {
  name: string
  table: string
  columns: string[]
  foreignTable: string
  foreignColumns: string[]
}

export interface Table {
  name: string
  /** A plain or partitioned table, rather than a view or the like: only these stream changes. */
  isTable: boolean
  columns: Map<string, Column>
  primaryKey: string[]
  uniqueKeys: string[][]
  /** Foreign keys declared on this table (to-one relations). */
  outgoing: ForeignKey[]
  /** Foreign keys of other tables pointing here (to-many, or to-one when their columns are unique). */
  incoming: ForeignKey[]
}

export interface FunctionArg {
  name: string
  type: string
  hasDefault: boolean
}

export type FunctionReturn =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string }
  /** A row type: columns known, and `table` set when it is a table's row type (relations usable). */
  | { kind: 'row'; columns: Map<string, Column>; table: string | null }

export interface DbFunction {
  name: string
  args: FunctionArg[]
  returns: FunctionReturn
  returnsSet: boolean
  volatility: 'immutable' | 'stable' | 'volatile'
}

export interface Catalog {
  tables: Map<string, Table>
  /** Overloads by name. */
  functions: Map<string, DbFunction[]>
  /** Type names accepted in select casts, mapped to their quoted qualified form. */
  castTypes: Map<string, string>
}

/** Quotes an identifier; the one place where names enter SQL text. */
export function quoteIdent(name: string): string {
  return `"${name.includes('"') ? name.replace(/"/g, '""') : name}"`
}

interface RelationRow {
  oid: number
  name: string
  kind: string
}
interface ColumnRow {
  rel: number
  name: string
  type: string
  default_sql: string | null
  always_generated: boolean
  type_name: string
  readable_by: DbRole[]
}
interface ConstraintRow {
  name: string
  type: 'p' | 'u' | 'f'
  rel: number
  frel: number
  columns: string[]
  fcolumns: string[]
}
interface FunctionRow {
  name: string
  arg_names: string[] | null
  arg_modes: string[] | null
  arg_types: string[]
  nargs: number
  ndefaults: number
  return_type: string
  return_typtype: string
  return_relid: number
  returns_set: boolean
  volatility: 'i' | 's' | 'v'
}

// Aliases PostgreSQL accepts in casts for types whose catalog name differs.
const typeAliases: Record<string, string> = {
  integer: 'int4',
  int: 'int4',
  bigint: 'int8',
  smallint: 'int2',
  boolean: 'bool',
  real: 'float4',
  float: 'float8',
  decimal: 'numeric',
}

export async function readCatalog(sql: Sql): Promise<Catalog> {
  const [relations, columns, constraints, functions, types] = await Promise.all([
    sql<RelationRow[]>`
      select c.oid::int as oid, c.relname as name, c.relkind as kind
      from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')`,
    sql<ColumnRow[]>`
      select a.attrelid::int as rel, a.attname as name, format_type(a.atttypid, null) as type,
             -- An identity column's default is its sequence, which pg_attrdef does not hold.
             coalesce(pg_get_expr(d.adbin, d.adrelid), case when a.attidentity <> '' then
               format('nextval(%L::regclass)',
                      pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
             end) as default_sql,
             (a.attidentity = 'a' or a.attgenerated <> '') as always_generated,
             t.typname as type_name,
             array(select r from unnest(array['anon', 'authenticated', 'service_role']) r
                   -- A case, so that indexes and types never reach the privilege check.
                   where case when c.relkind in ('r', 'p', 'v', 'm', 'f')
                     then has_column_privilege(r, c.oid, a.attnum, 'SELECT') else false end)
               as readable_by
      from pg_attribute a
      join pg_type t on t.oid = a.atttypid
      join pg_class c on c.oid = a.attrelid
      join pg_namespace n on n.oid = c.relnamespace
      left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where n.nspname = 'public' and a.attnum > 0 and not a.attisdropped
      order by a.attrelid, a.attnum`,
    sql<ConstraintRow[]>`
      select con.conname as name, con.contype as type, con.conrelid::int as rel,
             con.confrelid::int as frel,
             array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
                   join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num
                   order by k.i) as columns,
             array(select a.attname::text from unnest(con.confkey) with ordinality k(num, i)
                   join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num
                   order by k.i) as fcolumns
      from pg_constraint con join pg_namespace n on n.oid = con.connamespace
      where n.nspname = 'public' and con.contype in ('p', 'u', 'f')
      order by con.conname`,
    sql<FunctionRow[]>`
      select p.proname as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
             array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                   with ordinality u(t, i) order by i) as arg_types,
             p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
             format_type(p.prorettype, null) as return_type, t.typtype::text as return_typtype,
             t.typrelid::int as return_relid, p.proretset as returns_set,
             p.provolatile::text as volatility
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
      join pg_type t on t.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f'
        and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)`,
    sql<{ name: string; schema: string }[]>`
      select t.typname as name, n.nspname as schema
      from pg_type t join pg_namespace n on n.oid = t.typnamespace
      where n.nspname in ('pg_catalog', 'public') and t.typtype in ('b', 'd', 'e', 'r')
        and t.typcategory <> 'A' and t.typname !~ '^(_|pg_|reg)'`,
  ])

  const columnsByRel = new Map<number, Map<string, Column>>()
  for (const row of columns) {
    let map = columnsByRel.get(row.rel)
    if (!map) columnsByRel.set(row.rel, (map = new Map()))
    map.set(row.name, {
      name: row.name,
      type: row.type,
      defaultSql: row.default_sql,
      alwaysGenerated: row.always_generated,
      typeName: row.type_name,
      readableBy: new Set(row.readable_by),
    })
  }

  const tables = new Map<string, Table>()
  const nameByOid = new Map<number, string>()
  for (const rel of relations) {
    if (rel.kind === 'c' || rel.name.startsWith('_')) continue
    nameByOid.set(rel.oid, rel.name)
    tables.set(rel.name, {
      name: rel.name,
      isTable: rel.kind === 'r' || rel.kind === 'p',
      columns: columnsByRel.get(rel.oid) ?? new Map(),
      primaryKey: [],
      uniqueKeys: [],
      outgoing: [],
      incoming: [],
    })
  }

  for (const con of constraints) {
    const table = tables.get(nameByOid.get(con.rel) ?? '')
    if (!table) continue
    if (con.type === 'p') {
      table.primaryKey = con.columns
      table.uniqueKeys.push(con.columns)
    } else if (con.type === 'u') {
      table.uniqueKeys.push(con.columns)
    } else {
      const foreign = tables.get(nameByOid.get(con.frel) ?? '')
      if (!foreign) continue
      const fk: ForeignKey = {
        name: con.name,
        table: table.name,
        columns: con.columns,
        foreignTable: foreign.name,
        foreignColumns: con.fcolumns,
      }
      table.outgoing.push(fk)
      foreign.incoming.push(fk)
    }
  }

  const relationColumns = new Map<number, Map<string, Column>>()
  for (const rel of relations) relationColumns.set(rel.oid, columnsByRel.get(rel.oid) ?? new Map())

  const functionMap = new Map<string, DbFunction[]>()
  for (const row of functions) {
    const fn = describeFunction(row, relationColumns, nameByOid)
    if (!fn) continue
    const list = functionMap.get(fn.name) ?? []
    list.push(fn)
    functionMap.set(fn.name, list)
  }

  const castTypes = new Map<string, string>()
  // Public types first so that a built-in of the same name wins.
  for (const schema of ['public', 'pg_catalog']) {
    for (const type of types) {
      if (type.schema === schema)
        castTypes.set(type.name, `${quoteIdent(type.schema)}.${quoteIdent(type.name)}`)
    }
  }
  for (const [alias, name] of Object.entries(typeAliases)) {
    const quoted = castTypes.get(name)
    if (quoted) castTypes.set(alias, quoted)
  }

  return { tables, functions: functionMap, castTypes }
}

function describeFunction(
  row: FunctionRow,
  relationColumns: Map<number, Map<string, Column>>,
  tableNames: Map<number, string>,
): DbFunction | null {
  const names = row.arg_names ?? []
  const modes = row.arg_modes ?? row.arg_types.map(() => 'i')
  const inputs: { name: string; type: string }[] = []
  const outputs = new Map<string, Column>()
  for (let i = 0; i < row.arg_types.length; i++) {
    const mode = modes[i]
    const name = names[i] ?? ''
    const type = row.arg_types[i]!
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type })
    if (mode === 'o' || mode === 'b' || mode === 't')
      outputs.set(name, {
        name,
        type,
        defaultSql: null,
        alwaysGenerated: false,
        typeName: type,
        readableBy: new Set(),
      })
  }
  // Arguments are passed by name, so a function with an unnamed input cannot be called.
  if (inputs.some((arg) => arg.name === '')) return null
  const firstDefault = row.nargs - row.ndefaults
  const args = inputs.map((arg, i) => ({ ...arg, hasDefault: i >= firstDefault }))

  let returns: FunctionReturn
  if (outputs.size > 1 || (outputs.size === 1 && row.return_type === 'record')) {
    returns = { kind: 'row', columns: outputs, table: null }
  } else if (row.return_type === 'void') {
    returns = { kind: 'void' }
  } else if (row.return_typtype === 'c') {
    returns = {
      kind: 'row',
      columns: relationColumns.get(row.return_relid) ?? new Map(),
      table: tableNames.get(row.return_relid) ?? null,
    }
  } else if (row.return_typtype === 'p') {
    // Pseudo types other than void (record without columns, anyelement) have no usable shape.
    return null
  } else {
    returns = { kind: 'scalar', type: row.return_type }
  }
  return {
    name: row.name,
    args,
    returns,
    returnsSet: row.returns_set,
    volatility:
      row.volatility === 'i' ? 'immutable' : row.volatility === 's' ? 'stable' : 'volatile',
  }
}
