// The local document server under load: signed-in clients at once, each doing indexed `_find`,
// new documents and updates of its own documents as fast as answers come, through all the guards,
// set against the same server with every guard off, in the same run. Afterwards every acknowledged
// write is looked up as the server admin: what was answered 201 must be stored, at the revision
// answered. Then one member's requests at the caps, each beside a client reading documents: how
// long that client's reads wait; last one member's read of a large database whole (its `_all_docs` and
// its `_changes` with the documents), beside the same client.
import { startDocumentServer, type DocumentServer } from '../server/launch';
import { NOTE, median, ms, ratio, type Row } from './rows';
import { release } from './release';
import { MAX_DOCS_PER_BULK, MAX_KEYS_PER_REQUEST } from '../server/guards/request-shape';
import { ALL_GUARDS } from '../server/guards';

/** Signed-in clients at once. */
export const LOAD_CLIENTS = 20;
/** How long the clients run. */
export const LOAD_SECONDS = 30;
/** A note beside the peer: one client alone, the same mix, this long, just before. */
const ALONE_SECONDS = 5;
/** Records the queries read (an index over type and name serves them). */
const SEED_RECORDS = 5000;
const DB = 'bench_load';
const ROLE = 'loadbench';
const INDEX = { index: { fields: ['type', 'b'] }, name: 'type-b', ddoc: 'idx-type-b' };

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function send(server: DocumentServer, method: string, path: string, headers: Record<string, string>, body?: unknown): Promise<Answer> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { accept: 'application/json', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // An answer that is not JSON counts by its status.
  }
  return { status: response.status, body: parsed };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const name = (i: number) => `Record ${String(i).padStart(5, '0')}`;

