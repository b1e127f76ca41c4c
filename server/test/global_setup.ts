// One PostgreSQL per test run, with a migrated template database that each test file clones.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import path from 'node:path'

import type { TestProject } from 'vitest/node'

import { repoRoot } from '../src/config.ts'
import { connect } from '../src/database/connection.ts'
import { migrate } from '../src/database/migrate.ts'
import { startCluster } from '../src/database/pg_cluster.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string
  }
}

/**
 * `startTestEnv` in the harness spells this name out in its own `create database` statement
 * instead of importing it, so the two must change together.
 */
export const templateDatabase = 'app_template'

export default async function setup(project: TestProject) {
  const root = path.join(repoRoot, '.test-data')
  mkdirSync(root, { recursive: true })
  const dir = mkdtempSync(path.join(root.replace(/\/?$/, '/'), 'pg-'))
  const cluster = await startCluster({ dir, fast: true })
  const admin = connect(cluster.url, 1)
  await admin.unsafe(`create database ${templateDatabase}`)
  await admin.end()
  const templateUrl = cluster.url.replace(/\/postgres$/, `/${templateDatabase}`)
  const template = connect(templateUrl, 1)
  try {
    await migrate(template)
  } finally {
    // PostgreSQL refuses to clone a database that has other sessions connected, so this connection
    // must be gone before a test file starts cloning.
    await template.end()
  }
  project.provide('pgUrl', cluster.url)
  // Vitest runs the returned function after the whole run; the server stops first because it still
  // uses the files in `dir`.
  return async () => {
    await cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
