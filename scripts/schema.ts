// `npm run schema`: writes supabase/schema/ from a freshly migrated database, the current definition
// of every table, policy, trigger, function and grant, so nobody replays migrations to read them.
// The output is ordered by name and holds no OIDs, owners or times: the same migrations give the
// same files, and a test renders the migrated database again and compares.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'

import type { Sql } from 'postgres'

import { repoRoot } from '../server/src/config.ts'
import { connect } from '../server/src/database/connection.ts'
import { migrate } from '../server/src/database/migrate.ts'
import { startCluster } from '../server/src/database/pg_cluster.ts'

export const schemaDir = path.join(repoRoot, 'supabase', 'schema')

/** File path under supabase/schema/ → its text. */
export type SchemaFiles = Record<string, string>

interface Grant {
  object: string
  /** Column grants: the columns, in table order. */
  columns?: string
  grantee: string
  privilege: string
  grantable: boolean
}

const header = (what: string) =>
  `-- ${what}: the current definition, generated from the migrated database by \`npm run schema\`.\n` +
  `-- Change it with a new migration in supabase/migrations, then regenerate.`

// GRANT's own order, so a line reads the same whatever order the ACL holds its entries in.
const privilegeOrder = [
  'SELECT',
  'INSERT',
  'UPDATE',
  'DELETE',
  'TRUNCATE',
  'REFERENCES',
  'TRIGGER',
  'MAINTAIN',
  'USAGE',
  'CREATE',
  'EXECUTE',
]

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

const userSchema = (nspname: string) =>
  `${nspname} not in ('pg_catalog', 'information_schema', 'pg_toast')
   and ${nspname} not like 'pg\\_temp\\_%' and ${nspname} not like 'pg\\_toast\\_temp\\_%'`

// Objects an extension created are the extension's, not the migrations'.
const notFromExtension = (catalog: string, oid: string) =>
  `not exists (select from pg_depend d where d.classid = '${catalog}'::regclass
                 and d.objid = ${oid} and d.deptype = 'e')`

// An ACL as rows. A null ACL is the default one (for functions: execute for everyone). The owner's
// own privileges are left out: the owner is whoever ran the migrations.
const aclRows = (acl: string, kind: string, owner: string) => `lateral (
  select case when a.grantee = 0 then 'public' else quote_ident(pg_get_userbyid(a.grantee)) end
           as grantee,
         a.privilege_type as privilege, a.is_grantable as grantable
  from aclexplode(coalesce(${acl}, acldefault('${kind}', ${owner}))) a
  where a.grantee <> ${owner}) g`

/** `grant` lines: one per object and set of privileges, naming every grantee that holds it. */
function grantLines(grants: Grant[], kind: string): string[] {
  // Privileges with a column list each need their own line: `select, insert (a)` would grant
  // select on the whole table.
  const held = groupBy(grants, (g) =>
    [g.object, g.columns ?? '', g.grantee, g.grantable, g.columns ? g.privilege : ''].join('\0'),
  )
  const lines = groupBy([...held.values()], (list) => {
    const { object, columns, grantable } = list[0]
    const privileges = list
      .map((g) => g.privilege)
      .sort((a, b) => privilegeOrder.indexOf(a) - privilegeOrder.indexOf(b))
      .join(', ')
      .toLowerCase()
    const columnList = columns ? ` (${columns})` : ''
    const option = grantable ? ' with grant option' : ''
    return `grant ${privileges}${columnList} on ${kind} ${object} to \0${option};`
  })
  return [...lines.entries()]
    .map(([line, lists]) => {
      const grantees = lists.map((list) => list[0].grantee).sort(compareText)
      return line.replace('\0', grantees.join(', '))
    })
    .sort(compareText)
}

function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>()
  for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), row])
  return groups
}

