// The closing lines of `npm test`, from the runners' JSON reports. CI reads the last line, exactly
// "N passed, N failed"; a test that passed only on a retry counts as passed there, and is named
// above it with the flaky count, for it is a fault to mend all the same.

/** Titles of the tests of a Playwright JSON report that passed only on a retry. */
export function playwrightFlaky(report) {
  const out = [];
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) if (t.status === 'flaky') out.push([...here, spec.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return out;
}

/** Titles of the tests of a Vitest JSON report that passed only on a retry: a pass that kept the
 *  errors of the tries before it. */
export function vitestFlaky(report) {
  const out = [];
  for (const file of report.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed' && (t.failureMessages ?? []).length > 0) out.push(`${file.name ?? ''} › ${t.fullName ?? t.title}`);
    }
  }
  return out;
}

/**
 * Counts over both reports (null: the runner wrote none) and the steps that failed outright.
 * `missing` names a report that should have been written but was not: it counts as a failure;
 * `vitestExit` is Vitest's exit status.
 */
export function summarize({ vitest, playwright, failedSteps = 0, missing = [], vitestExit = 0 }) {
  let passed = 0;
  let failed = failedSteps + missing.length;
  const flaky = [];
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    let own = vitest.numFailedTests ?? 0;
    // A suite that failed to load has no tests counted: count it as a failure.
    for (const file of vitest.testResults ?? []) {
      if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) own++;
    }
    // An error outside every test (one thrown after its file ended) fails the run and is in no
    // count of the report: it counts once.
    failed += own > 0 || vitestExit === 0 ? own : 1;
    flaky.push(...vitestFlaky(vitest));
  }
  if (playwright) {
    passed += (playwright.stats?.expected ?? 0) + (playwright.stats?.flaky ?? 0);
    failed += playwright.stats?.unexpected ?? 0;
    failed += (playwright.errors ?? []).length;
    const named = playwrightFlaky(playwright);
    // A report without its suites still gives the count.
    const unnamed = Math.max(0, (playwright.stats?.flaky ?? 0) - named.length);
    flaky.push(...named, ...Array.from({ length: unnamed }, () => '(a browser test not named in the report)'));
  }
  return { passed, failed, flaky };
}

/** The lines printed at the end: the flaky tests by name, their count, then the line CI reads. */
export function closingLines({ passed, failed, flaky }) {
  const lines = flaky.map((title) => `flaky › ${title}`);
  lines.push(`${flaky.length} flaky`);
  lines.push(`${passed} passed, ${failed} failed`);
  return lines;
}
