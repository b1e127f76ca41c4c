// The migrations on a database shaped as a hosted project is before its first migration: the
// platform's own role owns auth, storage, realtime and extensions, and the migrations run as a
// role with the rights hosted gives its `postgres` (no superuser). They must all apply and leave
// the platform's schemas as they were, but for the logo bucket's row and policies.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'

import type { Sql } from 'postgres'
import { afterAll, beforeAll, expect, test } from 'vitest'

import { repoRoot } from '../src/config.ts'
import { connect } from '../src/database/connection.ts'
import { applyMigrations, migrate, migrationsDir } from '../src/database/migrate.ts'
import { type Cluster, startCluster } from '../src/database/pg_cluster.ts'
import { apiRolesSql, storageSchemaSql } from '../src/database/platform_schemas.ts'

/**
 * Read in two ways: joined into the `grant usage` statement as bare identifiers, and passed as
 * values to the filters of `platformCatalog`. A schema added here must therefore also be created
 * in `prepareHostedShape`, or the grant fails.
 */
const platformSchemas = ['auth', 'storage', 'realtime', 'extensions']
const migrator = 'project_postgres'
/**
 * Base64url yields only letters, digits, `-` and `_` (18 bytes give 24 characters), so the value
 * fits unescaped inside the quoted SQL literal below as well as in a URL.
 */
const migratorPassword = randomBytes(18).toString('base64url')

let dir: string
let cluster: Cluster
let superuser: Sql
let hosted: Sql
/**
 * Reads `cluster` when called, so it works only once `beforeAll` has started the cluster. It swaps
 * the path and user of the cluster's URL: `urlOf('project', migrator, migratorPassword)` points at
 * `/project` as `project_postgres`, while `urlOf('project')` reaches the same database as
 * `postgres`.
 */
const urlOf = (database: string, user = 'postgres', password?: string) => {
  const url = new URL(cluster.url)
  url.pathname = `/${database}`
  url.username = user
  if (password) url.password = password
  return url.href
}

/** Roles, schemas and the publication as the platform prepares them, in database `name`. */
async function prepareHostedShape(name: string): Promise<void> {
  // Roles belong to the whole cluster, not to one database, so `local_shape` sees them later too.
  // The admin option lets the migrator grant the API roles onward without being a superuser.
  await superuser.unsafe(`
    ${apiRolesSql}
    create role platform_admin nologin;
    create role storage_admin nologin;
    create role authenticator login noinherit;
    grant anon, authenticated, service_role to authenticator;
    create role ${migrator} login password '${migratorPassword}'
      nosuperuser createrole createdb replication bypassrls;
    grant anon, authenticated, service_role, authenticator to ${migrator} with admin option;
  `)
  // Kept apart from the batch above because PostgreSQL runs several statements sent together as
  // one transaction, and `create database` is not allowed in one. The owner role has to exist by
  // now.
  await superuser.unsafe(`create database ${name} owner ${migrator}`)
  const db = connect(urlOf(name), 1)
  try {
    // Runs as `postgres`, since the migrator could not hand objects to other owners. The storage
    // tables must exist before their owners change. On the four schemas the migrator gets usage
    // but not create.
    await db.unsafe(`
      create schema auth authorization platform_admin;
      create schema realtime authorization platform_admin;
      create schema extensions authorization platform_admin;
      ${storageSchemaSql}
      alter schema storage owner to platform_admin;
      alter table storage.buckets owner to storage_admin;
      alter table storage.objects owner to storage_admin;
      grant usage on schema ${platformSchemas.join(', ')} to ${migrator}, anon, authenticated,
        service_role;
      grant all on storage.buckets, storage.objects to ${migrator};
      -- Hosted lets its postgres create policies on storage.objects through an extension of its
      -- own; plain PostgreSQL needs the table owner's rights for that. Anything else done with
      -- them shows in the catalog comparison below.
      grant storage_admin to ${migrator};
      create publication supabase_realtime;
      alter publication supabase_realtime owner to ${migrator};
    `)
  } finally {
    await db.end()
  }
}

