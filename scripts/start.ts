// `npm start`: builds the app against this machine's backend, then runs the backend with demo data.
import { spawn, spawnSync } from 'node:child_process'
import path from 'node:path'

import { loadSecrets, readSettings, repoRoot } from '../server/src/config.ts'

const settings = readSettings()
// Generated on first start; the backend reads the same file, so the app and the backend agree.
const { publishableKey } = loadSecrets(settings.dataDir)

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: repoRoot,
  stdio: 'inherit',
  // The app is served by the backend itself, so its backend address defaults to the page's origin.
  env: { ...process.env, VITE_PUBLISHABLE_KEY: publishableKey },
})
if (build.status !== 0) {
  console.error('[start] the app build failed')
  process.exit(build.status ?? 1)
}

const backend = spawn(process.execPath, [path.join('server', 'src', 'main.ts'), '--demo'], {
  cwd: repoRoot,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => backend.kill(signal))
}
backend.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
