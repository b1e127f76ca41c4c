// Per test file: a fresh database cloned from the template and the backend started in-process on it.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import type { Sql } from 'postgres'
import { inject } from 'vitest'

import { signSessionToken } from '../../supabase/functions/_shared/session_token.ts'
import { type RunningBackend, startBackend } from '../src/backend.ts'
import { readSettings, type Secrets, type Settings } from '../src/config.ts'
import { connect } from '../src/database/connection.ts'
import { createFileOutbox, type Outbox } from '../src/outbox.ts'

export interface TestEnv {
  url: string
  secrets: Secrets
  /** Superuser connection to the test database, for arranging and checking rows. */
  sql: Sql
  databaseUrl: string
  backend: RunningBackend
  outbox: Outbox
  dataDir: string
  /** Client with the publishable key only. */
  anon: SupabaseClient
  /** Client with the service key (bypasses row-level security). */
  service: SupabaseClient
  /** A signed session token for the user, as the sign-in function would issue it. */
  tokenFor(user: TestUser): Promise<string>
  /** A client that sends the user's session token. */
  clientFor(user: TestUser): SupabaseClient
  /** A client that sends an arbitrary bearer token (for refusal tests). */
  clientWithToken(token: string): SupabaseClient
  close(): Promise<void>
}

export interface TestUser {
  id: string
  /** "Customer", "CafeOwner", "CafeStaff" or "Admin". */
  appRole: string
  cafeId?: string | null
}

export interface TestEnvOptions {
  /** Folder of edge functions to serve in place of supabase/functions. */
  functionsDir?: string
  /** Folder of a built app to serve at `/` in place of app/dist. */
  appDir?: string
  /** Receives every backend log line. */
  onLog?: (line: string) => void
  /** Settings in place of the defaults. */
  settings?: Partial<Settings>
}

export async function startTestEnv(envOptions: TestEnvOptions = {}): Promise<TestEnv> {
  const clusterUrl = inject('pgUrl')
  const name = `t_${randomBytes(6).toString('hex')}`
  const admin = connect(clusterUrl, 1)
  await admin.unsafe(`create database ${name} template app_template`)
  await admin.end()
  const databaseUrl = clusterUrl.replace(/\/postgres$/, `/${name}`)
  const sql = connect(databaseUrl, 10)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'loyalty-test-'))
  const secrets: Secrets = {
    jwtSecret: randomBytes(32).toString('base64url'),
    publishableKey: `sb_publishable_${randomBytes(12).toString('base64url')}`,
    serviceKey: `sb_secret_${randomBytes(12).toString('base64url')}`,
  }
  const settings = {
    ...readSettings({}),
    dataDir,
    port: 0,
    ...(envOptions.functionsDir && { functionsDir: envOptions.functionsDir }),
    ...(envOptions.appDir && { appDir: envOptions.appDir }),
    ...envOptions.settings,
  }
  const outbox = createFileOutbox(dataDir)
  const lines: string[] = []
  const backend = await startBackend(
    {
      sql,
      databaseUrl,
      secrets,
      settings,
      outbox,
      log: (line) => {
        lines.push(line)
        envOptions.onLog?.(line)
      },
    },
    0,
  )
  const url = backend.url
  const options = { auth: { persistSession: false, autoRefreshToken: false } }
  const clientWithToken = (token: string | Promise<string>) =>
    createClient(url, secrets.publishableKey, {
      ...options,
      accessToken: () => Promise.resolve(token),
    })
  const tokenFor = (user: TestUser) =>
    signSessionToken(
      { sub: user.id, role: 'authenticated', app_role: user.appRole, cafe_id: user.cafeId ?? null },
      secrets.jwtSecret,
    )
  const clients: SupabaseClient[] = []
  const track = (client: SupabaseClient) => (clients.push(client), client)
  return {
    url,
    secrets,
    sql,
    databaseUrl,
    backend,
    outbox,
    dataDir,
    anon: track(createClient(url, secrets.publishableKey, options)),
    service: track(createClient(url, secrets.serviceKey, options)),
    tokenFor,
    clientFor: (user) => track(clientWithToken(tokenFor(user))),
    clientWithToken: (token) => track(clientWithToken(token)),
    async close() {
      for (const client of clients) await client.removeAllChannels()
      await backend.close()
      // Long enough for a statement slowed by a loaded machine to finish rather than be cut,
      // which would reject it with CONNECTION_DESTROYED wherever it was left unawaited.
      await sql.end({ timeout: 30 })
      const drop = connect(clusterUrl, 1)
      await drop.unsafe(`drop database if exists ${name} with (force)`)
      await drop.end()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
