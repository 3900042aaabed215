/*
 * Pins down how the closing line of a test run is made from the two runners' JSON reports.
 * Hand-written reports go through `vitestCounts` or `playwrightCounts`, and the results through
 * `closingLine`, whose text and `ok` flag are compared. Several cases have no failed test and must
 * still come out as failures.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { closingLine, playwrightCounts, vitestCounts } from './test_summary.mjs';

const test = (status: string) => ({ title: 't', status });

describe('the closing line of npm test', () => {
  it('counts failed tests, not the describe blocks around them', () => {
    // Two failing tests, each inside two describe blocks: Vitest reports six failed suites.
    const unit = vitestCounts({
      numPassedTests: 3,
      numFailedTests: 2,
      numFailedTestSuites: 6,
      numPendingTests: 1,
      testResults: [{ name: '/r/a.test.ts', status: 'failed', message: '', assertionResults: [test('failed'), test('failed'), test('passed')] }],
    });
    // The flaky flow counts as passed: 3 + 4 + 1 = 8 passed and 2 + 2 = 4 failed. The six failed
    // suites add nothing, and the file is not named because its own tests show the failure.
    const flows = playwrightCounts({ stats: { expected: 4, unexpected: 2, flaky: 1, skipped: 0 }, errors: [] });
    expect(closingLine([unit, flows])).toEqual({ ok: false, text: '8 passed, 4 failed, 1 skipped' });
  });

  it('shows and fails on a test file that did not load, though no test failed', () => {
    const unit = vitestCounts({
      numPassedTests: 5,
      numFailedTests: 0,
      numFailedTestSuites: 1,
      testResults: [
        { name: '/r/b.test.ts', status: 'failed', message: "Cannot find module './x'\n  at …", assertionResults: [] },
        { name: '/r/c.test.ts', status: 'passed', message: '', assertionResults: [test('passed')] },
      ],
    });
    // Only the first line of the load error is kept, so the stack does not reach the closing line.
    expect(closingLine([unit])).toEqual({ ok: false, text: "5 passed, 0 failed, 0 skipped; also failed: /r/b.test.ts: Cannot find module './x'" });
  });

  // The failed step carries no counts at all, and missing ones add up as 0.
  it.each([
    ['a step that failed', [{ broken: ['lint'] }], false, '0 passed, 0 failed, 0 skipped; also failed: lint'],
    ['a flow file that did not load', [playwrightCounts({ stats: { expected: 2, unexpected: 0 }, errors: [{ message: 'SyntaxError: x\nmore' }] })], false, '2 passed, 0 failed, 0 skipped; also failed: SyntaxError: x'],
    ['no flow at all', [playwrightCounts({ stats: { expected: 0, unexpected: 0 } })], false, '0 passed, 0 failed, 0 skipped; also failed: browser flows ran none'],
    ['all green', [vitestCounts({ numPassedTests: 2, numFailedTests: 0, testResults: [] })], true, '2 passed, 0 failed, 0 skipped'],
  ])('%s', (_name, parts, ok, text) => {
    expect(closingLine(parts)).toEqual({ ok, text });
  });
});
