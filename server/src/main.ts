// `npm run backend` (and `npm start`, with `--demo`): takes the port first, starts the private
// PostgreSQL cluster unless DATABASE_URL is set, applies migrations, optionally seeds demo data,
// builds the app when needed, then serves through WORKERS processes sharing the port.
import { type ChildProcess, fork } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import path from 'node:path'

import { ensureAppBuilt } from './app_build.ts'
import { startBackend } from './backend.ts'
import { loadSecrets, readSettings, type Secrets, type Settings, StartupError } from './config.ts'
import { changesFromPrimary, fanOutChanges } from './database/change_fanout.ts'
import { type ChangeStream, checkCanReplicate, openChangeStream } from './database/change_stream.ts'
import { connect, openDatabase } from './database/connection.ts'
import { migrate } from './database/migrate.ts'
import { type Cluster, startCluster, superviseCluster } from './database/pg_cluster.ts'
import { seedDemo } from './demo.ts'
import { createFileOutbox } from './outbox.ts'
import { type PushDelivery, startPushDelivery } from './push_delivery.ts'

const log = (line: string) => console.log(line)
const workerFlag = '--worker'

/** Ends the process with one line; `cleanUp` undoes what was started. */
async function fail(message: string, cleanUp?: () => Promise<void>): Promise<never> {
  console.error(`[backend] ${message}`)
  // A failing clean-up is ignored so that the exit with status 1 is still reached.
  await cleanUp?.().catch(() => undefined)
  process.exit(1)
}

/**
 * Turns an error into the line `fail` prints. The four network codes get a hint about
 * DATABASE_URL, since the bare system message does not name the setting to look at.
 */
function describe(error: unknown): string {
  if (error instanceof StartupError) return error.message
  const code = (error as NodeJS.ErrnoException | undefined)?.code
  if (
    code === 'ECONNREFUSED' ||
    code === 'ENOTFOUND' ||
    code === 'ETIMEDOUT' ||
    code === 'EHOSTUNREACH'
  )
    return `the database does not answer (${code}); check DATABASE_URL`
  return error instanceof Error ? error.message : String(error)
}

function readSecrets(dataDir: string): Secrets {
  try {
    return loadSecrets(dataDir)
  } catch (error) {
    throw new StartupError(`DATA_DIR ${dataDir} cannot be used: ${(error as Error).message}`)
  }
}

/**
 * Takes the port before any other work: a plain listener first, which fails on a busy port even
 * when the holder shares its port, then one that the workers join. Until they do, it answers 503.
 */
async function takePort(port: number): Promise<Server> {
  const listen = (reusePort: boolean) =>
    new Promise<Server>((resolve, reject) => {
      const holder = createServer((_req, res) => {
        res.writeHead(503, { 'retry-after': '1', 'content-type': 'application/json' })
        res.end(JSON.stringify({ message: 'The backend is starting' }))
      })
      holder.once('error', reject)
      holder.listen({ port, host: '127.0.0.1', reusePort }, () => resolve(holder))
    })
  const probe = await listen(false)
  const taken = (probe.address() as { port: number }).port
  // The probe has to be fully closed first: it does not share its port, so the second listener
  // would otherwise fail against it.
  await new Promise((resolve) => probe.close(resolve))
  return listen(true).then((holder) => Object.assign(holder, { port: taken }))
}

function closeServer(server: Server): Promise<void> {
  // `close` calls back only when no connection is left, so open ones are cut first. Its callback
  // also runs, with an error, on a server that is already closed; ignoring that error lets
  // `cleanUp` close the holder a second time.
  server.closeAllConnections()
  return new Promise((resolve) => server.close(() => resolve()))
}

interface Workers {
  /** Resolves once every worker listens; rejects when one fails to start. */
  ready: Promise<void>
  /**
   * Resolves when the children have exited, by themselves or by the SIGKILL that follows after 15
   * seconds.
   */
  stop(signal: NodeJS.Signals): Promise<void>
}

