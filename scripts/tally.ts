/** The closing counts of a test run, read from Vitest's JSON report. */

interface FileResult {
  status: string
  assertionResults: { status: string }[]
}

export interface Report {
  numPassedTests: number
  numFailedTests: number
  testResults: FileResult[]
}

/**
 * Passed and failed tests; a test file that failed without a failed test (it did not load, or a
 * hook threw before its tests ran) counts as one failure, so a broken file is never read as a pass.
 */
export function tally(report: Report): { passed: number; failed: number } {
  const brokenFiles = report.testResults.filter((f) => f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed'))
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles.length }
}
