// Settings from the environment, and the secrets kept in the data folder.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'

import { defaultHttpLimits, type HttpLimits } from './http/http_edge.ts'

export interface Settings {
  port: number
  dataDir: string
  databaseUrl: string | undefined
  /** Processes serving the port; migrations and demo data run once, before they start. */
  workers: number
  /** Connections each process keeps to PostgreSQL; each request holds one for its transaction. */
  poolSize: number
  /** SMTP server for outgoing mail; without it mail is kept in the outbox folder. */
  smtpUrl: string | undefined
  mailFrom: string
  /** Folder of the built app served at `/`; absent folder means no app is served. */
  appDir: string
  /** Folder of the edge functions, one `<name>/index.ts` each. */
  functionsDir: string
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number
  /** Largest logo upload accepted, in bytes. */
  maxUploadBytes: number
  /** Time-outs and head size of the HTTP server. */
  httpLimits: HttpLimits
}

export interface Secrets {
  jwtSecret: string
  publishableKey: string
  serviceKey: string
}

/** A start-up failure whose message is the whole story, shown as one line. */
export class StartupError extends Error {}

export const repoRoot = path.resolve(import.meta.dirname, '../..')

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (!value) return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} is not a positive integer: ${value}`)
  return n
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 54321
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${env.PORT}`)
  return {
    port,
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, '.data')),
    databaseUrl: env.DATABASE_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Mirelto <no-reply@localhost>',
    workers: positiveInteger('WORKERS', env.WORKERS, availableParallelism()),
    poolSize: positiveInteger('DB_POOL_SIZE', env.DB_POOL_SIZE, 10),
    appDir: path.join(repoRoot, 'app', 'dist'),
    functionsDir: path.join(repoRoot, 'supabase', 'functions'),
    maxBodyBytes: 1024 * 1024,
    maxUploadBytes: 5 * 1024 * 1024,
    httpLimits: defaultHttpLimits,
  }
}

/** Reads the secrets of the data folder, generating them on first start (mode 0600). */
export function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json')
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as Secrets
  mkdirSync(dataDir, { recursive: true })
  const secrets: Secrets = {
    jwtSecret: randomBytes(32).toString('base64url'),
    publishableKey: `sb_publishable_${randomBytes(18).toString('base64url')}`,
    serviceKey: `sb_secret_${randomBytes(24).toString('base64url')}`,
  }
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 })
  return secrets
}
