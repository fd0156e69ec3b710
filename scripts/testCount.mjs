// Counts the test cases of the two runners' JSON reports for the closing line. A failed test is
// counted once, however many describe blocks and files hold it; a file that failed before any of
// its tests ran (it did not load) counts once, as does a browser spec that could not be loaded.

/** @returns {{ passed: number, failed: number }} */
export function countVitest(report) {
  if (!report) return { passed: 0, failed: 0 }
  const files = report.testResults ?? []
  const unloaded = files.filter((file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed')).length
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + unloaded }
}

/** @returns {{ passed: number, failed: number }} */
export function countPlaywright(report) {
  if (!report?.stats) return { passed: 0, failed: 0 }
  const { expected = 0, flaky = 0, unexpected = 0 } = report.stats
  return { passed: expected + flaky, failed: unexpected + (report.errors ?? []).length }
}
