// The closing line of `npm test`, read from Vitest's JSON report. A test that passed only on a
// retry keeps the failures of its earlier attempts in the report: it counts as flaky, apart from
// the tests that passed at once, so that a retry never hides a fault.
import path from 'node:path'

import type { JsonTestResults } from 'vitest/node'

export interface TestSummary {
  passed: number
  failed: number
  /** "file › suite › test" of each test that passed only on a retry. */
  flaky: string[]
}

export function summarizeReport(report: JsonTestResults, root: string): TestSummary {
  const summary: TestSummary = { passed: 0, failed: 0, flaky: [] }
  for (const file of report.testResults)
    for (const test of file.assertionResults) {
      if (test.status === 'failed') summary.failed++
      if (test.status !== 'passed') continue
      if (test.failureMessages?.length)
        summary.flaky.push(
          [path.relative(root, file.name), ...test.ancestorTitles, test.title].join(' › '),
        )
      else summary.passed++
    }
  return summary
}

export const summaryLine = ({ passed, failed, flaky }: TestSummary) =>
  `${passed} passed, ${failed} failed, ${flaky.length} flaky`