/** Kinds of object this snapshot does not render: a migration adding one must extend it first. */
async function assertRenderable(sql: Sql): Promise<void> {
  const unsupported = await sql.unsafe<{ object: string }[]>(`
    select format('%s %s', case c.relkind when 'S' then 'sequence' when 'm' then 'materialized view'
                  when 'c' then 'type' when 'f' then 'foreign table' when 'p' then 'partitioned table'
                  else c.relkind::text end, c.oid::regclass) as object
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where ${userSchema('n.nspname')} and c.relkind not in ('r', 'v', 'i', 't')
      and not (c.relkind = 'S' and exists (select from pg_depend d where d.objid = c.oid
               and d.classid = 'pg_class'::regclass and d.deptype in ('a', 'i')))
      and ${notFromExtension('pg_class', 'c.oid')}
    union all
    select format('type %s', t.oid::regtype) from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where ${userSchema('n.nspname')} and t.typtype in ('e', 'd', 'r', 'm')
      and ${notFromExtension('pg_type', 't.oid')}
    union all
    select format('%s %s', case p.prokind when 'a' then 'aggregate' else 'window function' end,
                  p.oid::regprocedure)
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where ${userSchema('n.nspname')} and p.prokind in ('a', 'w')
      and ${notFromExtension('pg_proc', 'p.oid')}

    union all
    select 'default privileges' from pg_default_acl
    union all
    select format('rule %I on %s', r.rulename, r.ev_class::regclass) from pg_rewrite r
    join pg_class c on c.oid = r.ev_class join pg_namespace n on n.oid = c.relnamespace
    where ${userSchema('n.nspname')} and c.relkind <> 'v'`)
  if (unsupported.length)
    throw new Error(
      `the schema snapshot cannot render: ${unsupported.map((u) => u.object).join(', ')}`,
    )
}

async function renderDatabase(sql: Sql): Promise<string> {
  const out = [header('Roles, extensions and schemas'), '']
  const roles = await sql<{ name: string; login: boolean; inherit: boolean; bypassrls: boolean }[]>`
    select quote_ident(rolname) as name, rolcanlogin as login, rolinherit as inherit,
           rolbypassrls as bypassrls
    from pg_roles where not rolsuper and rolname not like 'pg\\_%'
    order by rolname collate "C"`
  for (const role of roles) {
    const options = [role.login ? 'login' : 'nologin', role.inherit ? 'inherit' : 'noinherit']
    out.push(
      `create role ${role.name} ${[...options, ...(role.bypassrls ? ['bypassrls'] : [])].join(' ')};`,
    )
  }
  const lines = await sql.unsafe<{ line: string }[]>(`
    select line from (
    select format('grant %I to %I;', r.rolname, m.rolname) as line, 1 as part
    from pg_auth_members am join pg_roles r on r.oid = am.roleid join pg_roles m on m.oid = am.member
    where not m.rolsuper and m.rolname not like 'pg\\_%'
    union all
    select format('create extension %I with schema %I;', e.extname, n.nspname), 2
    from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname <> 'plpgsql'
    ) lines
    order by part, line collate "C"`)
  out.push(...lines.map((l) => l.line))
  const grants = await sql.unsafe<Grant[]>(`
    select quote_ident(n.nspname) as object, g.*
    from pg_namespace n, ${aclRows('n.nspacl', 'n', 'n.nspowner')}
    where ${userSchema('n.nspname')}`)
  const schemas = await sql.unsafe<{ name: string }[]>(`
    select quote_ident(nspname) as name from pg_namespace n
    where ${userSchema('n.nspname')} order by nspname collate "C"`)
  for (const { name } of schemas) {
    out.push('', `create schema if not exists ${name};`)
    out.push(
      ...grantLines(
        grants.filter((g) => g.object === name),
        'schema',
      ),
    )
  }
  // Publications (the change stream reads them), each with what it publishes and its tables.
  const publications = await sql.unsafe<{ line: string }[]>(`
    select line from (
    select p.pubname as name, 1 as part, format('create publication %I%s with (publish = %L);',
      p.pubname, case when p.puballtables then ' for all tables' else '' end,
      concat_ws(', ', case when p.pubinsert then 'insert' end, case when p.pubupdate then 'update' end,
                case when p.pubdelete then 'delete' end, case when p.pubtruncate then 'truncate' end)
    ) as line
    from pg_publication p
    union all
    select pubname, 2, format('alter publication %I add table %I.%I;', pubname, schemaname, tablename)
    from pg_publication_tables t
    where not exists (select from pg_publication p where p.pubname = t.pubname and p.puballtables)
    ) lines
    order by name collate "C", part, line collate "C"`)
  if (publications.length) out.push('', ...publications.map((p) => p.line))
  return out.join('\n') + '\n'
}

