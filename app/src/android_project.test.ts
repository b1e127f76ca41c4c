// app/android is what the Capacitor CLI makes of the app: `cap sync android`, run again on a copy,
// changes none of its committed files and registers every Capacitor plugin the app depends on.
import { spawnSync } from 'node:child_process'
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import path from 'node:path'

import { afterAll, expect, test } from 'vitest'

const appDir = path.resolve(import.meta.dirname, '..')
const repoRoot = path.resolve(appDir, '..')
const cli = path.join(repoRoot, 'node_modules/@capacitor/cli/bin/capacitor')

// What sync writes and app/android/.gitignore keeps out of the repository, and local build output.
const generated = [
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
]
const buildOutput = new Set(['build', '.gradle', '.idea', 'local.properties'])

// The copy sits inside the repository so that the CLI finds the plugins in its node_modules, one
// folder deeper than app/: the paths sync writes to them have one more "../".
mkdirSync(path.join(repoRoot, '.test-data'), { recursive: true })
const copy = mkdtempSync(path.join(repoRoot, '.test-data', 'android-'))
afterAll(() => rmSync(copy, { recursive: true, force: true }))

function committedFiles(androidDir: string): Record<string, string> {
  const files: Record<string, string> = {}
  const walk = (relative: string) => {
    for (const entry of readdirSync(path.join(androidDir, relative), { withFileTypes: true })) {
      const name = path.join(relative, entry.name)
      if (buildOutput.has(entry.name) || generated.includes(name)) continue
      if (entry.isDirectory()) walk(name)
      else files[name] = readFileSync(path.join(androidDir, name), 'latin1')
    }
  }
  walk('')
  return files
}

function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>
  }
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(
      readFileSync(path.join(repoRoot, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { capacitor?: { android?: unknown } }
    return manifest.capacitor?.android !== undefined
  })
}

test('cap sync android keeps the committed project and registers every plugin', () => {
  for (const file of ['package.json', 'capacitor.config.ts', 'android'])
    cpSync(path.join(appDir, file), path.join(copy, file), { recursive: true })
  mkdirSync(path.join(copy, 'dist'))
  writeFileSync(path.join(copy, 'dist', 'index.html'), '<!doctype html><title>app</title>')

  const sync = spawnSync(process.execPath, [cli, 'sync', 'android'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, CI: 'true' },
  })
  expect(sync.status, sync.stderr + sync.stdout).toBe(0)

  const android = path.join(copy, 'android')
  const synced = Object.fromEntries(
    Object.entries(committedFiles(android)).map(([name, text]) => [
      name,
      text.replaceAll('../../../node_modules/', '../../node_modules/'),
    ]),
  )
  expect(synced).toEqual(committedFiles(path.join(appDir, 'android')))
  const assets = path.join(android, 'app/src/main/assets')
  const registered = JSON.parse(readFileSync(path.join(assets, 'capacitor.plugins.json'), 'utf8'))
  expect(registered.map((plugin: { pkg: string }) => plugin.pkg).sort()).toEqual(
    capacitorPlugins().sort(),
  )
  expect(readFileSync(path.join(assets, 'public', 'index.html'), 'utf8')).toContain('<title>app')
  expect(
    JSON.parse(readFileSync(path.join(assets, 'capacitor.config.json'), 'utf8')),
  ).toMatchObject({ appId: 'com.kestrimon.app', webDir: 'dist' })
})
