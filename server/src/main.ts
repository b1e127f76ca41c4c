// `npm run backend`: opens the database, applies migrations, optionally seeds demo data, and serves.
import { writeFileSync } from 'node:fs'
import path from 'node:path'

import { startBackend } from './backend.ts'
import { loadSecrets, readSettings } from './config.ts'
import { openDatabase } from './database.ts'
import { seedDemo } from './demo.ts'
import { migrate } from './migrate.ts'
import { createFileOutbox } from './outbox.ts'

const settings = readSettings()
const secrets = loadSecrets(settings.dataDir)
const database = await openDatabase(settings.databaseUrl, settings.dataDir, settings.poolSize)
const log = (line: string) => console.log(line)

try {
  const applied = await migrate(database.sql)
  if (applied.length) log(`[backend] applied migrations: ${applied.join(', ')}`)
  if (process.argv.includes('--demo')) await seedDemo(database.sql, settings.dataDir, log)
} catch (error) {
  console.error(
    `[backend] start-up failed: ${error instanceof Error ? error.message : String(error)}`,
  )
  await database.close()
  process.exit(1)
}

const running = await startBackend({
  sql: database.sql,
  databaseUrl: database.url,
  secrets,
  settings,
  outbox: createFileOutbox(settings.dataDir),
  log,
})
writeFileSync(
  path.join(settings.dataDir, 'backend.json'),
  JSON.stringify(
    { url: running.url, publishableKey: secrets.publishableKey, serviceKey: secrets.serviceKey },
    null,
    2,
  ),
  { mode: 0o600 },
)
log(`[backend] listening on ${running.url}`)
log(`[backend] publishable key: ${secrets.publishableKey}`)

let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  log(`[backend] ${signal}: stopping`)
  await running.close()
  await database.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))
