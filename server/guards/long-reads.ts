// PouchDB reads a list of keys (an `_all_docs` by keys, the documents behind a view's or a Mango
// query's rows) and the documents of a `_bulk_get` one after another, each read chained on the last
// without ever giving way: 10,000 keys held every other caller for a third of a second. Such a read
// runs here as slices of the same read, the other callers served between two slices; the answer is
// the one PouchDB gives for the whole list. A range of `_all_docs` (the whole database, with its
// documents: seconds) is read a page at a time for another reason: the store runs the reads queued
// together as one batch and a read queued later waits for the whole batch to end, so one long
// read held every other caller's read of a single document. An answer to HTTP is written as its
// pages are read, and the reading stops when its caller goes.
import type { Response } from 'express';
import type { ExpressPouchApp } from 'express-pouchdb';
import { heard } from './changes-errors';
import { READ_SLICE, giveWay } from './give-way';
import { ANSWER_WRITTEN, responseAnswering, responseOfChanges, writeAnswerInSlices } from './sliced-answers';

type Callback = (error: unknown, result?: unknown) => void;
type Method = (this: unknown, ...args: unknown[]) => Promise<unknown>;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The keys PouchDB reads for these options, in order (its `allDocsKeysParse`). */
function keysRead(opts: Record<string, unknown>): unknown[] {
  const keys = opts.keys as unknown[];
  const skip = (opts.skip ?? 0) as number;
  const chosen = 'limit' in opts ? keys.slice(skip, (opts.limit as number) + skip) : skip > 0 ? keys.slice(skip) : keys;
  return opts.descending ? [...chosen].reverse() : chosen;
}

/** Calls `run` with each slice of `items`, giving way between two; the answers in order. */
async function inSlices<T>(items: unknown[], run: (slice: unknown[]) => Promise<T>): Promise<T[]> {
  const answers: T[] = [];
  for (let i = 0; i < items.length; i += READ_SLICE) {
    if (i > 0) await giveWay();
    answers.push(await run(items.slice(i, i + READ_SLICE)));
  }
  return answers;
}

/** `method` of `db`, with long lists read by `sliced` (callback or promise, as PouchDB's own). */
function wrap(db: Record<string, unknown>, name: string, sliced: (original: Method, self: unknown, opts: Record<string, unknown>, callback: unknown) => Promise<unknown> | null): void {
  const original = db[name];
  if (typeof original !== 'function') return;
  db[name] = function (this: unknown, ...args: unknown[]) {
    const [opts, callback] = args;
    const promise = isRecord(opts) ? sliced(original as Method, this, opts, callback) : null;
    if (!promise) return (original as Method).apply(this, args);
    if (typeof callback === 'function') promise.then((result) => (callback as Callback)(null, result), (error) => (callback as Callback)(error));
    return promise;
  };
}

async function allDocsInSlices(original: Method, self: unknown, opts: Record<string, unknown>, keys: unknown[]): Promise<unknown> {
  const { limit: _limit, ...rest } = opts;
  const answers = await inSlices(keys, (slice) => original.call(self, { ...rest, keys: slice, skip: 0, descending: false }));
  const last = answers[answers.length - 1] as Record<string, unknown>;
  return { ...last, rows: answers.flatMap((answer) => (answer as { rows: unknown[] }).rows) };
}

/** PouchDB answers a `_bulk_get` once per id, in the order each id first appears: slices of whole ids. */
function byId(requests: unknown[]): unknown[][] {
  const groups = new Map<unknown, unknown[]>();
  for (const request of requests) {
    const id = isRecord(request) ? request.id : undefined;
    const group = groups.get(id);
    if (group) group.push(request);
    else groups.set(id, [request]);
  }
  return [...groups.values()];
}

async function bulkGetInSlices(original: Method, self: unknown, opts: Record<string, unknown>, groups: unknown[][]): Promise<unknown> {
  const answers = await inSlices(groups, (slice) => original.call(self, { ...opts, docs: (slice as unknown[][]).flat() }));
  return { ...(answers[answers.length - 1] as object), results: answers.flatMap((answer) => (answer as { results: unknown[] }).results) };
}

/** Rows of `_all_docs` read at once over a range. */
const RANGE_PAGE = 100;
const RANGE_OPTIONS = new Set(['startkey', 'start_key', 'endkey', 'end_key', 'inclusive_end', 'descending', 'skip', 'limit', 'include_docs', 'conflicts', 'attachments', 'binary', 'update_seq', 'userCtx']);

type Page = Record<string, unknown> & { rows: Array<{ key: unknown }> };

/** Reads `limit` items (no number: all of them) a page at a time: `read(size)` reads the page after
 *  the last one read, `list` gives its items. The first page, and when it is not the last the items
 *  of the later pages, each read after giving way. */
