// Applies supabase/migrations/*.sql in name order, each once and in its own transaction.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

import type { Sql } from 'postgres'

import { repoRoot } from '../config.ts'
import { preparePlatformSchemas } from './platform_schemas.ts'

export const migrationsDir = path.join(repoRoot, 'supabase', 'migrations')

/** The local backend's database: the platform's schemas first, as a hosted project has them. */
export async function migrate(sql: Sql, dir = migrationsDir): Promise<string[]> {
  await preparePlatformSchemas(sql)
  return applyMigrations(sql, dir)
}

/** The migrations alone, as they are pushed to a hosted project. */
export async function applyMigrations(sql: Sql, dir = migrationsDir): Promise<string[]> {
  await sql`create table if not exists public._migrations (name text primary key, applied_at timestamptz not null default now())`
  await sql`revoke all on public._migrations from public`
  const done = new Set(
    (await sql<{ name: string }[]>`select name from public._migrations`).map((r) => r.name),
  )
  const applied: string[] = []
  for (const name of readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    if (done.has(name)) continue
    const text = readFileSync(path.join(dir, name), 'utf8')
    await sql.begin(async (tx) => {
      await tx.unsafe(text)
      await tx`insert into public._migrations (name) values (${name})`
    })
    applied.push(name)
  }
  return applied
}
