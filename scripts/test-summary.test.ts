/*
 * Checks the path from runner reports to the printed lines: each case passes a small hand-made
 * report through summarize and the resulting counts through closingLines. Two shared fixtures, one
 * per runner, each hold one flaky test, and the cases vary them with null reports, failed steps
 * and exit statuses. The last test guards the position and form of the final line, on which CI
 * depends.
 */
import { describe, expect, it } from 'vitest';
import { closingLines, summarize } from './test-summary.mjs';

/**
 * One spec with a single test, as much of the report's shape as the flaky search reads.
 */
const spec = (title: string, status: string) => ({ title, tests: [{ status }] });
/** A Playwright report: one file, a described group, one test of each outcome. */
const playwright = {
  stats: { expected: 2, unexpected: 1, flaky: 1, skipped: 1 },
  errors: [],
  suites: [
    {
      title: 'dashboard.e2e.ts',
      specs: [spec('opens', 'expected')],
      suites: [{ title: 'the dashboard', specs: [spec('a meeting in an hour', 'flaky'), spec('a shake', 'unexpected'), spec('later', 'skipped'), spec('no', 'expected')] }],
    },
  ],
};
/**
 * The second test passed but still carries an error message, which is what marks it as flaky;
 * numPassedTests already includes it.
 */
const vitest = {
  numPassedTests: 3,
  numFailedTests: 0,
  testResults: [
    {
      name: 'src/a.test.ts',
      status: 'passed',
      assertionResults: [
        { status: 'passed', fullName: 'a first', failureMessages: [] },
        { status: 'passed', fullName: 'a second try', failureMessages: ['AssertionError: expected 1 to be 2'] },
        { status: 'passed', fullName: 'a third', failureMessages: [] },
      ],
    },
  ],
};

describe('the closing lines of npm test', () => {
  // In the first case 3 Vitest passes, 2 expected and 1 flaky make 6 passed, and the skipped test
  // enters neither count. In the third, one failed step and one missing report make 2 failed. An
  // exit status of 1 adds a failure only where Vitest's report shows none: 0 becomes 1 in the
  // fourth case, but 2 stays 2 in the fifth.
  it.each([
    ['both runners, a flaky test in each', { vitest, playwright }, ['flaky › src/a.test.ts › a second try', 'flaky › dashboard.e2e.ts › the dashboard › a meeting in an hour', '2 flaky', '6 passed, 1 failed']],
    ['nothing flaky: a count of none', { vitest: { numPassedTests: 2, numFailedTests: 1, testResults: [] }, playwright: null }, ['0 flaky', '2 passed, 1 failed']],
    ['a failed step and a missing report count as failures', { vitest, playwright: null, failedSteps: 1, missing: ['playwright'] }, ['flaky › src/a.test.ts › a second try', '1 flaky', '3 passed, 2 failed']],
    ['errors outside every test count once when no test failed', { vitest: { ...vitest, testResults: [] }, playwright: null, vitestExit: 1 }, ['0 flaky', '3 passed, 1 failed']],
    ['a failed test is the reason of a failed run: no extra count', { vitest: { numPassedTests: 1, numFailedTests: 2, testResults: [] }, playwright: null, vitestExit: 1 }, ['0 flaky', '1 passed, 2 failed']],
    ['a suite that failed to load counts once', { vitest: { numPassedTests: 0, numFailedTests: 0, testResults: [{ name: 'x.test.ts', status: 'failed', assertionResults: [] }] }, playwright: null }, ['0 flaky', '0 passed, 1 failed']],
  ] as const)('%s', (_what, input, lines) => {
    // The cast is needed because "as const" makes the arrays in the cases readonly, while
    // summarize declares mutable ones.
    expect(closingLines(summarize(input as Parameters<typeof summarize>[0]))).toEqual(lines);
  });

  it('ends with the line CI reads, flaky tests counted as passed', () => {
    const lines = closingLines(summarize({ vitest: null, playwright }));
    // The anchored pattern rules out any extra text on the line; the exact values follow, 2
    // expected and 1 flaky giving 3 passed.
    expect(lines.at(-1)).toMatch(/^\d+ passed, \d+ failed$/);
    expect(lines.at(-1)).toBe('3 passed, 1 failed');
    expect(lines.at(-2)).toBe('1 flaky');
  });
});
