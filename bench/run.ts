// npm run bench [-- --quick] [-- --docs N] [-- --runs N] [-- --only <group>] [-- --copy-bare-only]: builds the app, measures, prints a
// table and writes bench/results.md (the quick run: bench/results-quick.md) with the machine
// the figures came from. Each row says whether its budget held.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { parseArgs } from 'node:util';
import { measureBundle } from './bundle-size';
import { runBrowserBench } from './browser-bench';
import { appHookRows } from './app-hooks';
import { loginPhoneRows } from './login-load';
import { mediaRows } from './media';
import { mapsRows } from './maps';
import { documentsRows } from './documents';
import { statisticsPhoneRows, statisticsRows } from './statistics';
import { dashboardRows } from './dashboard';
import { recordListRows } from './record-list';
import { offlineCopyRows } from './offline-copy';
import { recordViewRows } from './record-views';
import { serverLoadRows } from './server-load';
import { NOTE, failedRow, heldText, type Row } from './rows';

const DEFAULT_DOCS = 50_000;
const QUICK_DOCS = 5_000;
const DEFAULT_RUNS = 5;

const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    docs: { type: 'string' },
    runs: { type: 'string' },
    // Measures only the named groups (while working on one figure); never writes the committed table.
    only: { type: 'string', multiple: true },
    // The offline copy against its bare peer only (for its rows at more than one size).
    'copy-bare-only': { type: 'boolean', default: false },
  },
});
const docs = Number(args.docs ?? (args.quick ? QUICK_DOCS : DEFAULT_DOCS));
const runs = Number(args.runs ?? DEFAULT_RUNS);
if (!Number.isInteger(docs) || docs < 100) throw new Error('--docs wants a whole number of at least 100');
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs wants a whole number of at least 1');
// Only the full run replaces the committed figures.
const only = args.only ?? [];
const full = docs === DEFAULT_DOCS && runs === DEFAULT_RUNS && only.length === 0 && !args['copy-bare-only'];
const resultsFile = full ? 'bench/results.md' : 'bench/results-quick.md';

const log = (line: string) => console.log(`bench: ${line}`);

/** Runs one group of rows; a failed group shows as a row and the others still run. */
async function group(name: string, rows: Row[], measure: () => Promise<Row[]>): Promise<void> {
  if (only.length > 0 && !only.includes(name) && name !== 'all JavaScript (gzip)') return;
  try {
    rows.push(...(await measure()));
  } catch (err) {
    console.error(`bench: ${name} failed:`, err);
    rows.push(failedRow(name, err));
  }
}

const started = Date.now();
// The machine is shared: its load beside the figures says how far to trust them.
const loadAtStart = loadavg()[0]!;
const rows: Row[] = [];
let chromiumVersion = 'unknown';
await group('all JavaScript (gzip)', rows, async () => {
  execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const sizes = measureBundle();
  return [
    {
      what: `all JavaScript (gzip, ${sizes.files} files)`,
      figure: `${sizes.allKb.toFixed(1)} KB`,
      // Widget libraries included: the 350 KB budget is the shell's without them (its own row);
      // each widget's share of this figure is on the widget's row.
      peer: `${NOTE}: every chunk of the build, widget libraries included; the peer of the size rows below`,
      budget: '',
    },
  ];
});
// The groups of rows, in the table's order. A new bench module adds its line here.
await group('engine figures', rows, async () => {
  const browser = await runBrowserBench({ docs, runs, log });
  chromiumVersion = browser.chromium;
  return browser.rows;
});
await group('app figures', rows, () => appHookRows({ runs, log, previousFile: resultsFile }));
await group('login on a phone', rows, () => loginPhoneRows({ runs, log }));
await group('media', rows, () => mediaRows({ runs, log }));
await group('maps', rows, () => mapsRows({ runs, log }));
await group('documents', rows, () => documentsRows({ runs, log }));
await group('statistics', rows, () => statisticsRows({ runs, log }));
await group('statistics on a phone', rows, () => statisticsPhoneRows({ runs, log }));
await group('dashboard', rows, () => dashboardRows({ runs, log }));
await group('record lists', rows, () => recordListRows({ docs, runs, log }));
await group('offline copy', rows, () => offlineCopyRows({ docs, runs, log, bareOnly: args['copy-bare-only'] }));
await group('record list views and calendars', rows, () => recordViewRows({ runs, log }));
await group('server under load', rows, () => serverLoadRows({ log }));

const machine = `${cpus().length} cores × ${cpus()[0]?.model.trim() ?? 'cpu'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Chromium ${chromiumVersion} (headless), Node ${process.version}; load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`;
const how = `medians of ${runs}, app and baselines interleaved; ${docs} documents of about 0.5 KB; total ${((Date.now() - started) / 1000).toFixed(0)} s`;
const cell = (text: string) => text.replace(/\|/g, '\\|');
const table = [
  '| what | figure | against its peer (same run) | budget | held |',
  '|---|---|---|---|---|',
  ...rows.map((r) => `| ${cell(r.what)} | ${cell(r.figure)} | ${cell(r.peer)} | ${cell(r.budget)} | ${heldText(r)} |`),
].join('\n');
const notHeld = rows.filter((r) => r.held === false);
const heldLine = `${notHeld.length} of ${rows.filter((r) => r.held !== undefined).length} budgets not held`;
console.log(`\n${table}\n\nmachine: ${machine}\n${how}\n${heldLine}\nwritten to ${resultsFile}`);
writeFileSync(
  resultsFile,
  `# Benchmark figures${full ? '' : ' (quick run)'}\n\nMeasured ${new Date().toISOString().slice(0, 10)} on ${machine}; ${how}.\n\nEach figure is set against its peer measured in the same run (the column "against its peer"): a plain baseline, the server's own answer, the bare library, an ordinary screen, or the budget where no peer exists. ${heldLine}.\n\n${table}\n`,
);
// Vite's build leaves esbuild children that would keep the process alive.
process.exit(rows.some((r) => r.held === false && r.figure.startsWith('failed')) ? 1 : 0);
