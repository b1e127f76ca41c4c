// The backend as `npm run backend` starts it: bad settings and leftovers each end in one line and
// change nothing; a killed run's cluster is recovered; a signal stops every process and the cluster.
import { type ChildProcess, spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import path from 'node:path'

import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest'

import { repoRoot } from '../src/config.ts'
import { connect } from '../src/database/connection.ts'
import { freePort, startCluster } from '../src/database/pg_cluster.ts'

const mainFile = path.join(repoRoot, 'server', 'src', 'main.ts')

interface Run {
  child: ChildProcess
  stdout: string
  stderr: string
  exited: Promise<number | null>
}

/**
 * Collects each started backend, so that the cleanup at the end also reaches those whose test
 * failed before stopping them.
 */
const runs: Run[] = []

/**
 * The caller's `env` is spread last and so wins: WORKERS is 2 unless a case passes its own, as the
 * one with `all` does.
 */
function startMain(env: Record<string, string>): Run {
  const child = spawn(process.execPath, [mainFile], {
    env: { ...process.env, WORKERS: '2', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // The listeners below append to this object, so it must exist before them. The resolved `exited`
  // is a placeholder, replaced before the function returns.
  const run: Run = { child, stdout: '', stderr: '', exited: Promise.resolve(null) }
  child.stdout!.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()))
  // The code is null when a signal ended the process. A test that expects 0 or 1 therefore also
  // proves that the backend exited by itself.
  run.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)))
  runs.push(run)
  return run
}

/**
 * Polls the collected output up to 600 times, 100 ms apart, so about a minute. An exit code seen
 * earlier ends the wait at once, with stderr in the error.
 */
async function waitForListening(run: Run): Promise<string> {
  for (let i = 0; i < 600; i++) {
    const match = /listening on (http:\S+)/.exec(run.stdout)
    if (match) return match[1]!
    if (run.child.exitCode !== null) throw new Error(`backend exited: ${run.stderr}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('backend did not start')
}

/**
 * Tests the port by binding it. The probe is closed before true is reported, since it would
 * otherwise hold the port the next backend needs. Gives up after 100 tries, about 10 seconds.
 */
async function waitForFreePort(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer()
      probe.once('error', () => resolve(false))
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
    })
    if (free) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`port ${port} stayed busy`)
}

let root: string
beforeAll(() => {
  root = mkdtempSync(path.join(repoRoot, '.test-data', 'startup-'))
  // The cluster's user must be able to enter the folder.
  chmodSync(root, 0o755)
})
afterAll(async () => {
  // A failed test may leave its backend running: stop it before removing its folder.
  for (const run of runs) if (run.child.exitCode === null) run.child.kill('SIGTERM')
  // Removing the folder has to wait for the exits, as a backend still shutting down uses files in
  // it. Runs that ended earlier have already resolved.
  await Promise.all(runs.map((run) => run.exited))
  rmSync(root, { recursive: true, force: true })
})

describe('refusals', () => {
  let busy: Server
  let busyPort: number
  beforeAll(async () => {
    busy = createServer()
    // Port 0 lets the system pick a free port. The server keeps it until `afterAll`, so the
    // backend given this port cannot bind it.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve))
    busyPort = (busy.address() as { port: number }).port
  })
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())))

  /**
   * A cluster's address with a user that may log in but not replicate: a cluster of its own, as
   * roles belong to a whole cluster and the shared one's are part of what tests compare.
   */
  async function urlWithoutReplication(): Promise<string> {
    const cluster = await startCluster({ dir: mkdtempSync(path.join(root, 'plain-')), fast: true })
    const admin = connect(cluster.url, 1)
    const name = 'plain_user'
    try {
      // PostgreSQL roles lack the replication right unless it is granted, so `login` alone gives
      // the user this case needs.
      await admin.unsafe(`create role ${name} login password '${name}'`)
    } finally {
      await admin.end()
    }
    // The cluster must outlive this function, because the backend under test connects to it after
    // the URL is returned.
    onTestFinished(() => cluster.stop())
    const url = new URL(cluster.url)
    url.username = name
    url.password = name
    return url.href
  }

  // Settings are functions because the table is built while tests are collected, before
  // `beforeAll` has set `root` and `busyPort`.
  type Settings = () => Promise<Record<string, string>>
  // The last column: whether the data folder stays untouched.
  test.each<[string, Settings, RegExp, boolean]>([
    [
      'a busy port',
      async () => ({ PORT: String(busyPort) }),
      /^\[backend\] port \d+ is in use/,
      true,
    ],
    [
      'an unknown WORKERS value',
      async () => ({ WORKERS: 'all' }),
      /WORKERS is not a positive integer/,
      true,
    ],
    [
      'a DATABASE_URL that does not answer',
      async () => ({ DATABASE_URL: `postgres://postgres@127.0.0.1:${await freePort()}/none` }),
      /the database does not answer/,
      false,
    ],
    [
      'a DATABASE_URL whose user may not replicate',
      async () => ({ DATABASE_URL: await urlWithoutReplication() }),
      /DATABASE_URL: the user "plain_\w+" may not replicate; .* alter role "plain_\w+" replication/,
      false,
    ],
    [
      'a data folder that cannot be made',
      async () => {
        // A plain file stands where the parent folder should be, so creating `data` below it fails
        // even for root, whom permissions would not stop.
        const file = path.join(root, 'a-file')
        writeFileSync(file, '')
        return { DATA_DIR: path.join(file, 'data') }
      },
      /DATA_DIR .* cannot be used/,
      false,
    ],
    ...(process.getuid?.() === 0
      ? [
          [
            'a data folder the cluster user cannot enter',
            async () => {
              const closed = mkdtempSync(path.join(root, 'closed-'))
              chmodSync(closed, 0o700)
              return { DATA_DIR: path.join(closed, 'data') }
            },
            /the user "postgres" that PostgreSQL runs as cannot enter/,
            false,
          ] satisfies [string, Settings, RegExp, boolean],
        ]
      : []),
  ])('%s is one line and a failed exit', async (_case, settings, message, untouched) => {
    const dataDir = path.join(root, `refused-${Math.random().toString(36).slice(2)}`)
    const port = String(await freePort())
    // The case's settings come last and replace the default port or folder. The untouched check
    // looks at the default `dataDir`.
    const run = startMain({ PORT: port, DATA_DIR: dataDir, ...(await settings()) })
    expect(await run.exited).toBe(1)
    // Splitting an empty text also gives one element, so only the match on the next line proves
    // that something was printed.
    expect(run.stderr.trim().split('\n')).toHaveLength(1)
    expect(run.stderr).toMatch(message)
    if (untouched) expect(existsSync(dataDir)).toBe(false)
  })
})

