// A private PostgreSQL cluster in a folder of ours, started with the machine's own binaries.
import { execFile, execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { createServer } from 'node:net'
import path from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export interface Cluster {
  url: string
  /**
   * May be called more than once; only the first call acts, and a failing `pg_ctl` does not make
   * it reject.
   */
  stop(): Promise<void>
}

export interface ClusterOptions {
  dir: string
  /** Trade durability for speed (tests). */
  fast?: boolean
}

/**
 * A folder on PATH counts only if it holds both tools, and it wins over the usual install roots,
 * which are searched in the order listed.
 */
function findBinDir(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')))
      return dir
  }
  for (const root of ['/usr/lib/postgresql', '/usr/local/pgsql', '/opt/homebrew/opt']) {
    if (!existsSync(root)) continue
    // Newest version first, compared as numbers: 16 comes before 9.6, which sorting as text would
    // reverse.
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a))
    if (versions[0]) return path.join(root, versions[0], 'bin')
  }
  throw new Error(
    'PostgreSQL server binaries (initdb, pg_ctl) not found; install them with: apt-get install -y postgresql',
  )
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * listener has closed, so that PostgreSQL can bind the port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      )
    })
  })
}

/**
 * `getuid` does not exist on Windows; the optional call then leaves this false.
 */
const asRoot = process.getuid?.() === 0

/** `runuser` lives in an sbin folder that a plain user's PATH often leaves out. */
function findRunuser(): string {
  const dirs = [
    ...(process.env.PATH ?? '').split(path.delimiter),
    '/usr/sbin',
    '/sbin',
    '/usr/bin',
    '/bin',
  ]
  const dir = dirs.find((d) => d && existsSync(path.join(d, 'runuser')))
  if (!dir)
    throw new Error('runuser not found; it is needed to run PostgreSQL as the postgres user')
  return path.join(dir, 'runuser')
}

/** Runs a PostgreSQL tool, as the `postgres` user when we are root (the server refuses to run as root). */
function tool(binDir: string, name: string, args: string[]) {
  const file = path.join(binDir, name)
  // The `--` ends runuser's own options, so flags such as `-D` reach the PostgreSQL tool.
  return asRoot ? run(findRunuser(), ['-u', 'postgres', '--', file, ...args]) : run(file, args)
}

export async function startCluster({ dir, fast = false }: ClusterOptions): Promise<Cluster> {
  const binDir = findBinDir()
  mkdirSync(dir, { recursive: true })
  // A folder made by root belongs to root, and the postgres user could not create its files there.
  if (asRoot) chownSync(dir, uidOf('postgres'), gidOf('postgres'))
  // `initdb` writes PG_VERSION, so its presence marks a cluster from an earlier start, whose data
  // is kept.
  if (!existsSync(path.join(dir, 'PG_VERSION'))) {
    await tool(binDir, 'initdb', [
      '-D',
      dir,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ])
  }
  // Chosen afresh on each start, so callers must take the address from the returned `url` and not
  // store it.
  const port = await freePort()
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=200',
  ]
  // With these off, a crash of the machine can lose or corrupt data, which is acceptable only for
  // throwaway clusters.
  if (fast) options.push('-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off')
  // `-w` waits until the server is up, so the returned `url` can be used at once.
  await tool(binDir, 'pg_ctl', [
    '-D',
    dir,
    '-l',
    path.join(dir, 'server.log'),
    '-o',
    options.join(' '),
    '-w',
    'start',
  ])
  let stopped = false
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      if (stopped) return
      stopped = true
      // The fast mode disconnects clients and rolls back their open transactions instead of
      // waiting for them to leave.
      await tool(binDir, 'pg_ctl', ['-D', dir, '-m', 'fast', '-w', 'stop']).catch(() => undefined)
    },
  }
}

/**
 * Asks the `id` command, as Node has no lookup of users by name. It throws when the user does not
 * exist, which ends `startCluster` before `initdb` runs.
 */
function idOf(flag: '-u' | '-g', user: string): number {
  return Number(execFileSync('id', [flag, user], { encoding: 'utf8' }).trim())
}
const uidOf = (user: string) => idOf('-u', user)
const gidOf = (user: string) => idOf('-g', user)
