// Long key lists are read in slices: every answer must be the one PouchDB gives for the whole list
// (the server without the request-shape guard reads it at once).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../launch';
import { basic, call, type Caller } from '../test/http';
import { READ_SLICE } from './give-way';

const admin = { name: 'slices-admin', password: 'slices-secret' };
const DB = 'slices';
/**
 * Three slices' worth of documents, so that a list of nearly all of them has to be read in more
 * than one slice.
 */
const COUNT = READ_SLICE * 3;
let sliced: DocumentServer;
/**
 * The reference server: it differs from the other only in the request-shape guard, which is what
 * switches on both the sliced reads and the sliced answers.
 */
let whole: DocumentServer;
const caller: Caller = basic(admin);

/**
 * Stored as source text in the design document f. A document without n, such as the design
 * documents, passes "failing" (undefined > 150 is false) and is dropped by "evens" (the remainder
 * is NaN).
 */
const FILTERS = {
  evens: 'function (doc) { return doc.n % 2 === 0; }',
  // Past the first page of changes.
  failing: "function (doc) { if (doc.n > 150) throw new Error('too far'); return true; }",
};

/**
 * Both servers must get the same writes in the same order, because the tests compare whole
 * answers, with the revisions and update sequences in them.
 */
async function seed(server: DocumentServer): Promise<void> {
  await call(server.url, 'PUT', `/${DB}`, caller);
  await call(server.url, 'POST', `/${DB}/_index`, caller, { index: { fields: ['type', 'n'] }, name: 'type-n', ddoc: 'idx-type-n' });
  // Padding to four digits makes the ids sort as text in the order of their numbers: 7 becomes
  // d0007 and 250 becomes d0250, which the key ranges below rely on.
  const docs = Array.from({ length: COUNT }, (_, i) => ({ _id: `d${String(i).padStart(4, '0')}`, type: 'R', n: i }));
  await call(server.url, 'POST', `/${DB}/_bulk_docs`, caller, { docs });
  await call(server.url, 'PUT', `/${DB}/_design/f`, caller, { filters: FILTERS });
  // The delete needs the current revision. It leaves d0007 as a deleted document, a different case
  // from an id that was never stored.
  const gone = await call<{ _rev: string }>(server.url, 'GET', `/${DB}/d0007`, caller);
  await call(server.url, 'DELETE', `/${DB}/d0007?rev=${gone.body._rev}`, caller);
}

beforeAll(async () => {
  sliced = await startDocumentServer({ admin });
  whole = await startDocumentServer({ admin, disableGuards: ['requestShape'] });
  await seed(sliced);
  await seed(whole);
});

afterAll(async () => {
  await sliced?.stop();
  await whole?.stop();
});

/**
 * Runs from d0000 up to number COUNT - 11, then adds the awkward cases at the end: two ids never
 * stored, and d0003 and d0007 a second time, far from their first places. Repeated keys must each
 * keep their own row.
 */
const keys = [...Array.from({ length: COUNT - 10 }, (_, i) => `d${String(i).padStart(4, '0')}`), 'missing', 'd0003', 'd0007', 'another missing'];