async function inPages<P>(limit: unknown, list: (page: P) => unknown[], read: (size: number) => Promise<P>): Promise<{ first: P; later: AsyncGenerator<unknown[]> | null }> {
  let remaining = typeof limit === 'number' ? limit : Infinity;
  let more = true;
  const next = async (): Promise<P> => {
    const size = Math.min(RANGE_PAGE, remaining);
    const page = await read(size);
    const items = list(page);
    remaining -= items.length;
    more = items.length === size && remaining > 0;
    return page;
  };
  const first = await next();
  async function* later(): AsyncGenerator<unknown[]> {
    while (more) {
      await giveWay();
      yield list(await next());
    }
  }
  return { first, later: more ? later() : null };
}

/** `_all_docs` over a range, a page at a time: the next page starts after the last row read. A
 *  read answering `res` whose first page is not its last is written to it page by page. */
async function allDocsInPages(original: Method, self: unknown, opts: Record<string, unknown>, res: Response | undefined): Promise<unknown> {
  const { limit, skip, startkey, start_key: startKey, ...rest } = opts;
  let page: Record<string, unknown> = { ...rest, skip: skip ?? 0 };
  const from = startkey ?? startKey;
  if (from !== undefined) page.startkey = from;
  const { first, later } = await inPages(limit, (answer: Page) => answer.rows, async (size) => {
    const answer = (await original.call(self, { ...page, limit: size })) as Page;
    const last = answer.rows[answer.rows.length - 1];
    if (last) page = { ...rest, startkey: last.key, skip: 1 };
    return answer;
  });
  if (!later) return first;
  if (res) {
    await writeAnswerInSlices(res, 200, first, 'rows', later);
    return ANSWER_WRITTEN;
  }
  const rows: unknown[] = [...first.rows];
  for await (const rowsOfPage of later) rows.push(...rowsOfPage);
  return { ...first, rows };
}

type ChangesPage = Record<string, unknown> & { results: unknown[]; last_seq: unknown };

/** A `_changes` feed read whole whose sequence a page at a time follows. */
function pagedChanges(opts: Record<string, unknown>): boolean {
  if (opts.live || opts.continuous || opts.descending || opts.since === 'now' || opts.return_docs === false || opts.returnDocs === false) return false;
  if (opts.feed !== undefined && opts.feed !== 'normal') return false;
  return !(typeof opts.limit === 'number' && opts.limit <= RANGE_PAGE);
}

/** `_changes` answering `res`, a page at a time written to it: the next page starts after the last
 *  sequence read. A first page that is the last is answered as one. */
async function changesInPages(original: Method, self: unknown, opts: Record<string, unknown>, res: Response): Promise<unknown> {
  const { limit, since, ...rest } = opts;
  let from = since;
  let head: Record<string, unknown> | undefined;
  const { first, later } = await inPages(limit, (answer: ChangesPage) => answer.results, async (size) => {
    // Each page's feed: an error of one that nobody hears would end the process.
    const answer = (await heard(original.call(self, { ...rest, ...(from === undefined ? {} : { since: from }), limit: size }))) as ChangesPage;
    from = answer.last_seq;
    // Past the first page, the answer's other members are those of the last page read.
    if (head) Object.assign(head, { ...answer, results: head.results });
    return answer;
  });
  if (!later) return first;
  head = { ...first };
  await writeAnswerInSlices(res, 200, head, 'results', later);
  return ANSWER_WRITTEN;
}

/** What express-pouchdb and the guards' own wrappers take of a feed, for a promise of its answer. */
function asFeed(promise: Promise<unknown>): Promise<unknown> & { on(): unknown; cancel(): void } {
  const feed = Object.assign(promise, { on: () => feed, cancel: () => {} });
  return feed;
}

export function readLongListsInSlices(couch: ExpressPouchApp): void {
  couch.dbWrapper.registerWrapper((_name, db, next) => {
    wrap(db, 'allDocs', (original, self, opts, callback) => {
      const range = Object.entries(opts).every(([key, value]) => value === undefined || RANGE_OPTIONS.has(key));
      if (range) return typeof opts.limit === 'number' && opts.limit <= RANGE_PAGE ? null : allDocsInPages(original, self, opts, responseAnswering(callback));
      if (!Array.isArray(opts.keys) || ['startkey', 'endkey', 'key', 'start_key', 'end_key'].some((k) => k in opts)) return null;
      const keys = keysRead(opts);
      return keys.length > READ_SLICE ? allDocsInSlices(original, self, opts, keys) : null;
    });
    const changes = db.changes;
    if (typeof changes === 'function') {
      db.changes = function (this: unknown, ...args: unknown[]) {
        const [opts] = args;
        const res = isRecord(opts) && pagedChanges(opts) ? responseOfChanges(opts) : undefined;
        if (!res || !isRecord(opts)) return (changes as Method).apply(this, args);
        return asFeed(changesInPages(changes as Method, this, opts, res));
      };
    }
    wrap(db, 'bulkGet', (original, self, opts) => {
      if (!Array.isArray(opts.docs) || opts.docs.length <= READ_SLICE) return null;
      const groups = byId(opts.docs);
      return groups.length > READ_SLICE ? bulkGetInSlices(original, self, opts, groups) : null;
    });
    return next();
  });
}