function startWorkers(
  settings: Settings,
  port: number,
  databaseUrl: string,
  changes: ChangeStream,
): Workers {
  const children = new Set<ChildProcess>()
  let stopping = false
  // Decides what a worker's exit means: before it is set the exit fails the start-up, afterwards
  // the worker is replaced.
  let started = false
  const fanout = fanOutChanges(changes)

  function spawnWorker(): Promise<void> {
    // Runs this same file again; the flag sends the child to `runWorker`. The port and database
    // URL travel in its environment, because with a private cluster the URL is known only to the
    // primary.
    const child = fork(import.meta.filename, [workerFlag], {
      env: { ...process.env, PORT: String(port), DATABASE_URL: databaseUrl },
    })
    children.add(child)
    fanout.adopt(child)
    return new Promise((resolve, reject) => {
      child.on('message', (message) => {
        // The counterpart of the `process.send` in `runWorker`. Other messages on the channel are
        // not handled by this listener.
        if (message === 'listening') resolve()
      })
      child.on('exit', (code, signal) => {
        children.delete(child)
        // Exits are expected during a stop and must not bring up new workers.
        if (stopping) return
        const why = signal ? `signal ${signal}` : `code ${code}`
        if (!started) return reject(new Error(`a worker process exited during start-up (${why})`))
        log(`[backend] a worker process exited (${why}); starting another`)
        // `started` stays true, so a replacement that dies is replaced by its own exit handler in
        // turn. There is no delay between attempts.
        void spawnWorker().catch(() => undefined)
      })
    })
  }

  const ready = Promise.all(Array.from({ length: settings.workers }, () => spawnWorker())).then(
    () => {
      started = true
    },
  )

  return {
    ready,
    async stop(signal) {
      // Set before any signal goes out, or the exit handlers would start replacements for the
      // workers being stopped.
      stopping = true
      fanout.stop()
      // The listeners are attached before the signals are sent, so no exit can be missed.
      const exits = [...children].map(
        (child) => new Promise((resolve) => child.once('exit', resolve)),
      )
      for (const child of children) child.kill(signal)
      // Exited workers have left `children` by then, so only those still running are killed.
      const timer = setTimeout(() => {
        for (const child of children) child.kill('SIGKILL')
      }, 15_000)
      await Promise.all(exits)
      clearTimeout(timer)
    },
  }
}

