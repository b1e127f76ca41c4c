// A backend on a database of its own that a test can take away and bring back: a private
// cluster behind a TCP relay, so that the backend keeps one address across restarts.
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { connect as connectTcp, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import type { Sql } from 'postgres'

import { signSessionToken } from '../../supabase/functions/_shared/session_token.ts'
import { type RunningBackend, startBackend } from '../src/backend.ts'
import { readSettings, repoRoot, type Secrets, type Settings } from '../src/config.ts'
import { connect } from '../src/database/connection.ts'
import { migrate } from '../src/database/migrate.ts'
import { type Cluster, startCluster } from '../src/database/pg_cluster.ts'
import { createFileOutbox } from '../src/outbox.ts'

/** Forwards connections to the current target; without one, new connections are reset. */
interface Relay {
  port: number
  setTarget(url: string | null): void
  /**
   * The connections open now are reset the moment their client next sends, which never reaches
   * the server: pooled connections that died with a restart before their pool noticed.
   */
  breakOpenConnections(): void
  /** Holds back what the server sends on the connections open now, until the release is called. */
  hold(): () => void
  close(): Promise<void>
}

async function startRelay(target: string): Promise<Relay> {
  let upstream: URL | null = new URL(target)
  const sockets = new Set<Socket>()
  const track = (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => socket.destroy())
  }
  const server: Server = createServer((client) => {
    track(client)
    if (!upstream) {
      client.resetAndDestroy()
      return
    }
    const db = connectTcp(Number(upstream.port), upstream.hostname)
    track(db)
    db.on('error', () => client.resetAndDestroy())
    client.on('close', () => db.destroy())
    client.pipe(db).pipe(client)
    clients.set(client, db)
    client.on('close', () => clients.delete(client))
  })
  /** Each client's connection to the server. */
  const clients = new Map<Socket, Socket>()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as { port: number }).port,
    setTarget(url) {
      upstream = url === null ? null : new URL(url)
    },
    breakOpenConnections() {
      for (const client of clients.keys()) {
        client.unpipe()
        client.removeAllListeners('data')
        client.once('data', () => client.resetAndDestroy())
        client.resume()
      }
    },
    hold() {
      const held = [...clients]
      for (const [client, db] of held) {
        db.unpipe(client)
        db.pause()
      }
      return () => {
        for (const [client, db] of held) db.pipe(client)
      }
    },
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

export interface FaultEnv {
  url: string
  secrets: Secrets
  backend: RunningBackend
  /** The backend's own pool, through the relay. */
  backendSql: Sql
  /** A superuser connection straight to the cluster as it runs now (a new one after a restart). */
  db(): Sql
  service: SupabaseClient
  clientFor(userId: string, appRole?: string): SupabaseClient
  /** Takes the database away: new connections are refused, then the cluster stops. */
  stopDatabase(): Promise<void>
  /** See the relay's `breakOpenConnections`. */
  breakOpenConnections(): void
  /** See the relay's `hold`. */
  holdReplies(): () => void
  /** Starts the cluster again; the backend reaches it once `reconnect` runs (at once unless told). */
  startDatabase(options?: { beforeReconnect?: (db: Sql) => Promise<void> }): Promise<void>
  close(): Promise<void>
}

export async function startFaultEnv(
  prepare: (db: Sql) => Promise<void> = async () => undefined,
  settings: Partial<Settings> = {},
): Promise<FaultEnv> {
  const root = path.join(repoRoot, '.test-data')
  mkdirSync(root, { recursive: true })
  // The cluster's own folder, which it takes over; the backend's data lives elsewhere.
  const clusterDir = mkdtempSync(path.join(root, 'fault-'))
  const dataDir = mkdtempSync(path.join(tmpdir(), 'loyalty-fault-'))
  // A slot given up after a few log segments, so that a test can make the stream's fall that far.
  const clusterOptions = { dir: clusterDir, fast: true, maxSlotWalKeep: '48MB' }
  let cluster: Cluster = await startCluster(clusterOptions)
  let direct: Sql = connect(cluster.url, 2)
  await migrate(direct)
  await prepare(direct)

  const relay = await startRelay(cluster.url)
  const relayed = new URL(cluster.url)
  relayed.port = String(relay.port)
  const backendSql = connect(relayed.href, 10)
  const secrets: Secrets = {
    jwtSecret: randomBytes(32).toString('base64url'),
    publishableKey: `sb_publishable_${randomBytes(12).toString('base64url')}`,
    serviceKey: `sb_secret_${randomBytes(12).toString('base64url')}`,
  }
  const backend = await startBackend(
    {
      sql: backendSql,
      databaseUrl: relayed.href,
      secrets,
      settings: { ...readSettings({}), dataDir, port: 0, ...settings },
      outbox: createFileOutbox(dataDir),
      log: process.env.FAULT_LOG ? (line) => console.log(line) : () => undefined,
    },
    0,
  )
  const options = { auth: { persistSession: false, autoRefreshToken: false } }
  const clients: SupabaseClient[] = []
  const track = (client: SupabaseClient) => (clients.push(client), client)
  return {
    url: backend.url,
    secrets,
    backend,
    backendSql,
    db: () => direct,
    service: track(createClient(backend.url, secrets.serviceKey, options)),
    clientFor(userId, appRole = 'Customer') {
      const token = signSessionToken(
        { sub: userId, role: 'authenticated', app_role: appRole, cafe_id: null },
        secrets.jwtSecret,
      )
      return track(
        createClient(backend.url, secrets.publishableKey, {
          ...options,
          accessToken: () => token,
        }),
      )
    },
    breakOpenConnections: () => relay.breakOpenConnections(),
    holdReplies: () => relay.hold(),
    async stopDatabase() {
      relay.setTarget(null)
      await direct.end({ timeout: 0 })
      await cluster.stop()
    },
    async startDatabase({ beforeReconnect } = {}) {
      cluster = await startCluster(clusterOptions)
      direct = connect(cluster.url, 2)
      await beforeReconnect?.(direct)
      relay.setTarget(cluster.url)
    },
    async close() {
      for (const client of clients) await client.removeAllChannels()
      await backend.close()
      await backendSql.end({ timeout: 0 })
      await direct.end({ timeout: 0 })
      await relay.close()
      await cluster.stop()
      rmSync(clusterDir, { recursive: true, force: true })
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