function adminHeaders(server: DocumentServer): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`${server.admin.name}:${server.admin.password}`).toString('base64')}` };
}

async function must(answer: Promise<Answer>): Promise<void> {
  const a = await answer;
  if (a.status >= 300) throw new Error(`server load bench: ${a.status} ${JSON.stringify(a.body)}`);
}

async function prepare(server: DocumentServer): Promise<Array<Record<string, string>>> {
  const admin = adminHeaders(server);
  await must(send(server, 'PUT', `/${DB}`, admin));
  await must(send(server, 'PUT', `/${DB}/_security`, admin, { admins: { names: [], roles: [] }, members: { names: [], roles: [ROLE] } }));
  await must(send(server, 'POST', `/${DB}/_index`, admin, INDEX));
  const records = Array.from({ length: SEED_RECORDS }, (_, i) => ({ _id: `r${i}`, type: 'L', b: name(i), c: 'x'.repeat(400) }));
  for (let i = 0; i < records.length; i += MAX_DOCS_PER_BULK) {
    await must(send(server, 'POST', `/${DB}/_bulk_docs`, admin, { docs: records.slice(i, i + MAX_DOCS_PER_BULK) }));
  }
  // The index is built at its first query: not the clients' to pay.
  await must(send(server, 'POST', `/${DB}/_find`, admin, { selector: { type: 'L', b: { $gte: '' } }, limit: 1 }));
  const cookies: Array<Record<string, string>> = [];
  for (let i = 0; i < LOAD_CLIENTS; i++) {
    const user = { name: `load${i}`, password: `load-pass-${i}` };
    await must(send(server, 'PUT', `/_users/org.couchdb.user:${user.name}`, admin, { ...user, type: 'user', roles: [ROLE] }));
    const response = await fetch(`${server.url}/_session`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ name: user.name, password: user.password }).toString(),
    });
    await response.text();
    cookies.push({ cookie: (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '' });
  }
  return cookies;
}

interface Tally {
  latencies: number[];
  errors: number;
  /** Acknowledged writes: the id and the revision answered. */
  acked: Map<string, string>;
}

async function client(server: DocumentServer, index: string, headers: Record<string, string>, until: number, tally: Tally): Promise<void> {
  const own: string[] = [];
  let n = 0;
  while (Date.now() < until) {
    n += 1;
    const kind = n % 3;
    const started = performance.now();
    let answer: Answer;
    let written: string | null = null;
    if (kind === 0 || (kind === 2 && own.length === 0)) {
      const from = name(Math.floor(Math.random() * SEED_RECORDS));
      answer = await send(server, 'POST', `/${DB}/_find`, headers, { selector: { type: 'L', b: { $gte: from } }, limit: 20, use_index: ['idx-type-b', 'type-b'] });
    } else if (kind === 1) {
      const id = `w${index}-${n}`;
      answer = await send(server, 'PUT', `/${DB}/${id}`, headers, { type: 'W', b: `written by ${index}`, n });
      written = id;
    } else {
      const id = own[Math.floor(Math.random() * own.length)]!;
      answer = await send(server, 'PUT', `/${DB}/${id}`, headers, { _rev: tally.acked.get(id), type: 'W', b: `updated by ${index}`, n });
      written = id;
    }
    tally.latencies.push(performance.now() - started);
    if (answer.status >= 300) {
      tally.errors += 1;
      continue;
    }
    if (written) {
      if (!own.includes(written)) own.push(written);
      tally.acked.set(written, String(answer.body.rev));
    }
  }
}

/** The longest another client's read may wait while one request runs. */
const WAIT_BUDGET_MS = 100;
/** Runs of each heavy request; the row takes the median of their longest waits. */
const HEAVY_RUNS = 3;

interface Heavy {
  what: string;
  method: string;
  path: (run: number) => string;
  body: (run: number) => string;
}

/** One member's requests at the caps, each alone beside a client reading documents one by one. */
const HEAVY: Heavy[] = [
  {
    what: `_bulk_docs of ${MAX_DOCS_PER_BULK} new documents`,
    method: 'POST',
    path: () => `/${DB}/_bulk_docs`,
    body: (run) => JSON.stringify({ docs: Array.from({ length: MAX_DOCS_PER_BULK }, (_, i) => ({ _id: `heavy${run}-${i}`, type: 'W', b: `bulk ${i}`, c: 'x'.repeat(200) })) }),
  },
  {
    what: `_all_docs of ${MAX_KEYS_PER_REQUEST} keys with their documents`,
    method: 'POST',
    path: () => `/${DB}/_all_docs?include_docs=true`,
    body: () => JSON.stringify({ keys: Array.from({ length: MAX_KEYS_PER_REQUEST }, (_, i) => `r${i}`) }),
  },
  {
    what: `_find of ${SEED_RECORDS} documents`,
    method: 'POST',
    path: () => `/${DB}/_find`,
    body: () => JSON.stringify({ selector: { type: 'L', b: { $gte: '' } }, limit: SEED_RECORDS, use_index: ['idx-type-b', 'type-b'] }),
  },
  {
    what: 'a 13 MB body of 400,000 small objects (one document over the size cap)',
    method: 'POST',
    path: () => `/${DB}/_bulk_docs`,
    body: (run) => JSON.stringify({ docs: [{ _id: `huge${run}`, type: 'W', list: Array.from({ length: 400_000 }, (_, i) => ({ a: i, b: 'some text here' })) }] }),
  },
  {
    what: 'a 12 MB _bulk_docs of 2,000 documents of 1,000 small objects each',
    method: 'POST',
    path: () => `/${DB}/_bulk_docs`,
    body: (run) => JSON.stringify({ docs: Array.from({ length: 2000 }, (_, i) => ({ _id: `dense${run}-${i}`, type: 'W', rows: Array.from({ length: 1000 }, (_, j) => ({ a: j })) })) }),
  },
];

/** `work`, beside a client reading one document after another: its answer, that client's longest wait and its failed reads. */
async function whileReading<T>(server: DocumentServer, headers: Record<string, string>, work: () => Promise<T>): Promise<{ wait: number; failed: number; result: T }> {
  let running = true;
  let longest = 0;
  let reads = 0;
  // A read that fails is counted, not thrown: one lost socket must not end the whole run.
  let failed = 0;
  const reader = (async () => {
    while (running) {
      const started = performance.now();
      try {
        await send(server, 'GET', `/${DB}/r${reads++ % SEED_RECORDS}`, headers);
      } catch {
        failed += 1;
      }
      longest = Math.max(longest, performance.now() - started);
    }
  })();
  const result = await work();
  running = false;
  await reader;
  return { wait: longest, failed, result };
}

/** The longest wait of a client reading one document after another while `heavy` runs, and its status. */
async function longestWait(server: DocumentServer, headers: Record<string, string>, heavy: Heavy, run: number): Promise<{ wait: number; status: number; failed: number }> {
  const body = heavy.body(run);
  const { wait, failed, result: status } = await whileReading(server, headers, async () => {
    // A connection reset before its answer is a status of 0: the sender never read one.
    try {
      const response = await fetch(`${server.url}${heavy.path(run)}`, { method: heavy.method, headers: { ...headers, 'content-type': 'application/json' }, body });
      await response.arrayBuffer();
      return response.status;
    } catch {
      return 0;
    }
  });
  return { wait, status, failed };
}

async function heavyRows(on: Loaded, off: Loaded): Promise<Row[]> {
  const rows: Row[] = [];
  for (const heavy of HEAVY) {
    const waits: Record<'on' | 'off', number[]> = { on: [], off: [] };
    let status = 0;
    let failed = 0;
    let resets = 0;
    for (let run = 0; run < HEAVY_RUNS; run++) {
      for (const [side, loaded] of [['on', on], ['off', off]] as const) {
        const { wait, status: answered, failed: lost } = await longestWait(loaded.server, loaded.cookies[0]!, heavy, run);
        waits[side].push(wait);
        if (side === 'on') {
          if (answered === 0) resets += 1;
          else status = answered;
          failed += lost;
        }
      }
    }
    const wait = median(waits.on);
    rows.push({
      what: `another client's reads while one member sends ${heavy.what} (answered ${status}): longest wait`,
      figure: [ms(wait), failed ? `${failed} reads failed` : '', resets ? `${resets} of ${HEAVY_RUNS} answers lost to a reset connection` : ''].filter(Boolean).join(', '),
      peer: `${NOTE}: median of ${HEAVY_RUNS}; the same server with its guards off: ${ms(median(waits.off))}`,
      budget: `at most ${WAIT_BUDGET_MS} ms`,
      held: wait <= WAIT_BUDGET_MS && failed === 0 && resets === 0,
    });
  }
  return rows;
}

