// npm test: type check, unit and integration tests, build, browser tests;
// ends with one "N passed, N failed" line summed over every runner (tests that passed only on a
// retry count as passed there, and are listed above it with their number).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { closingLines, summarize } from './test-summary.mjs';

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
const vitestExit = run('unit and integration tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_JSON}`]);
if (run('build', bin('vite'), ['build', '--logLevel', 'warn']) !== 0) failedSteps++;
else run('browser tests', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: PLAYWRIGHT_JSON });

const readReport = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
const vitest = readReport(VITEST_JSON);
const playwright = readReport(PLAYWRIGHT_JSON);
const missing = [];
if (!vitest) {
  console.error('vitest wrote no results');
  missing.push('vitest');
}
// A step that failed (type check, build) is counted already, and may be why there is no report.
if (!playwright && failedSteps === 0) {
  console.error('playwright wrote no results');
  missing.push('playwright');
}

const counts = summarize({ vitest, playwright, failedSteps, missing, vitestExit });
const { passed, failed } = counts;
console.log(`\n${closingLines(counts).join('\n')}`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
