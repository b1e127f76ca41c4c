// A benchmark's backend: a private PostgreSQL cluster and the backend as a child process beside the load.
import { type ChildProcess, spawn } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import path from 'node:path'

import type { Sql } from 'postgres'

import { signSessionToken } from '../../supabase/functions/_shared/session_token.ts'
import { repoRoot, type Secrets } from '../src/config.ts'
import { connect } from '../src/database/connection.ts'
import { migrate } from '../src/database/migrate.ts'
import { type Cluster, freePort, startCluster } from '../src/database/pg_cluster.ts'

export interface BenchEnv {
  url: string
  secrets: Secrets
  sql: Sql
  databaseUrl: string
  tokenFor(userId: string, appRole: string, cafeId?: string | null): Promise<string>
  /** Restarts the backend with this many worker processes. */
  useWorkers(workers: number): Promise<void>
  close(): Promise<void>
}

async function waitForBackend(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`)
    // 503 comes from the port's holder while the workers start.
    const status = await fetch(`${url}/`).then(
      (res) => (void res.body?.cancel(), res.status),
      () => 0,
    )
    if (status !== 0 && status !== 503) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('backend did not start')
}

/** Processes serving the port when a benchmark asks for all of them. */
export const allWorkers = availableParallelism()

/**
 * Starts a cluster, migrates a database, lets `seed` fill it, then starts the backend on it with
 * `workers` processes; `useWorkers` restarts it with another number on the same port.
 */
export async function startBenchEnv(
  name: string,
  seed: (sql: Sql) => Promise<void>,
  workers = allWorkers,
  { durable = false }: { durable?: boolean } = {},
): Promise<BenchEnv> {
  const dir = mkdtempSync(path.join(tmpdir(), `bench-${name}-`))
  // The cluster may run as the postgres user, which must be able to enter the folder.
  chmodSync(dir, 0o755)
  // Durable: the settings of the backend's own cluster (every commit flushed).
  const cluster: Cluster = await startCluster({
    dir: path.join(dir, 'pg'),
    fast: !durable,
    maxConnections: 400,
  })
  const sql = connect(cluster.url, 64)
  await migrate(sql)
  await seed(sql)
  await sql`vacuum analyze`
  const port = await freePort()
  const dataDir = path.join(dir, 'data')
  const url = `http://127.0.0.1:${port}`
  // BENCH_NODE_FLAGS: extra flags for the backend's node, e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof`.
  const nodeFlags = process.env.BENCH_NODE_FLAGS?.split(' ').filter(Boolean) ?? []
  let child: ChildProcess | null = null
  const stopBackend = async () => {
    if (!child || child.exitCode !== null) return
    const exited = new Promise((r) => child!.once('exit', r))
    child.kill('SIGTERM')
    await exited
  }
  const startBackend = async (count: number) => {
    await stopBackend()
    child = spawn(process.execPath, [...nodeFlags, path.join(repoRoot, 'server/src/main.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: cluster.url,
        WORKERS: String(count),
        // About 64 connections in all, at least 8 a process.
        DB_POOL_SIZE: String(Math.max(8, Math.ceil(64 / count))),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    await waitForBackend(url, child)
  }
  await startBackend(workers)
  const secrets = JSON.parse(readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')) as Secrets
  return {
    url,
    secrets,
    sql,
    databaseUrl: cluster.url,
    tokenFor: (userId, appRole, cafeId = null) =>
      signSessionToken(
        { sub: userId, role: 'authenticated', app_role: appRole, cafe_id: cafeId },
        secrets.jwtSecret,
      ),
    useWorkers: startBackend,
    async close() {
      await stopBackend()
      await sql.end({ timeout: 5 })
      await cluster.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
