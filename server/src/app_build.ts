// The built app that the backend serves: built when missing or older than its sources, into a
// folder of its own and renamed into place, so a backend serving the old build never sees half of it.
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'

import { repoRoot } from './config.ts'

export const appRoot = path.join(repoRoot, 'app')

const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']

function newestChange(entry: string): number {
  const info = statSync(entry, { throwIfNoEntry: false })
  if (!info) return 0
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, name)))
  return newest
}

export function isAppBuildCurrent(outDir: string): boolean {
  const built = statSync(path.join(outDir, 'index.html'), { throwIfNoEntry: false })
  if (!built) return false
  return sources.every((name) => newestChange(path.join(appRoot, name)) <= built.mtimeMs)
}

/**
 * Builds the app into `outDir`, replacing what is there once the new build is whole. `settings`
 * are the build's own (`VITE_` variables) for this build only; unset ones are removed meanwhile.
 */
export async function buildApp(
  outDir: string,
  settings: Record<string, string | undefined> = {},
): Promise<void> {
  const { build } = await import('vite')
  const staging = `${outDir}.${randomBytes(4).toString('hex')}`
  // Vite bundles what NODE_ENV names: a build started from a test run (NODE_ENV=test) would
  // otherwise ship React's development build.
  const restore = setEnv({ ...settings, NODE_ENV: 'production' })
  try {
    await build({
      root: appRoot,
      configFile: path.join(appRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: staging, emptyOutDir: true },
    })
    const old = `${staging}.old`
    if (existsSync(outDir)) renameSync(outDir, old)
    try {
      renameSync(staging, outDir)
    } catch (error) {
      // Another start built it at the same moment; its build is as good as this one.
      if (!existsSync(outDir)) throw error
    }
    rmSync(old, { recursive: true, force: true })
  } finally {
    restore()
    rmSync(staging, { recursive: true, force: true })
  }
}

/** Sets (or, for undefined, removes) environment variables; the result puts the old ones back. */
function setEnv(values: Record<string, string | undefined>): () => void {
  const saved = Object.keys(values).map((name) => [name, process.env[name]] as const)
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) delete process.env[name]
    else process.env[name] = value
  }
  return () => {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

/** Builds when needed; says so, since a build takes a few seconds. */
export async function ensureAppBuilt(outDir: string, log: (line: string) => void): Promise<void> {
  if (isAppBuildCurrent(outDir)) return
  log(`[backend] building the app into ${path.relative(repoRoot, outDir) || outDir}`)
  await buildApp(outDir)
}