/** A large database read whole: about 110 MB of documents of 1 KB. */
const LARGE_DB = 'bench_large';
const LARGE_RECORDS = 100_000;
/** The whole-database reads measured, each in a row of its own. */
const LARGE_READS = ['_all_docs?include_docs=true', '_changes?include_docs=true'];

async function prepareLarge(server: DocumentServer, headers: Record<string, string>): Promise<void> {
  const admin = adminHeaders(server);
  await must(send(server, 'PUT', `/${LARGE_DB}`, admin));
  await must(send(server, 'PUT', `/${LARGE_DB}/_security`, admin, { admins: { names: [], roles: [] }, members: { names: [], roles: [ROLE] } }));
  for (let i = 0; i < LARGE_RECORDS; i += MAX_DOCS_PER_BULK) {
    const docs = Array.from({ length: MAX_DOCS_PER_BULK }, (_, k) => ({ _id: `big${String(i + k).padStart(6, '0')}`, type: 'L', b: name(k), c: 'x'.repeat(1000) }));
    const answer = await send(server, 'POST', `/${LARGE_DB}/_bulk_docs`, admin, { docs });
    if (answer.status >= 300) throw new Error(`server load bench: ${answer.status}`);
  }
  await send(server, 'GET', `/${LARGE_DB}/big000001`, headers);
}