interface Column {
  table: string
  name: string
  type: string
  collation: string | null
  default_expr: string | null
  generated: string
  identity: string
  not_null: boolean
}

interface TableRow {
  oid: number
  schema: string
  name: string
  qualified: string
  kind: string
  rls: boolean
  force_rls: boolean
  replica_identity: string
  view_def: string | null
}

interface Attached {
  table: string
  name: string
  definition: string
}

interface Policy {
  table: string
  name: string
  permissive: string
  roles: string[]
  cmd: string
  qual: string | null
  with_check: string | null
}

async function renderTables(sql: Sql, schema: string): Promise<string | null> {
  const tables = await sql.unsafe<TableRow[]>(
    `select c.oid, n.nspname as schema, c.relname as name, c.oid::regclass::text as qualified,
            c.relkind as kind, c.relrowsecurity as rls, c.relforcerowsecurity as force_rls,
            c.relreplident as replica_identity,
            case when c.relkind = 'v' then pg_get_viewdef(c.oid, true) end as view_def
     from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1 and c.relkind in ('r', 'v') and ${notFromExtension('pg_class', 'c.oid')}
     order by c.relname collate "C"`,
    [schema],
  )
  if (!tables.length) return null
  const inSchema = `c.relnamespace = $1::regnamespace and c.relkind in ('r', 'v')`
  const columns = groupBy(
    await sql.unsafe<Column[]>(
      `select c.oid::regclass::text as table, quote_ident(a.attname) as name,
              format_type(a.atttypid, a.atttypmod) as type,
              case when a.attcollation <> 0 and a.attcollation <> t.typcollation
                   then a.attcollation::regcollation::text end as collation,
              pg_get_expr(d.adbin, d.adrelid) as default_expr, a.attgenerated as generated,
              a.attidentity as identity, a.attnotnull as not_null
       from pg_class c join pg_attribute a on a.attrelid = c.oid
       join pg_type t on t.oid = a.atttypid
       left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
       where ${inSchema} and a.attnum > 0 and not a.attisdropped
       order by c.oid::regclass::text collate "C", a.attnum`,
      [schema],
    ),
    (c) => c.table,
  )
  const constraints = groupBy(
    await sql.unsafe<Attached[]>(
      `select c.oid::regclass::text as table, quote_ident(k.conname) as name,
              pg_get_constraintdef(k.oid, true) as definition
       from pg_constraint k join pg_class c on c.oid = k.conrelid
       where ${inSchema} and k.contype in ('p', 'u', 'f', 'c', 'x') and k.conislocal
       order by c.oid::regclass::text collate "C", k.contype <> 'p', k.conname collate "C"`,
      [schema],
    ),
    (k) => k.table,
  )
  const indexes = groupBy(
    await sql.unsafe<Attached[]>(
      `select c.oid::regclass::text as table, i.relname as name,
              pg_get_indexdef(x.indexrelid) as definition
       from pg_index x join pg_class c on c.oid = x.indrelid join pg_class i on i.oid = x.indexrelid
       where ${inSchema}
         and not exists (select from pg_constraint k where k.conindid = x.indexrelid
                         and k.conrelid = c.oid and k.contype in ('p', 'u', 'x'))
       order by c.oid::regclass::text collate "C", i.relname collate "C"`,
      [schema],
    ),
    (i) => i.table,
  )
  const triggers = groupBy(
    await sql.unsafe<(Attached & { enabled: string })[]>(
      `select c.oid::regclass::text as table, quote_ident(t.tgname) as name,
              pg_get_triggerdef(t.oid, true) as definition, t.tgenabled as enabled
       from pg_trigger t join pg_class c on c.oid = t.tgrelid
       where ${inSchema} and not t.tgisinternal
       order by c.oid::regclass::text collate "C", t.tgname collate "C"`,
      [schema],
    ),
    (t) => t.table,
  )
  const policies = groupBy(
    await sql.unsafe<Policy[]>(
      `select format('%I.%I', schemaname, tablename) as table, quote_ident(policyname) as name,
              permissive, roles::text[] as roles, cmd, qual, with_check
       from pg_policies where schemaname = $1
       order by tablename collate "C", policyname collate "C"`,
      [schema],
    ),
    (p) => p.table,
  )
  const grants = await sql.unsafe<Grant[]>(
    `select c.oid::regclass::text as object, g.*
     from pg_class c, ${aclRows('c.relacl', 'r', 'c.relowner')}
     where ${inSchema}`,
    [schema],
  )
  // Column grants: one line per grantee and privilege, columns in table order.
  const columnGrants = await sql.unsafe<Grant[]>(
    `select c.oid::regclass::text as object,
            string_agg(quote_ident(a.attname), ', ' order by a.attnum) as columns, g.grantee, g.privilege, g.grantable
     from pg_class c join pg_attribute a on a.attrelid = c.oid,
          lateral (select case when x.grantee = 0 then 'public'
                               else quote_ident(pg_get_userbyid(x.grantee)) end as grantee,
                          x.privilege_type as privilege, x.is_grantable as grantable
                   from aclexplode(a.attacl) x where x.grantee <> c.relowner) g
     where ${inSchema} and a.attacl is not null and a.attnum > 0 and not a.attisdropped
     group by c.oid, g.grantee, g.privilege, g.grantable`,
    [schema],
  )

  const out = [header(`Tables of schema ${schema}`)]
  for (const table of tables) {
    const name = table.qualified
    if (table.kind === 'v') {
      out.push('', `create view ${name} as\n${table.view_def!.trimEnd().replace(/;$/, '')};`)
    } else {
      const lines = [
        ...(columns.get(name) ?? []).map(columnLine),
        ...(constraints.get(name) ?? []).map((k) => `constraint ${k.name} ${k.definition}`),
      ]
      out.push('', `create table ${name} (\n${lines.map((l) => `  ${l}`).join(',\n')}\n);`)
    }
    out.push(...(indexes.get(name) ?? []).map((i) => `${i.definition};`))
    if (table.replica_identity === 'f') out.push(`alter table ${name} replica identity full;`)
    if (table.replica_identity === 'n') out.push(`alter table ${name} replica identity nothing;`)
    if (table.rls) out.push(`alter table ${name} enable row level security;`)
    if (table.force_rls) out.push(`alter table ${name} force row level security;`)
    for (const policy of policies.get(name) ?? []) out.push(policyText(policy, name))
    for (const trigger of triggers.get(name) ?? []) {
      out.push(`${trigger.definition};`)
      const state = { D: 'disable', R: 'enable replica', A: 'enable always' }[trigger.enabled]
      if (state) out.push(`alter table ${name} ${state} trigger ${trigger.name};`)
    }
    out.push(
      ...grantLines(
        grants.filter((g) => g.object === name),
        'table',
      ),
    )
    out.push(
      ...grantLines(
        columnGrants.filter((g) => g.object === name),
        'table',
      ),
    )
  }
  return out.join('\n') + '\n'
}

