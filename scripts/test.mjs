// npm test: type check, unit and integration tests, build, browser tests;
// ends with one "N passed, N failed" line summed over every runner.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';

const RESULTS = 'test-results';
const VITEST_JSON = `${RESULTS}/vitest.json`;
const PLAYWRIGHT_JSON = `${RESULTS}/playwright.json`;

if (!findChromium()) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

mkdirSync(RESULTS, { recursive: true });
rmSync(VITEST_JSON, { force: true });
rmSync(PLAYWRIGHT_JSON, { force: true });

function run(label, cmd, args, env = {}) {
  console.log(`\n> ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

let failedSteps = 0;
const bin = (name) => `node_modules/.bin/${name}`;

if (run('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']) !== 0) failedSteps++;
run('unit and integration tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_JSON}`]);
if (run('build', bin('vite'), ['build', '--logLevel', 'warn']) !== 0) failedSteps++;
else run('browser tests', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: PLAYWRIGHT_JSON });

let passed = 0;
let failed = 0;

if (existsSync(VITEST_JSON)) {
  const v = JSON.parse(readFileSync(VITEST_JSON, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += (v.numFailedTests ?? 0);
  // A suite that failed to load has no tests counted: count it as a failure.
  for (const file of v.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed++;
  }
} else {
  console.error('vitest wrote no results');
  failed++;
}

if (existsSync(PLAYWRIGHT_JSON)) {
  const p = JSON.parse(readFileSync(PLAYWRIGHT_JSON, 'utf8'));
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += (p.stats?.unexpected ?? 0);
  if ((p.errors ?? []).length > 0) failed += p.errors.length;
} else if (failedSteps === 0) {
  console.error('playwright wrote no results');
  failed++;
}

failed += failedSteps;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