/** One read of the large database as a member: its time and size, the answer read as it comes. */
async function largeRead(server: DocumentServer, headers: Record<string, string>, read: string): Promise<{ ms: number; bytes: number; status: number }> {
  const started = performance.now();
  const response = await fetch(`${server.url}/${LARGE_DB}/${read}`, { headers: { accept: 'application/json', ...headers } });
  let bytes = 0;
  const stream = response.body?.getReader();
  for (let part = await stream?.read(); part && !part.done; part = await stream?.read()) bytes += part.value.byteLength;
  return { ms: performance.now() - started, bytes, status: response.status };
}

async function largeReadRow(on: Loaded, off: Loaded, read: string): Promise<Row> {
  const waits: Record<'on' | 'off', number[]> = { on: [], off: [] };
  const alone: number[] = [];
  let failed = 0;
  let bytes = 0;
  let status = 0;
  for (let run = 0; run < HEAVY_RUNS; run++) {
    const once = await largeRead(on.server, on.cookies[0]!, read);
    alone.push(once.ms);
    bytes = once.bytes;
    for (const [side, loaded] of [['on', on], ['off', off]] as const) {
      const measured = await whileReading(loaded.server, loaded.cookies[0]!, () => largeRead(loaded.server, loaded.cookies[0]!, read));
      waits[side].push(measured.wait);
      if (side === 'on') {
        failed += measured.failed;
        status = measured.result.status;
      }
    }
  }
  const wait = median(waits.on);
  return {
    what: `another client's reads while one member reads a database of ${LARGE_RECORDS} documents (${(bytes / 1e6).toFixed(0)} MB) whole with ${read} (answered ${status}): longest wait`,
    figure: [ms(wait), failed ? `${failed} reads failed` : ''].filter(Boolean).join(', '),
    peer: `${NOTE}: median of ${HEAVY_RUNS}; that read alone takes ${ms(median(alone))}; the same server with its guards off: ${ms(median(waits.off))}`,
    budget: `at most ${WAIT_BUDGET_MS} ms`,
    held: wait <= WAIT_BUDGET_MS && failed === 0 && status === 200,
  };
}

/** Rounds of load, each server's in turn, so that a drift of the machine's speed falls on both alike. */
const ROUNDS = 3;
/** The budget: the guarded server's throughput against the same server with every guard off. */
const GUARDS_BUDGET = 0.7;

interface Loaded {
  server: DocumentServer;
  cookies: Array<Record<string, string>>;
  tally: Tally;
  /** Seconds under load, all rounds. */
  seconds: number;
}

async function loadRound(loaded: Loaded, round: number, seconds: number): Promise<void> {
  const started = Date.now();
  const until = started + seconds * 1000;
  // Each round writes new ids of its own.
  await Promise.all(loaded.cookies.map((headers, i) => client(loaded.server, `${i}.${round}`, headers, until, loaded.tally)));
  loaded.seconds += (Date.now() - started) / 1000;
}

/** How many acknowledged writes are stored at the revision answered. */
async function storedOf(loaded: Loaded): Promise<number> {
  const admin = adminHeaders(loaded.server);
  const ids = [...loaded.tally.acked.keys()];
  let stored = 0;
  for (let i = 0; i < ids.length; i += MAX_KEYS_PER_REQUEST) {
    const found = await send(loaded.server, 'POST', `/${DB}/_all_docs`, admin, { keys: ids.slice(i, i + MAX_KEYS_PER_REQUEST) });
    const rows = (found.body.rows as Array<{ id?: string; value?: { rev?: string } }> | undefined) ?? [];
    stored += rows.filter((row) => row.id !== undefined && row.value?.rev === loaded.tally.acked.get(row.id)).length;
  }
  return stored;
}