function columnLine(column: Column): string {
  const parts = [column.name, column.type]
  if (column.collation) parts.push(`collate ${column.collation}`)
  if (column.generated)
    parts.push(
      `generated always as (${column.default_expr}) ${column.generated === 's' ? 'stored' : 'virtual'}`,
    )
  else if (column.default_expr) parts.push(`default ${column.default_expr}`)
  if (column.identity)
    parts.push(`generated ${column.identity === 'a' ? 'always' : 'by default'} as identity`)
  if (column.not_null) parts.push('not null')
  return parts.join(' ')
}

function policyText(policy: Policy, table: string): string {
  const lines = [`create policy ${policy.name} on ${table}`]
  if (policy.permissive !== 'PERMISSIVE') lines.push('  as restrictive')
  lines.push(`  for ${policy.cmd.toLowerCase()} to ${policy.roles.join(', ')}`)
  if (policy.qual) lines.push(`  using (${policy.qual})`)
  if (policy.with_check) lines.push(`  with check (${policy.with_check})`)
  return lines.join('\n') + ';'
}

async function renderFunctions(sql: Sql, schema: string): Promise<string | null> {
  const functions = await sql.unsafe<{ signature: string; definition: string }[]>(
    `select format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid))
              as signature, pg_get_functiondef(p.oid) as definition
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace
     where n.nspname = $1 and p.prokind in ('f', 'p') and ${notFromExtension('pg_proc', 'p.oid')}
     order by p.proname collate "C", pg_get_function_identity_arguments(p.oid) collate "C"`,
    [schema],
  )
  if (!functions.length) return null
  const grants = await sql.unsafe<Grant[]>(
    `select format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid))
              as object, g.*
     from pg_proc p join pg_namespace n on n.oid = p.pronamespace,
          ${aclRows('p.proacl', 'f', 'p.proowner')}
     where n.nspname = $1 and p.prokind in ('f', 'p')`,
    [schema],
  )
  const out = [header(`Functions of schema ${schema}`)]
  for (const fn of functions) {
    out.push('', `${fn.definition.trimEnd()};`)
    out.push(
      ...grantLines(
        grants.filter((g) => g.object === fn.signature),
        'function',
      ),
    )
  }
  return out.join('\n') + '\n'
}