/** Everything in the platform's schemas that a migration could create, change or grant. */
function platformCatalog(sql: Sql) {
  // Each branch yields kind, name, detail and acl, so an added, dropped, re-owned or re-granted
  // object changes a row: `storage.buckets` starts out with a detail beginning `r storage_admin
  // rls`. A null acl means default privileges, and a grant turns it into an explicit list.
  // Policies on `storage.objects` are filtered out because the migrations add some, and the
  // bucket's row never appears because only catalogs are read, not table contents. The ordering
  // makes two readings comparable as arrays.
  return sql`
    select 'schema' as kind, n.nspname as name, n.nspowner::regrole::text as detail,
      n.nspacl::text as acl
    from pg_namespace n where n.nspname in ${sql(platformSchemas)}
    union all
    select 'relation', n.nspname || '.' || c.relname,
      format('%s %s rls %s forced %s', c.relkind, c.relowner::regrole, c.relrowsecurity,
        c.relforcerowsecurity),
      c.relacl::text
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ${sql(platformSchemas)}
    union all
    select 'column', c.oid::regclass::text || '.' || a.attname,
      format('%s %s %s', format_type(a.atttypid, a.atttypmod), a.attnotnull,
        pg_get_expr(d.adbin, d.adrelid)),
      a.attacl::text
    from pg_attribute a
    join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    where n.nspname in ${sql(platformSchemas)} and a.attnum > 0 and not a.attisdropped
    union all
    select 'function', p.oid::regprocedure::text, p.proowner::regrole::text, p.proacl::text
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ${sql(platformSchemas)}
    union all
    select 'type', t.oid::regtype::text, t.typowner::regrole::text, t.typacl::text
    from pg_type t join pg_namespace n on n.oid = t.typnamespace
    where n.nspname in ${sql(platformSchemas)}
    union all
    select 'trigger', t.tgrelid::regclass::text || ' ' || t.tgname, t.tgfoid::regproc::text, null
    from pg_trigger t join pg_class c on c.oid = t.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ${sql(platformSchemas)}
    union all
    select 'constraint', co.conrelid::regclass::text || ' ' || co.conname,
      pg_get_constraintdef(co.oid), null
    from pg_constraint co join pg_namespace n on n.oid = co.connamespace
    where n.nspname in ${sql(platformSchemas)}
    union all
    select 'policy', p.polrelid::regclass::text || ' ' || p.polname, null, null
    from pg_policy p join pg_class c on c.oid = p.polrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ${sql(platformSchemas)} and p.polrelid <> 'storage.objects'::regclass
    order by 1, 2`
}

/** Tables and functions outside the system's schemas, owners aside, with policies and triggers. */
function appCatalog(sql: Sql) {
  // Owners are left out because one database is built by the migrator and the other by a
  // superuser. Function bodies are compared by hash, and `regprocedure` includes argument types,
  // which keeps overloads apart. A policy may lack either expression; without `coalesce` one null
  // would blank the whole detail and hide the other. Internal triggers are skipped because their
  // generated names contain object ids, which differ between databases.
  return sql`
    select 'relation' as kind, c.oid::regclass::text as name, c.relkind::text as detail
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname !~ '^(pg_|information_schema$)'
    union all
    select 'function', p.oid::regprocedure::text, md5(p.prosrc)
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname !~ '^(pg_|information_schema$)'
    union all
    select 'policy', p.polrelid::regclass::text || ' ' || p.polname,
      coalesce(pg_get_expr(p.polqual, p.polrelid), '') || ' / '
        || coalesce(pg_get_expr(p.polwithcheck, p.polrelid), '')
    from pg_policy p
    union all
    select 'trigger', t.tgrelid::regclass::text || ' ' || t.tgname, t.tgfoid::regprocedure::text
    from pg_trigger t where not t.tgisinternal
    union all
    select 'bucket', id, public::text from storage.buckets
    order by 1, 2`
}

// `prepareHostedShape` needs `superuser`, and `hosted` can connect only once that call has created
// the database. The limit is raised from vitest's ten-second default for hooks, as a whole cluster
// starts here.
beforeAll(async () => {
  const root = path.join(repoRoot, '.test-data')
  mkdirSync(root, { recursive: true })
  dir = mkdtempSync(path.join(root, 'hosted-'))
  cluster = await startCluster({ dir, fast: true })
  superuser = connect(cluster.url, 1)
  await prepareHostedShape('project')
  hosted = connect(urlOf('project'), 1)
}, 60_000)
afterAll(async () => {
  // The optional calls cover a setup that failed partway, when later variables are still unset.
  // Connections close before the server they use stops.
  await hosted?.end()
  await superuser?.end()
  await cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
})

test('every migration applies as the project role, leaves the platform schemas alone and builds what the local backend builds', async () => {
  // Taken before any migration runs, on the same superuser connection that reads the catalog again
  // afterwards, so that only the migrations lie between the two readings.
  const before = await platformCatalog(hosted)
  const asProject = connect(urlOf('project', migrator, migratorPassword), 1)
  try {
    // Guards the premise of the test: a superuser bypasses permission checks, so the migrations
    // would then apply whatever rights they needed.
    expect(await asProject`select rolsuper from pg_roles where rolname = current_user`).toEqual([
      { rolsuper: false },
    ])
    // Names sort as plain strings, so `10_b.sql` would come before `9_a.sql`. The comparison below
    // expects the applied names in exactly this order, with none left out.
    const all = readdirSync(migrationsDir)
      .filter((name) => name.endsWith('.sql'))
      .sort()
    expect(await applyMigrations(asProject)).toEqual(all)
  } finally {
    await asProject.end()
  }
  // Compares whole rows, so a failure shows which object in a platform schema was touched.
  expect(await platformCatalog(hosted)).toEqual(before)

  // The local backend's way (as superuser, with its own platform schemas) builds the same app:
  // tables, functions, policies (those on storage.objects included) and the bucket.
  await superuser`create database local_shape`
  // Connects as `postgres`; `migrate` is called here where the hosted database got
  // `applyMigrations`, because this one starts without the platform's schemas.
  const local = connect(urlOf('local_shape'), 1)
  try {
    await migrate(local)
    // Both readings use superuser connections. The platform schemas' own tables and functions are
    // in this catalog as well, so the two databases have to agree on those too.
    expect(await appCatalog(local)).toEqual(await appCatalog(hosted))
  } finally {
    await local.end()
  }
})