describe('the private cluster', () => {
  test('survives a killed run, refuses a second backend and stops with the signal', async () => {
    const dataDir = path.join(root, 'data')
    const env = { DATA_DIR: dataDir, PORT: String(await freePort()) }
    const first = startMain(env)
    await waitForListening(first)
    // SIGKILL cannot be handled, so the backend gets no chance to stop its cluster, and the pid
    // file checked below stays behind.
    first.child.kill('SIGKILL')
    await first.exited
    const postmaster = path.join(dataDir, 'pg', 'postmaster.pid')
    expect(existsSync(postmaster)).toBe(true)

    // The killed run's workers notice that their primary is gone and let go of the port.
    await waitForFreePort(Number(env.PORT))
    const second = startMain(env)
    const url = await waitForListening(second)
    const { publishableKey } = JSON.parse(
      readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'),
    ) as { publishableKey: string }
    const reply = await fetch(`${url}/rest/v1/business_sectors?select=key`, {
      headers: { apikey: publishableKey },
    })
    expect(reply.status).toBe(200)

    // A port of its own makes sure that the shared data folder, not the port, causes the refusal.
    const intruder = startMain({ ...env, PORT: String(await freePort()) })
    expect(await intruder.exited).toBe(1)
    expect(intruder.stderr).toMatch(/is in use by another backend/)

    second.child.kill('SIGTERM')
    // Code 0 rather than null shows that the backend handled SIGTERM and finished its shutdown.
    expect(await second.exited).toBe(0)
    expect(existsSync(postmaster)).toBe(false)
    await expect(fetch(url)).rejects.toThrow()
    // Three backends and a cluster started in turn: on a loaded machine that takes a while.
  }, 60_000)

  test('is started again when its server dies, and given up after failed starts', async () => {
    const dataDir = path.join(root, 'supervised')
    const run = startMain({ DATA_DIR: dataDir, PORT: String(await freePort()) })
    const url = await waitForListening(run)
    const { publishableKey } = JSON.parse(
      readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'),
    ) as { publishableKey: string }
    const read = () =>
      fetch(`${url}/rest/v1/business_sectors?select=key`, { headers: { apikey: publishableKey } })
    // The first line of `postmaster.pid` is the server's process id. It is read anew on each call,
    // because a restarted server has another one.
    const killServer = () => {
      const pid = Number(
        readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[0],
      )
      process.kill(pid, 'SIGKILL')
    }

    killServer()
    // Requests may fail while the server is down, so the read is repeated for up to 30 seconds
    // until it gives 200.
    await expect.poll(async () => (await read()).status, { timeout: 30_000 }).toBe(200)
    expect(run.stdout).toContain('the private PostgreSQL runs again')

    // A cluster folder that no server accepts any more: every start fails.
    killServer()
    rmSync(path.join(dataDir, 'pg', 'PG_VERSION'))
    expect(await run.exited).toBe(1)
    // stderr covers the whole run, so this also shows that the first, successful restart wrote
    // nothing there.
    expect(run.stderr.trim().split('\n')).toHaveLength(1)
    expect(run.stderr).toMatch(/did not start again after \d+ attempts/)
  }, 90_000)
})
