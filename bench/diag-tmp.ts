/*
 * Starts a bench stack, signs the bench user in through the page's global `bench` object, and runs
 * the experiments named on the command line one after another, printing each result. The first
 * argument is the record count (5000 by default), the second a comma-separated list (`app` by
 * default). All experiments share one page and browser profile, so their order matters.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { BENCH_DB, BENCH_INDEXES, BENCH_USER } from './data';
import { startBenchStack } from './stack';
import { CHROMIUM_ARGS } from './browser-bench';
const stack = await startBenchStack(Number(process.argv[2] ?? 5000));
const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'diag-')), { executablePath: findChromium()!, headless: true, args: CHROMIUM_ARGS });
const page = ctx.pages()[0] ?? (await ctx.newPage());
page.on('console', (m) => console.log('page:', m.text()));
await page.goto(`${stack.baseURL}/`);
const ev = (src: string) => page.evaluate(src);
await page.waitForFunction(() => 'bench' in window);
await ev(`bench.login(${JSON.stringify(BENCH_USER.name)}, ${JSON.stringify(BENCH_USER.password)})`);
/**
 * Becomes source text inside the evaluated strings, where JSON reads as a plain array literal.
 */
const idx = JSON.stringify(BENCH_INDEXES.map((ix) => ({ fields: ix.fields, ddoc: ix.ddoc, name: ix.name })));
for (const exp of (process.argv[3] ?? 'app').split(',')) {
  // A reload discards the page's JavaScript state, so `bench` has to appear again and the user
  // sign in again before the next experiment.
  if (exp === 'reload') { await page.reload(); await page.waitForFunction(() => 'bench' in window); await ev(`bench.login(${JSON.stringify(BENCH_USER.name)}, ${JSON.stringify(BENCH_USER.password)})`); continue; }
  // The text after `copy:` is handed to `appCopy`; the time printed includes the round trip to the
  // page.
  if (exp.startsWith('copy:')) { const t = Date.now(); const r = await ev(`bench.appCopy(${JSON.stringify(BENCH_DB)}, ${JSON.stringify(exp.slice(5))}, ${idx})`); console.log(exp, Date.now() - t, JSON.stringify(r).slice(0, 300)); continue; }
  const r = await ev(`bench.diag(${JSON.stringify(exp)}, ${JSON.stringify(BENCH_DB)}, ${idx})`);
  console.log(exp, JSON.stringify(r));
}
await ctx.close();
await stack.stop();
process.exit(0);