/** The snapshot of the database `pool` is connected to. */
export async function renderSchema(pool: Sql): Promise<SchemaFiles> {
  // With an empty search path every name the catalog functions print is schema-qualified.
  const sql = await pool.reserve()
  try {
    await sql`select set_config('search_path', '', false)`
    return await renderSchemaOn(sql)
  } finally {
    await sql`reset search_path`
    sql.release()
  }
}

async function renderSchemaOn(sql: Sql): Promise<SchemaFiles> {
  await assertRenderable(sql)
  const files: SchemaFiles = { 'database.sql': await renderDatabase(sql) }
  const schemas = await sql.unsafe<{ name: string }[]>(
    `select nspname as name from pg_namespace n where ${userSchema('n.nspname')}
     order by nspname collate "C"`,
  )
  for (const { name } of schemas) {
    const tables = await renderTables(sql, name)
    if (tables) files[`${name}/tables.sql`] = tables
    const functions = await renderFunctions(sql, name)
    if (functions) files[`${name}/functions.sql`] = functions
  }
  return files
}

/** The snapshot as it is on disk. */
export function readSchemaFiles(dir = schemaDir): SchemaFiles {
  const files: SchemaFiles = {}
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort(compareText))
    if (entry.endsWith('.sql')) files[entry] = readFileSync(path.join(dir, entry), 'utf8')
  return files
}

async function writeSnapshot(): Promise<void> {
  const root = path.join(repoRoot, '.test-data')
  mkdirSync(root, { recursive: true })
  const dir = mkdtempSync(path.join(root, 'schema-'))
  const cluster = await startCluster({ dir, fast: true })
  try {
    const sql = connect(cluster.url, 1)
    try {
      await migrate(sql)
      const files = await renderSchema(sql)
      rmSync(schemaDir, { recursive: true, force: true })
      for (const [file, text] of Object.entries(files)) {
        mkdirSync(path.dirname(path.join(schemaDir, file)), { recursive: true })
        writeFileSync(path.join(schemaDir, file), text)
      }
      console.log(
        `wrote ${Object.keys(files).length} files to ${path.relative(repoRoot, schemaDir)}/`,
      )
    } finally {
      await sql.end()
    }
  } finally {
    await cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.main) await writeSnapshot()
