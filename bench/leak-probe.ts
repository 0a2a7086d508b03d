// Temporary: which objects stay after the screen cache is emptied.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startStack } from '../e2e/support/stack';
import { attachedAt, back, heapKb, homeThroughSideMenu, open, routeTo, seedBenchScreen, signIn } from './app-hooks';

/**
 * Takes a heap snapshot and sums it by kind and name of object, so that two moments can be
 * compared by key.
 */
async function snapshot(cdp: CDPSession): Promise<Map<string, { n: number; size: number }>> {
  await heapKb(cdp);
  let json = '';
  // The snapshot arrives as pieces of one JSON text, which can be parsed only once the command has
  // finished.
  const onChunk = (e: { chunk: string }) => (json += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(json);
  const f = snap.snapshot.meta.node_fields as string[];
  const types = snap.snapshot.meta.node_types[0] as string[];
  const nf = f.length;
  const [ti, ni, si] = [f.indexOf('type'), f.indexOf('name'), f.indexOf('self_size')];
  const out = new Map<string, { n: number; size: number }>();
  // `nodes` is one flat array of numbers with `nf` of them per object, so `i` steps from object to
  // object and `ti`, `ni` and `si` pick the field.
  for (let i = 0; i < snap.nodes.length; i += nf) {
    // Type and name are stored as indexes into lookup tables. Names equal in their first 80
    // characters fall under one key.
    const key = `${types[snap.nodes[i + ti]]}:${String(snap.strings[snap.nodes[i + ni]]).slice(0, 80)}`;
    const e = out.get(key) ?? { n: 0, size: 0 };
    e.n++;
    e.size += snap.nodes[i + si];
    out.set(key, e);
  }
  return out;
}

const stack = await startStack({ customers: 70 });
const customers = await seedBenchScreen(stack);
const s = await open(mkdtempSync(join(tmpdir(), 'leak-')), stack.baseURL, findChromium()!);
const texts: string[] = [];
s.page.on('console', (m) => texts.push(`${m.type()}: ${m.text().slice(0, 100)}`));
await s.page.goto('/');
await signIn(s.page, stack.demo.demoUser);
await attachedAt(s.page, 'crm.dashboard.index');
const cdp = await s.page.context().newCDPSession(s.page);
await cdp.send('Performance.enable');
/**
 * Carries on across rounds: the first uses positions 0 to 30, the second 31 to 61, wrapping at the
 * end of the list.
 */
let k = 0;
const round = async () => {
  for (let i = 0; i < 30; i++) {
    await routeTo(s.page, `/crm/customers/${customers[k++ % customers.length]}/`);
    await back(s.page);
  }
  await routeTo(s.page, `/crm/customers/${customers[k++ % customers.length]}/`);
  await homeThroughSideMenu(s.page);
  await new Promise((r) => setTimeout(r, 2500));
};
// The first round fills whatever is loaded once and kept, so snapshot `a` is a baseline and not an
// empty start.
await round();
const a = await snapshot(cdp);
await round();
const b0 = await snapshot(cdp);
// Gives pending timers time to run out, so `b` against `b0` tells late release from objects that
// stay.
await new Promise((r) => setTimeout(r, 35_000));
const b = await snapshot(cdp);
const timersAt = (m: Map<string, { n: number }>) => m.get('native:DOMTimer')?.n;
console.log('timers a / b0 / b', timersAt(a), timersAt(b0), timersAt(b), 'containers', [a, b0, b].map((m) => m.get('native:<div class="content-container animated bounceOutLeft">')?.n));
const counts = new Map<string, number>();
for (const t of texts) counts.set(t, (counts.get(t) ?? 0) + 1);
console.log([...counts.entries()].sort((x, y) => y[1] - x[1]).slice(0, 12));
/**
 * Keeps keys whose count grew from `a` to `b`, largest growth in bytes first. A key missing from
 * `a` counts as 0; one going from 5 to 36 objects shows 31.
 */
const diff = [...b.entries()].map(([key, v]) => ({ key, dn: v.n - (a.get(key)?.n ?? 0), ds: v.size - (a.get(key)?.size ?? 0) })).filter((d) => d.dn > 0).sort((x, y) => y.ds - x.ds).slice(0, 40);
for (const d of diff) console.log(`${d.dn}\t${d.ds}\t${d.key}`);
await s.context.close();
await stack.stop();