describe('a long list read in slices', () => {
  const rows: Array<[string, string, string, unknown]> = [
    ['an _all_docs by keys, missing, repeated and deleted ones among them', 'POST', '/_all_docs', { keys }],
    ['with the documents', 'POST', '/_all_docs?include_docs=true', { keys }],
    ['skipped and limited', 'POST', '/_all_docs?skip=10&limit=400', { keys }],
    ['descending', 'POST', '/_all_docs?descending=true&include_docs=true', { keys }],
    ['with the update sequence', 'POST', '/_all_docs?update_seq=true', { keys }],
    ['keys in the address', 'GET', `/_all_docs?keys=${encodeURIComponent(JSON.stringify(keys))}`, undefined],
    ['a _bulk_get', 'POST', '/_bulk_get', { docs: keys.map((id) => ({ id })) }],
    ['a Mango query whose documents are read by their keys', 'POST', '/_find', { selector: { type: 'R', n: { $gte: 5 } }, limit: COUNT, use_index: 'idx-type-n' }],
    // A range is read a page at a time, and a long answer written an element at a time.
    ['the whole database with its documents', 'GET', '/_all_docs?include_docs=true', undefined],
    ['the whole database, descending', 'GET', '/_all_docs?descending=true', undefined],
    ['a range skipped and limited past a page', 'GET', `/_all_docs?startkey=${encodeURIComponent('"d0005"')}&endkey=${encodeURIComponent('"d0250"')}&skip=3&limit=150&include_docs=true`, undefined],
    ['a range that ends before its end key', 'GET', `/_all_docs?start_key=${encodeURIComponent('"d0010"')}&end_key=${encodeURIComponent('"d0200"')}&inclusive_end=false`, undefined],
    ['a range descending from a key', 'GET', `/_all_docs?descending=true&startkey=${encodeURIComponent('"d0250"')}&limit=220`, undefined],
    ['the whole database with the update sequence', 'GET', '/_all_docs?update_seq=true', undefined],
    // The changes are read a page of sequences at a time and written as each page comes.
    ['the changes with their documents', 'GET', '/_changes?include_docs=true', undefined],
    ['the changes past a sequence, limited past a page', 'GET', '/_changes?since=5&limit=150&include_docs=true', undefined],
    ['the changes limited to a whole number of pages', 'GET', '/_changes?limit=200', undefined],
    ['the changes of every leaf', 'GET', '/_changes?style=all_docs&conflicts=true', undefined],
    ['the changes of named documents', 'POST', '/_changes?filter=_doc_ids', { doc_ids: keys }],
    ['the changes a filter function picks', 'GET', '/_changes?filter=f/evens&include_docs=true', undefined],
    ['the changes a selector picks', 'POST', '/_changes?filter=_selector&include_docs=true', { selector: { n: { $gte: 10 } } }],
  ];

  it.each(rows)('answers %s as the whole list is answered', async (_what, method, path, body) => {
    const [inSlices, atOnce] = await Promise.all([sliced, whole].map((server) => call(server.url, method, `/${DB}${path}`, caller, body)));
    // Checked first, since two servers failing alike would otherwise pass as equal.
    expect(atOnce.status).toBe(200);
    expect(inSlices.status).toBe(atOnce.status);
    expect(inSlices.body).toEqual(atOnce.body);
    // toEqual ignores the order of an object's keys; comparing the text pins that order too.
    expect(JSON.stringify(inSlices.body)).toBe(JSON.stringify(atOnce.body));
  });

  it('answers a filter that fails past the first page of changes as the whole read does', async () => {
    // No documents are asked for here, so the answer stays small, and the error must still arrive
    // as a proper status and body although the first page of changes was read without trouble.
    const [inSlices, atOnce] = await Promise.all([sliced, whole].map((server) => call(server.url, 'GET', `/${DB}/_changes?filter=f/failing`, caller)));
    expect(atOnce.status).toBeGreaterThanOrEqual(400);
    expect([inSlices.status, inSlices.body]).toEqual([atOnce.status, atOnce.body]);
  });

  it('writes a long answer byte for byte as it would be written at once', async () => {
    // Plain fetch gives the raw text and headers. The identity encoding keeps compression from
    // changing the bytes or the content-length being checked.
    const answer = (server: DocumentServer) => fetch(`${server.url}/${DB}/_all_docs?include_docs=true`, { headers: { ...caller, accept: 'application/json', 'accept-encoding': 'identity' } as Record<string, string> });
    const [inSlices, atOnce] = await Promise.all([answer(sliced), answer(whole)]);
    // Streamed: its length is not known before the last slice is written.
    expect(inSlices.headers.get('content-length')).toBeNull();
    expect(atOnce.headers.get('content-length')).not.toBeNull();
    expect(await inSlices.text()).toBe(await atOnce.text());
  });
});

