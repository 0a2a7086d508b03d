// npm run bench [-- --quick] [-- --docs N] [-- --runs N]: builds the app, measures, prints a
// table and writes bench/results.md with the machine the figures came from.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { parseArgs } from 'node:util';
import { measureBundle } from './bundle-size';
import { runBrowserBench } from './browser-bench';
import { appHookRows } from './app-hooks';
import { statisticsRows } from './statistics';
import { recordListRows } from './record-list';
import { serverLoadRows } from './server-load';
import type { Row } from './rows';

const DEFAULT_DOCS = 50_000;
const QUICK_DOCS = 5_000;
const DEFAULT_RUNS = 5;

const { values: args } = parseArgs({
  options: { quick: { type: 'boolean', default: false }, docs: { type: 'string' }, runs: { type: 'string' } },
});
const docs = Number(args.docs ?? (args.quick ? QUICK_DOCS : DEFAULT_DOCS));
const runs = Number(args.runs ?? DEFAULT_RUNS);
if (!Number.isInteger(docs) || docs < 100) throw new Error('--docs wants a whole number of at least 100');
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs wants a whole number of at least 1');

const started = Date.now();
const rows: Row[] = [];
try {
  execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const sizes = measureBundle();
  rows.push({ what: `all JavaScript (gzip, ${sizes.files} files)`, figure: `${sizes.allKb.toFixed(1)} KB`, budget: '≤ 350 KB shell' });
} catch {
  // The engine figures come from the bench page's own build: a broken app build must not hide them.
  rows.push({ what: 'all JavaScript (gzip)', figure: 'app build failed', budget: '≤ 350 KB shell' });
}

const log = (line: string) => console.log(`bench: ${line}`);
const browser = await runBrowserBench({ docs, runs, log });
rows.push(...browser.rows);
// The app's own figures (login and shell JavaScript included) are measured in the browser.
rows.push(...(await appHookRows({ runs, log })));
rows.push(...(await statisticsRows({ runs, log })));
rows.push(...(await recordListRows({ docs, runs, log })));
rows.push(...(await serverLoadRows({ log })));

const machine = `${cpus().length} cores × ${cpus()[0]?.model.trim() ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Chromium ${browser.chromium} (headless), Node ${process.version}`;
const how = `medians of ${runs}, app and baselines interleaved; ${docs} documents of about 0.5 KB; total ${((Date.now() - started) / 1000).toFixed(0)} s`;
const table = ['| what | figure | budget |', '|---|---|---|', ...rows.map((r) => `| ${r.what} | ${r.figure} | ${r.budget} |`)].join('\n');
console.log(`\n${table}\n\nmachine: ${machine}\n${how}`);
writeFileSync('bench/results.md', `# Benchmark figures\n\nMeasured ${new Date().toISOString().slice(0, 10)} on ${machine}; ${how}.\n\n${table}\n`);
