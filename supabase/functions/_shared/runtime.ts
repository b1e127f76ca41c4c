// Where a function runs, as read from the environment; a hosted project and the local backend set
// the same variables:
//   SUPABASE_DB_URL            the database, with full rights (functions check their callers)
//   JWT_SECRET                 signs and verifies session tokens
//   SUPABASE_SERVICE_ROLE_KEY  a bearer equal to it calls as the service role
//   SMTP_URL, MAIL_FROM        outgoing mail (smtps://user:password@host:465)
//   OUTBOX_DIR                 without SMTP_URL, mail is kept here as JSON files
import process from 'node:process'

import postgres, { type Sql } from 'postgres'

/** The variable's value; unset and empty both read as none. */
export function setting(name: string): string | undefined {
  return process.env[name] || undefined
}

export function requiredSetting(name: string): string {
  const value = setting(name)
  if (value === undefined) throw new Error(`${name} is not set`)
  return value
}

let pool: { url: string; sql: Sql } | undefined

/** One pool per process, opened on first use and again when the database setting changed. */
export function database(): Sql {
  const url = requiredSetting('SUPABASE_DB_URL')
  if (pool?.url !== url) {
    void pool?.sql.end({ timeout: 5 })
    pool = {
      url,
      sql: postgres(url, {
        max: 5,
        onnotice: () => undefined,
        connection: { application_name: 'loyalty-functions' },
      }),
    }
  }
  return pool.sql
}

export async function closeDatabase(): Promise<void> {
  const open = pool
  pool = undefined
  await open?.sql.end({ timeout: 5 })
}