async function runPrimary(): Promise<void> {
  let settings: Settings
  try {
    settings = readSettings()
  } catch (error) {
    return fail(describe(error))
  }
  // `fail` ends the process and never returns, so past this point `holder` is a listening server.
  const holder = await takePort(settings.port).catch((error: NodeJS.ErrnoException) =>
    fail(
      error.code === 'EADDRINUSE'
        ? `port ${settings.port} is in use; stop what uses it or set PORT to another port`
        : `port ${settings.port} cannot be used: ${error.message}`,
    ),
  )
  const port = (holder as Server & { port: number }).port

  let cluster: Cluster | undefined
  let workers: Workers | undefined
  let changes: ChangeStream | undefined
  let push: { delivery: PushDelivery; sql: ReturnType<typeof connect> } | undefined
  let stopSupervising: (() => void) | undefined
  // May run after a failure at any step: whatever was not started is still undefined and is
  // skipped. Users of the database are stopped before the change stream and the cluster, and
  // supervision ends first so that it does not span the cluster's intended stop.
  const cleanUp = async () => {
    stopSupervising?.()
    await workers?.stop('SIGTERM')
    await push?.delivery.close()
    await push?.sql.end({ timeout: 1 })
    await changes?.close()
    await cluster?.stop()
    await closeServer(holder)
  }
  let stopping = false
  const startUp = (async () => {
    const secrets = readSecrets(settings.dataDir)
    if (!settings.databaseUrl) {
      // With 4 workers and a pool of 10 the sum is 4 × 16 + 30 = 94, so the floor of 100 applies;
      // with 8 workers it is 158.
      cluster = await startCluster({
        dir: path.join(settings.dataDir, 'pg'),
        // Each worker's pool, its edge functions' pool of 5 and its probe; the primary's push
        // delivery (5 and its lock), the start-up connection and room for tools.
        maxConnections: Math.max(100, settings.workers * (settings.poolSize + 6) + 30),
      })
    }
    const databaseUrl = settings.databaseUrl ?? cluster!.url
    // A single connection for the start-up work, closed in the `finally` below whether or not that
    // work succeeds.
    const sql = connect(databaseUrl, 1)
    try {
      // The client connects on its first query, so an unreachable database shows here, before the
      // migrations begin.
      await sql`select 1`
      if (settings.databaseUrl) await checkCanReplicate(sql)
      // Finished before any worker is forked, so no worker serves requests on a schema that is
      // still changing.
      const applied = await migrate(sql)
      if (applied.length) log(`[backend] applied migrations: ${applied.join(', ')}`)
      if (process.argv.includes('--demo')) await seedDemo(sql, settings.dataDir, log)
    } finally {
      await sql.end({ timeout: 5 })
    }
    // Read once for the whole backend, before any worker takes a client.
    changes = await openChangeStream({ url: databaseUrl, log })
    const pushSql = connect(databaseUrl, 5)
    push = {
      sql: pushSql,
      delivery: await startPushDelivery(
        {
          sql: pushSql,
          databaseUrl,
          secrets,
          settings,
          outbox: createFileOutbox(settings.dataDir),
          log,
        },
        changes,
      ),
    }
    await ensureAppBuilt(settings.appDir, log)
    // A signal may have arrived during the steps above. Returning here starts no workers and
    // leaves `stop`, which awaits this promise, to undo the rest.
    if (stopping) return
    if (cluster)
      stopSupervising = superviseCluster(cluster, {
        log,
        giveUp: (reason) => void fail(reason, cleanUp),
      })
    workers = startWorkers(settings, port, databaseUrl, changes)
    await workers.ready
    // Closed only once the workers listen, so the port is never without a listener. Left open, the
    // holder would keep answering 503 to its share of the connections.
    await closeServer(holder)

    const url = `http://127.0.0.1:${port}`
    // The file contains the service key, so it is created readable and writable by its owner only.
    writeFileSync(
      path.join(settings.dataDir, 'backend.json'),
      JSON.stringify(
        { url, publishableKey: secrets.publishableKey, serviceKey: secrets.serviceKey },
        null,
        2,
      ),
      { mode: 0o600 },
    )
    log(`[backend] listening on ${url} (${settings.workers} worker processes)`)
    log(`[backend] publishable key: ${secrets.publishableKey}`)
  })()

  // A signal during start-up lets the current step finish, then undoes what was started.
  const stop = async (signal: NodeJS.Signals) => {
    // Further signals are ignored while the first one is being handled.
    if (stopping) return
    stopping = true
    log(`[backend] ${signal}: stopping`)
    // A start-up error is dropped here because the clean-up follows either way, and it must not
    // begin while a step is still creating things to clean up.
    await startUp.catch(() => undefined)
    await cleanUp()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  // When a stop is under way, a rejected start-up is left to `stop`; calling `fail` as well would
  // run `cleanUp` twice at once.
  await startUp.catch((error: unknown) =>
    stopping ? undefined : fail(`start-up failed: ${describe(error)}`, cleanUp),
  )
}

/** One serving process: the primary has done the migrations and passes the database's URL. */
async function runWorker(): Promise<void> {
  const settings = readSettings()
  const secrets = loadSecrets(settings.dataDir)
  const database = await openDatabase(settings.databaseUrl, settings.dataDir, settings.poolSize)
  const running = await startBackend(
    {
      sql: database.sql,
      databaseUrl: database.url,
      secrets,
      settings,
      outbox: createFileOutbox(settings.dataDir),
      log,
    },
    settings.port,
    {
      reusePort: true,
      changes: changesFromPrimary(),
      deliverPush: false,
      processes: settings.workers,
    },
  )
  // Sent only after `startBackend` has resolved; the primary closes its 503 listener on the
  // strength of this message.
  process.send?.('listening')

  let stopping = false
  const stop = async () => {
    // A signal and the loss of the primary can both arrive; only the first one closes things.
    if (stopping) return
    stopping = true
    // The backend is closed before the database it was given, not the other way round.
    await running.close()
    await database.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
  // The primary is gone (killed): nothing would stop this process any more.
  process.on('disconnect', () => void stop())
}

if (process.argv.includes(workerFlag)) await runWorker()
else await runPrimary()
