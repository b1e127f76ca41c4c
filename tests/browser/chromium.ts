// Chromium for browser tests: the headless shell of @sparticuz/chromium, unpacked once into
// node_modules/.cache, or the browser that CHROMIUM_PATH names.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'

import packedChromium from '@sparticuz/chromium'
import { type Browser, chromium } from 'playwright-core'

import { repoRoot } from '../../server/src/config.ts'

// Flags for a machine without outside network: no background fetches, updates or sync.
const offlineFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

const cacheRoot = path.join(repoRoot, 'node_modules', '.cache')

interface Executable {
  file: string
  env: Record<string, string>
}

/** The package's fonts with the system's, wherever the system keeps them (if anywhere). */
function fontsConfig(dir: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${path.join(dir, 'fonts')}</dir>
  <dir>/usr/share/fonts</dir>
  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>
</fontconfig>
`
}

/**
 * The package unpacks into the temporary folder, which test processes share and where a half-written
 * file would pass for a finished one; unpacking into a folder of our own and renaming it into place
 * makes the finished folder appear whole, whichever process gets there first.
 */
async function unpackChromium(): Promise<Executable> {
  const dir = path.join(cacheRoot, `chromium-${packedVersion()}`)
  const file = path.join(dir, 'chromium')
  if (!existsSync(file)) {
    const staging = `${dir}.${randomBytes(4).toString('hex')}`
    mkdirSync(staging, { recursive: true })
    const savedTmp = process.env.TMPDIR
    process.env.TMPDIR = staging
    // The package reads TMPDIR when the call starts, before its first await.
    const unpacking = packedChromium.executablePath()
    if (savedTmp === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = savedTmp
    try {
      await unpacking
      writeFileSync(path.join(staging, 'fonts.conf'), fontsConfig(dir))
      renameSync(staging, dir)
    } catch (error) {
      rmSync(staging, { recursive: true, force: true })
      if (!existsSync(file)) throw error
    }
  }
  return { file, env: { FONTCONFIG_FILE: path.join(dir, 'fonts.conf') } }
}

function packedVersion(): string {
  const manifest = path.join(repoRoot, 'node_modules', '@sparticuz', 'chromium', 'package.json')
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version
}

/** `extraArgs`: further Chromium flags, such as a fake camera's. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const configured = process.env.CHROMIUM_PATH
  const { file, env } = configured ? { file: configured, env: {} } : await unpackChromium()
  return chromium.launch({
    executablePath: file,
    headless: true,
    args: [...offlineFlags, ...extraArgs],
    env: { ...process.env, ...env } as Record<string, string>,
  })
}
