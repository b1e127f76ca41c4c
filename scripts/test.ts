// `npm test`: every test suite, then one summary line `N passed, N failed, N flaky` for CI.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import path from 'node:path'

import type { JsonTestResults } from 'vitest/node'

import { summarizeReport, summaryLine, type TestSummary } from './test_summary.ts'

const root = path.resolve(import.meta.dirname, '..')
const report = path.join(root, '.test-data', 'vitest.json')
mkdirSync(path.dirname(report), { recursive: true })
// A report left by an earlier run must not stand in for one this run failed to write.
rmSync(report, { force: true })

const vitest = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
)

function readSummary(): TestSummary {
  try {
    return summarizeReport(JSON.parse(readFileSync(report, 'utf8')) as JsonTestResults, root)
  } catch {
    return { passed: 0, failed: 1, flaky: [] }
  }
}

const summary = readSummary()
// A run that failed outside any test (a crashed file, a setup error) still counts as a failure.
if (vitest.status !== 0 && summary.failed === 0) summary.failed = 1
for (const test of summary.flaky) console.log(`flaky (passed on a retry): ${test}`)
console.log(summaryLine(summary))
process.exit(summary.failed === 0 && vitest.status === 0 ? 0 : 1)