describe('a whole database answered as it is read', () => {
  // Far more than the buffers between the server and a client that stops reading hold.
  const BIG = 'x'.repeat(100 * 1024);
  // 300 documents of 100 KiB each make an answer of about 29 MiB.
  const SIZE = 300;

  async function bigDatabase(name: string): Promise<void> {
    await call(sliced.url, 'PUT', `/${name}`, caller);
    // Fifteen batches of about 2 MB each instead of one huge body: the first stores b0000 to
    // b0019, the last b0280 to b0299.
    for (let i = 0; i < SIZE; i += 20) {
      const docs = Array.from({ length: 20 }, (_, k) => ({ _id: `b${String(i + k).padStart(4, '0')}`, big: BIG }));
      await call(sliced.url, 'POST', `/${name}/_bulk_docs`, caller, { docs });
    }
  }

  beforeAll(() => bigDatabase('streamed'));

  /** The answer to `path`: its first bytes, and the rest once `meanwhile` is done. */
  async function readAround(path: string, meanwhile: () => Promise<unknown>): Promise<string> {
    const response = await fetch(`${sliced.url}${path}`, { headers: { ...caller, accept: 'application/json' } as Record<string, string> });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    // Takes one chunk only. Until reading goes on, the unread rest fills the buffers and holds the
    // server back, so that meanwhile takes effect in the middle of the answer. The stream option
    // keeps a character split between two chunks whole.
    let text = decoder.decode((await reader.read()).value, { stream: true });
    await meanwhile();
    // A connection cut by the server makes read() reject, and with it readAround, which the last
    // test waits for.
    for (let part = await reader.read(); !part.done; part = await reader.read()) text += decoder.decode(part.value, { stream: true });
    return text;
  }

  // The rows share one database and their order matters: zz-changes sorts after zz-all-docs, so if
  // it were stored first it would be the last row of _all_docs and the check of the last id would
  // fail.
  it.each([
    ['_all_docs?include_docs=true', 'rows', 'zz-all-docs'],
    ['_changes?include_docs=true', 'results', 'zz-changes'],
  ] as const)('reads %s a page at a time as the answer reaches it: a document stored after the first bytes went out is in it', async (read, list, late) => {
    const text = await readAround(`/streamed/${read}`, () => call(sliced.url, 'PUT', `/streamed/${late}`, caller, { late: true }));
    const ids = (JSON.parse(text) as Record<string, Array<{ id: string }>>)[list]!.map((row) => row.id);
    expect(ids.filter((id) => id.startsWith('b'))).toHaveLength(SIZE);
    // The late document comes last in both feeds: by id, since "zz-" sorts after every "b" id, and
    // by sequence, since it is the newest write.
    expect(ids.at(-1)).toBe(late);
  });

  it('cuts the connection when a page cannot be read after the first bytes went out', async () => {
    // A database of its own, because this test deletes it at the end.
    await bigDatabase('streamed-gone');
    // Ids compare as text, so b0000 to b0150 pass, 151 documents or about 15 MB, and b0151 is the
    // first to throw.
    await call(sliced.url, 'PUT', '/streamed-gone/_design/f', caller, { filters: { failing: "function (doc) { if (doc._id > 'b0150') throw new Error('too far'); return true; }" } });
    // The status has already gone out with the first bytes, so a broken connection is the one way
    // left to tell the client that the answer is incomplete.
    await expect(readAround('/streamed-gone/_changes?filter=f/failing&include_docs=true', async () => {})).rejects.toThrow();
    // The failed read must cost only its own connection: the server still answers and the database
    // is still there.
    expect((await call(sliced.url, 'GET', '/streamed-gone', caller)).status).toBe(200);
    // Here the database disappears between two pages. This has to be the last step, as nothing is
    // left to read afterwards.
    await expect(readAround('/streamed-gone/_all_docs?include_docs=true', () => call(sliced.url, 'DELETE', '/streamed-gone', caller))).rejects.toThrow();
  });
});