export async function serverLoadRows(options: { log?: (line: string) => void; seconds?: number } = {}): Promise<Row[]> {
  const seconds = options.seconds ?? LOAD_SECONDS;
  const started: DocumentServer[] = [];
  try {
    const guarded = await startDocumentServer({});
    started.push(guarded);
    const bare = await startDocumentServer({ disableGuards: ALL_GUARDS });
    started.push(bare);
    const on: Loaded = { server: guarded, cookies: await prepare(guarded), tally: { latencies: [], errors: 0, acked: new Map() }, seconds: 0 };
    const off: Loaded = { server: bare, cookies: await prepare(bare), tally: { latencies: [], errors: 0, acked: new Map() }, seconds: 0 };
    options.log?.(`server load: one client alone for ${ALONE_SECONDS} s, then ${LOAD_CLIENTS} clients for ${seconds} s with the guards and ${seconds} s without, in ${ROUNDS} rounds each`);
    const alone: Tally = { latencies: [], errors: 0, acked: new Map() };
    const aloneStarted = Date.now();
    await client(guarded, 'alone', on.cookies[0]!, aloneStarted + ALONE_SECONDS * 1000, alone);
    const aloneRate = alone.latencies.length / ((Date.now() - aloneStarted) / 1000);
    const aloneSorted = [...alone.latencies].sort((a, b) => a - b);
    for (let round = 0; round < ROUNDS; round++) {
      // Which server goes first alternates too.
      for (const loaded of round % 2 === 0 ? [on, off] : [off, on]) await loadRound(loaded, round, seconds / ROUNDS);
    }

    const heavy = await heavyRows(on, off);
    for (const loaded of [on, off]) await prepareLarge(loaded.server, loaded.cookies[0]!);
    const large: Row[] = [];
    for (const read of LARGE_READS) large.push(await largeReadRow(on, off, read));
    const { tally } = on;
    const ids = [...tally.acked.keys()];
    const stored = await storedOf(on);
    const sorted = [...tally.latencies].sort((a, b) => a - b);
    const bareSorted = [...off.tally.latencies].sort((a, b) => a - b);
    const what = `${LOAD_CLIENTS} signed-in clients, indexed _find + writes + updates, ${seconds} s, local server`;
    const rate = tally.latencies.length / on.seconds;
    const bareRate = off.tally.latencies.length / off.seconds;
    const bareNote = `the same server with its guards off, the same clients, rounds interleaved`;
    const aloneNote = `one client alone, the same mix, ${ALONE_SECONDS} s just before`;
    return [
      {
        what: `${what}: operations`,
        figure: `${rate.toFixed(0)} ops/s`,
        peer: `${ratio(rate, bareRate)} of ${bareNote} (${bareRate.toFixed(0)} ops/s); one client alone: ${aloneRate.toFixed(0)} ops/s`,
        budget: `at least ×${GUARDS_BUDGET.toFixed(1)}`,
        held: rate >= GUARDS_BUDGET * bareRate,
      },
      {
        what: `${what}: latency p50 / p95`,
        figure: `${ms(median(sorted))} / ${ms(percentile(sorted, 95))}`,
        peer: `${ratio(median(sorted), median(bareSorted))} / ${ratio(percentile(sorted, 95), percentile(bareSorted, 95))} of ${bareNote} (${ms(median(bareSorted))} / ${ms(percentile(bareSorted, 95))}); ${aloneNote}: ${ms(median(aloneSorted))} / ${ms(percentile(aloneSorted, 95))}`,
        budget: '—',
      },
      { what: `${what}: errors`, figure: String(tally.errors), peer: `${ratio(tally.errors, Math.max(1, tally.latencies.length))} of the ${tally.latencies.length} operations (alone: ${alone.errors}, guards off: ${off.tally.errors})`, budget: '0', held: tally.errors === 0 },
      { what: `${what}: writes acknowledged / stored`, figure: `${ids.length} / ${stored}`, peer: `stored ${ratio(stored, Math.max(1, ids.length))} of acknowledged`, budget: 'equal', held: ids.length === stored },
      ...heavy,
      ...large,
    ];
  } finally {
    for (const server of started) await release({ docServer: server, stop: () => server.stop() });
  }
}
