import { readFileSync } from 'node:fs'
import path from 'node:path'

import { expect, test } from 'vitest'
import type { JsonTestResults } from 'vitest/node'

import { summarizeReport, summaryLine } from './test_summary.ts'

// Recorded from a run with `retry: 2` of four tests: one failing on its first attempt only, one
// passing, one failing every attempt, one skipped.
const report = JSON.parse(
  readFileSync(path.join(import.meta.dirname, 'fixtures', 'vitest_report.json'), 'utf8'),
) as JsonTestResults

test('a test that passed only on a retry counts as flaky, not as passed', () => {
  const summary = summarizeReport(report, '')
  expect(summary).toEqual({
    passed: 1,
    failed: 1,
    flaky: ['demo.test.ts › group › passes on retry'],
  })
  expect(summaryLine(summary)).toBe('1 passed, 1 failed, 1 flaky')
})
