/*
 * Feeds hand-written runner reports to both counters and compares the whole result, so no runner
 * has to start. The rows separate failures already in a report's totals from those visible only in
 * a file's status or the error list.
 */
import { describe, expect, it } from 'vitest'
import { countPlaywright, countVitest } from './testCount.mjs'

/**
 * Only `status` affects the count; the title is filler.
 */
const test = (status: string) => ({ status, title: status })

describe('the closing line counts tests', () => {
  // In the first row the file is failed but holds a failed test, so it adds nothing to
  // `numFailedTests`: 1 + 0 = 1. The suite total of 3 is not read. In the hook row no test failed,
  // so the file itself adds one: 0 + 1 = 1.
  it.each([
    {
      why: 'one failing test inside a describe counts once, not again for its describe and file',
      report: { numPassedTests: 5, numFailedTests: 1, numFailedTestSuites: 3, testResults: [{ status: 'failed', assertionResults: [test('failed'), test('passed')] }] },
      count: { passed: 5, failed: 1 },
    },
    {
      why: 'a file that did not load counts once',
      report: { numPassedTests: 4, numFailedTests: 0, numFailedTestSuites: 1, testResults: [{ status: 'failed', assertionResults: [] }, { status: 'passed', assertionResults: [test('passed')] }] },
      count: { passed: 4, failed: 1 },
    },
    {
      why: 'a file whose hook failed after its tests passed counts once',
      report: { numPassedTests: 2, numFailedTests: 0, numFailedTestSuites: 1, testResults: [{ status: 'failed', assertionResults: [test('passed'), test('passed')] }] },
      count: { passed: 2, failed: 1 },
    },
    { why: 'all green', report: { numPassedTests: 7, numFailedTests: 0, numFailedTestSuites: 0, testResults: [{ status: 'passed', assertionResults: [] }] }, count: { passed: 7, failed: 0 } },
    { why: 'no report at all', report: null, count: { passed: 0, failed: 0 } },
  ])('unit run: $why', ({ report, count }) => {
    expect(countVitest(report)).toEqual(count)
  })

  // The second row leaves out `flaky`, which then defaults to 0: 3 + 0 passed, 0 + 1 failed.
  it.each([
    { why: 'flaky tests pass, unexpected ones fail', report: { stats: { expected: 10, flaky: 1, unexpected: 2 }, errors: [] }, count: { passed: 11, failed: 2 } },
    { why: 'a spec that could not load counts once', report: { stats: { expected: 3, unexpected: 0 }, errors: [{ message: 'SyntaxError' }] }, count: { passed: 3, failed: 1 } },
    { why: 'no report at all', report: null, count: { passed: 0, failed: 0 } },
  ])('browser run: $why', ({ report, count }) => {
    expect(countPlaywright(report)).toEqual(count)
  })
})
