// Each document of a write judged on its own, as on CouchDB: a batch with refused documents
// answers 201, stores the others and lists each refused one in its place; every stored
// validate_doc_update runs on every route; a replication to the server reports each refused
// document as denied and completes with the rest.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import PouchDB from 'pouchdb-core';
import { startDocumentServer, type DocumentServer } from '../launch';
import { DB, nextRevision, prepare, type Prepared } from '../test/guard-fixture';
import { LAYOUT, PRIVATE_CONVERSATION, RECORD, prepareCompany } from '../test/company-fixture';
import { basic, call, type Caller } from '../test/http';

/**
 * One object both configures the server and signs the admin requests below, so the two cannot
 * drift apart.
 */
const admin = { name: 'verdicts-admin', password: 'verdicts-secret' };
/**
 * Both are filled in `beforeAll`, after the tables of this module are built; a row that needs them
 * must reach them through a function or a name resolved inside a test.
 */
let server: DocumentServer;
let who: Prepared;

/** A design document other than the company rules: refuses by the document and by what it replaces. */
const SCREENING = {
  _id: '_design/screening',
  validate_doc_update: `function (newDoc, oldDoc, userCtx, secObj) {
    if (newDoc.forbid) throw { forbidden: 'forbid is set' };
    if (newDoc.auth) throw { unauthorized: 'auth is set' };
    if (newDoc._deleted && oldDoc && oldDoc.keep) throw { forbidden: 'kept' };
    if (oldDoc && oldDoc.frozen) throw { forbidden: 'frozen' };
    if (newDoc.probe) {
      var outside = [log, isArray, newDoc, userCtx].map(function (o) { return o.constructor.constructor('return typeof process')(); }).join(',');
      throw { forbidden: [typeof require, typeof process, userCtx.db, userCtx.name, String(userCtx.roles), secObj.members.roles[0], newDoc.probe instanceof Array, outside].join(' ') };
    }
  }`,
};
/**
 * Sits beside the screening document, so a refusal with its words shows that every design
 * document's function is consulted, not only the first found. A later test replaces, deletes and
 * restores it.
 */
const SECOND = { _id: '_design/second', validate_doc_update: 'function (newDoc) { if (newDoc.second) throw { forbidden: "second is set" }; }' };

const adminCaller = (): Caller => basic(admin);
/**
 * Encoding keeps an id in one path segment: `_design/second` becomes `_design%2Fsecond`. The route
 * test relies on this when it cuts the id back out of a path.
 */
const at = (id: string) => `/${DB}/${encodeURIComponent(id)}`;
/**
 * Gives the body whatever the status was, so for an absent document it is the not-found answer.
 * The before-and-after comparison in the batch test uses that: absent twice compares equal.
 */
const storedDoc = async (id: string) => (await call<Record<string, unknown>>(server.url, 'GET', at(id), adminCaller())).body;
const statusOf = async (id: string) => (await call(server.url, 'GET', at(id), adminCaller())).status;

// Order matters here: the admin is not exempt from stored functions, so once the screening
// document is in place not even the admin could store `vdu-forbidden-source`.
beforeAll(async () => {
  server = await startDocumentServer({ admin });
  who = await prepare(server);
  await prepareCompany(server);
  // Stored before the functions that would refuse them.
  const seed = [
    { _id: 'vdu-forbidden-source', forbid: true },
    { _id: 'vdu-kept', keep: true },
    { _id: 'vdu-frozen', frozen: true },
  ];
  for (const doc of seed) expect((await call(server.url, 'PUT', at(doc._id), adminCaller(), doc)).status).toBe(201);
  // Design documents are not judged by the stored functions, so the second one goes in although
  // the first is already active.
  for (const ddoc of [SCREENING, SECOND]) expect((await call(server.url, 'PUT', at(ddoc._id), adminCaller(), ddoc)).status).toBe(201);
});

afterAll(async () => {
  await server.stop();
});

interface BatchDoc {
  what: string;
  /**
   * Called inside the test, because an edit has to start from the revision the server holds at
   * that moment.
   */
  doc: () => Promise<Record<string, unknown>>;
  /** The refusal's words, or null for a document that is stored. */
  refused: string | null;
}

/** The stored document with `changes`, as an edit (its revision) or as a replicator sends it (a new revision and its history). */
const changed = (id: string, changes: Record<string, unknown>, replicated: boolean) => async () => {
  // Read afresh on each call: the second run of the batch test finds the profile that the first
  // one already changed, and must build on its current revision.
  const stored = await storedDoc(id);
  // The spread carries the stored `_rev` along, which is what makes this an ordinary edit and not
  // a conflict.
  if (!replicated) return { ...stored, ...changes };
  // One generation above the stored one: from `2-x` comes 3, and the new hash is `f00d3`.
  const next = Number(String(stored._rev).split('-')[0]) + 1;
  // The new revision is spread last so that it replaces the `_rev` copied from the stored
  // document.
  return { ...stored, ...changes, ...nextRevision(String(stored._rev), `f00d${next}`) };
};
/**
 * The replicated form has a history of one hash, so it names no ancestor and a stored function
 * gets null as `oldDoc`, as for any first revision.
 */
const fresh = (doc: Record<string, unknown>, replicated: boolean) => async () => (replicated ? { ...doc, _rev: '1-abc', _revisions: { start: 1, ids: ['abc'] } } : doc);

/** One batch of a member, a document for each guard that judges documents, between allowed ones. */
function batch(tag: string, replicated: boolean): BatchDoc[] {
  // Allowed documents stand at places 0, 2 and 9 with refused ones between them. The server then
  // returns only three results, which the merge has to put back at exactly those places; a shift
  // by one would show.
  return [
    { what: 'a new record', doc: fresh({ _id: `${tag}-record-1`, type: 'M', b: 'one' }, replicated), refused: null },
    { what: 'a global parameter', doc: changed('BP-param', { a: 'changed' }, replicated), refused: 'global parameters' },
    { what: 'their own profile', doc: changed('userprofile::member', { defaultModule: tag }, replicated), refused: null },
    { what: 'their permission record', doc: changed('BC-member', { c: 'Y' }, replicated), refused: 'permission records' },
    { what: "a colleague's profile", doc: changed('userprofile::colleague', { defaultModule: tag }, replicated), refused: "another user's profile" },
    { what: 'a layout', doc: changed(LAYOUT, { title: tag }, replicated), refused: 'layouts' },
    { what: 'a design document', doc: fresh({ _id: `_design/${tag}`, views: {} }, replicated), refused: 'design documents' },
    { what: 'a message into a conversation they are not in', doc: fresh({ _id: `${tag}-intruder`, type: 'AF', a: PRIVATE_CONVERSATION, b: RECORD.member, d: 'hi' }, replicated), refused: 'conversations' },
    { what: 'a document a stored function refuses', doc: fresh({ _id: `${tag}-screened`, forbid: true }, replicated), refused: 'forbid is set' },
    { what: 'another new record', doc: fresh({ _id: `${tag}-record-2`, type: 'M', b: 'two' }, replicated), refused: null },
  ];
}

describe('a _bulk_docs with refused documents', () => {
  it.each([
    ['as the app writes (new_edits true)', false],
    ['as a replicator writes (new_edits false)', true],
  ])('answers 201, stores the allowed documents and lists each refused one in order, %s', async (_how, replicated) => {
    // Keeps the new ids of the two runs apart (`edit-record-1`, `rep-record-1`), so the second run
    // does not meet the first one's documents.
    const tag = replicated ? 'rep' : 'edit';
    const rows = batch(tag, replicated);
    // Keeps the order of `rows`; everything below pairs a document with its row by index.
    const docs = await Promise.all(rows.map((row) => row.doc()));
    // Must be taken before the batch is sent, as it is the evidence that refused documents were
    // left alone.
    const before = await Promise.all(docs.map((doc) => storedDoc(String(doc._id))));
    const answer = await call<Array<{ id: string; rev?: string; ok?: boolean; error?: string; reason?: string }>>(server.url, 'POST', `/${DB}/_bulk_docs`, who.member, {
      docs,
      ...(replicated ? { new_edits: false } : {}),
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    // Built in batch order, so the comparison checks order too. Only a replicated entry carries
    // `rev`, taken from the document as it was sent.
    const refused = rows.flatMap((row, i) =>
      row.refused ? [{ id: docs[i]!._id, ...(replicated ? { rev: docs[i]!._rev } : {}), error: 'forbidden', reason: expect.stringContaining(row.refused) }] : [],
    );
    // A replicator's answer lists only what failed; an edit's, every document in its place.
    if (replicated) expect(answer.body).toEqual(refused);
    else {
      // Turns both sides into a list such as `edit-record-1 ok`, `BP-param`, `userprofile::member
      // ok`, so a result in the wrong place fails even when the right documents were stored.
      expect(answer.body.map((r) => (r.error ? r.id : `${r.id} ok`))).toEqual(rows.map((row, i) => (row.refused ? docs[i]!._id : `${String(docs[i]!._id)} ok`)));
      expect(answer.body.filter((r) => r.error)).toEqual(refused);
    }
    for (const [i, row] of rows.entries()) {
      const now = await storedDoc(String(docs[i]!._id));
      // Compares the whole body, `_rev` included, so even a rewrite with the same content would
      // fail.
      if (row.refused) expect(now, row.what).toEqual(before[i]);
      else {
        // An edit gets a new `_rev` from the server, and a plain read does not return
        // `_revisions`, so neither can be compared.
        const { _rev: _sent, _revisions: _history, ...fields } = docs[i]!;
        expect(now, row.what).toMatchObject(fields);
      }
    }
  });

  it('answers a batch whose every document is refused 201, storing none', async () => {
    // With nothing left to store, the answer is made without passing the request on to the
    // database. The three refusals differ in source and kind, yet the batch status stays 201 and
    // only the entries tell them apart.
    const answer = await call(server.url, 'POST', `/${DB}/_bulk_docs`, who.member, { docs: [{ _id: 'all-1', forbid: true }, { _id: 'all-2', auth: true }, { _id: '_design/all' }] });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual([
      { id: 'all-1', error: 'forbidden', reason: 'forbid is set' },
      { id: 'all-2', error: 'unauthorized', reason: 'auth is set' },
      { id: '_design/all', error: 'forbidden', reason: 'Only server admins write design documents.' },
    ]);
    expect(await statusOf('all-1')).toBe(404);
  });

  it('keeps the replicated history of the documents it stores beside a refused one', async () => {
    // The refused document stands in the middle, so its neighbours are stored from a shortened
    // list. None of the ancestors named here is on the server.
    const docs = [
      { _id: 'history-a', _rev: '3-aaa', _revisions: { start: 3, ids: ['aaa', 'bbb', 'ccc'] }, v: 1 },
      { _id: 'history-b', _rev: '2-ddd', _revisions: { start: 2, ids: ['ddd', 'eee'] }, second: true },
      { _id: 'history-c', _rev: '1-fff', _revisions: { start: 1, ids: ['fff'] }, v: 3 },
    ];
    // Removing the refused document replaces only `docs` in the body; `new_edits: false` has to
    // survive, or the server would give the others revisions of its own.
    const answer = await call(server.url, 'POST', `/${DB}/_bulk_docs`, who.member, { new_edits: false, docs });
    expect(answer.body).toEqual([{ id: 'history-b', rev: '2-ddd', error: 'forbidden', reason: 'second is set' }]);
    const a = await call<{ _revisions: unknown }>(server.url, 'GET', `${at('history-a')}?revs=true`, adminCaller());
    // All three generations are expected back, although only the newest was sent as a document.
    expect(a.body._revisions).toEqual({ start: 3, ids: ['aaa', 'bbb', 'ccc'] });
    expect(await statusOf('history-b')).toBe(404);
    expect(await statusOf('history-c')).toBe(200);
  });
});

interface RouteRow {
  what: string;
  /**
   * A name and not the credentials, since those do not exist yet when the table is built.
   */
  caller: 'member' | 'admin' | 'anonymous' | 'outsider';
  method: string;
  path: string;
  body?: unknown;
  /**
   * These win over the defaults of the test, which is how the attachment row keeps its
   * `text/plain`.
   */
  headers?: Record<string, string>;
  status: number;
  reason?: string;
  /** The document that must (not) be there afterwards, and its status. */
  after?: [string, number];
}

/**
 * `REV` in a path stands for the document's current revision, filled in just before the request.
 * Rows share one database and run in order: the refused DELETE must leave `vdu-kept` there for the
 * later COPY. In the probe row's reason, the last four `undefined` come from the constructors of
 * four objects the function can reach, none of which leads to `process`.
 */
const routes: RouteRow[] = [
  { what: 'a PUT the function forbids', caller: 'member', method: 'PUT', path: at('r-put'), body: { forbid: true }, status: 403, reason: 'forbid is set', after: ['r-put', 404] },
  { what: 'a PUT the function finds unauthorized', caller: 'member', method: 'PUT', path: at('r-auth'), body: { auth: true }, status: 401, reason: 'auth is set', after: ['r-auth', 404] },
  { what: 'a POST the function forbids', caller: 'member', method: 'POST', path: `/${DB}`, body: { _id: 'r-post', forbid: true }, status: 403, after: ['r-post', 404] },
  { what: "a PUT another design document's function forbids", caller: 'member', method: 'PUT', path: at('r-second'), body: { second: true }, status: 403, reason: 'second is set', after: ['r-second', 404] },
  { what: 'a DELETE of a document the function keeps', caller: 'member', method: 'DELETE', path: `${at('vdu-kept')}?rev=REV`, status: 403, reason: 'kept', after: ['vdu-kept', 200] },
  { what: 'a COPY that leaves a forbidden document', caller: 'member', method: 'COPY', path: at('vdu-forbidden-source'), headers: { destination: 'r-copied' }, status: 403, after: ['r-copied', 404] },
  { what: 'an attachment on a frozen document', caller: 'member', method: 'PUT', path: `${at('vdu-frozen')}/note.txt?rev=REV`, body: 'x', headers: { 'content-type': 'text/plain' }, status: 403, reason: 'frozen' },
  { what: "the server admin's PUT the function forbids", caller: 'admin', method: 'PUT', path: at('r-admin'), body: { forbid: true }, status: 403, after: ['r-admin', 404] },
  { what: 'an anonymous PUT: the database refuses it first', caller: 'anonymous', method: 'PUT', path: at('r-anon'), body: { forbid: true }, status: 401, after: ['r-anon', 404] },
  { what: "another company's PUT: the database refuses it first", caller: 'outsider', method: 'PUT', path: at('r-outsider'), body: { forbid: true }, status: 403, reason: 'You are not allowed to access this db.', after: ['r-outsider', 404] },
  { what: 'the arguments, as CouchDB gives them, in a context of its own', caller: 'member', method: 'PUT', path: at('r-probe'), body: { probe: [1] }, status: 403, reason: 'undefined undefined guarded member member member true undefined,undefined,undefined,undefined' },
  // Allowed.
  { what: 'a plain PUT', caller: 'member', method: 'PUT', path: at('r-plain'), body: { v: 1 }, status: 201, after: ['r-plain', 200] },
  { what: 'a COPY of a plain document', caller: 'member', method: 'COPY', path: at('vdu-kept'), headers: { destination: 'r-copy-ok' }, status: 201, after: ['r-copy-ok', 200] },
  { what: 'a local document (never validated)', caller: 'member', method: 'PUT', path: `/${DB}/_local/r-local`, body: { forbid: true }, status: 201 },
  { what: "the server admin's design document (never validated)", caller: 'admin', method: 'PUT', path: at('_design/r-admin'), body: { forbid: true }, status: 201 },
];

describe("every design document's validate_doc_update, on every route", () => {
  // An anonymous caller is an empty object, so neither a cookie nor an authorization header is
  // added below.
  const callerOf = (row: RouteRow): Caller => (row.caller === 'admin' ? adminCaller() : row.caller === 'anonymous' ? {} : who[row.caller]);

  it.each(routes.map((row) => [row.what, row] as const))('%s', async (_what, row) => {
    let path = row.path;
    // For `/guarded/vdu-frozen/note.txt?rev=REV` the third piece between slashes is `vdu-frozen`;
    // for a path without an attachment the query is cut off first. Any path containing these
    // capitals is treated this way, so an id must not include them.
    if (path.includes('REV')) path = path.replace('REV', String((await storedDoc(decodeURIComponent(path.split('/')[2]!.split('?')[0]!)))._rev));
    const headers: Record<string, string> = { accept: 'application/json', ...row.headers };
    const caller = callerOf(row);
    if (caller.cookie) headers.cookie = caller.cookie;
    if (caller.authorization) headers.authorization = caller.authorization;
    let body: string | undefined;
    if (row.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      // A string goes out as it is, as an attachment's content; anything else is sent as JSON.
      body = typeof row.body === 'string' ? row.body : JSON.stringify(row.body);
    }
    const response = await fetch(server.url + path, { method: row.method, headers, body });
    const answer = (await response.json()) as { error?: string; reason?: string };
    expect(response.status, JSON.stringify(answer)).toBe(row.status);
    // Knows only two words, so a row expecting a failure other than 401 or 403 would need its own
    // case here.
    if (row.status >= 400) expect(answer.error).toBe(row.status === 401 ? 'unauthorized' : 'forbidden');
    if (row.reason) expect(answer.reason).toBe(row.reason);
    // Read as the admin, so that a 404 means the document is absent and not that the caller may
    // not see it.
    if (row.after) expect(await statusOf(row.after[0])).toBe(row.after[1]);
  });

  it('runs the newest revision of a design document, and nothing of a deleted one', async () => {
    const stored = await storedDoc(SECOND._id);
    // Keeps the stored `_rev`, so this is an edit giving a new revision, which is what makes the
    // guard compile the function again.
    const third = { ...stored, validate_doc_update: 'function (newDoc) { if (newDoc.third) throw { forbidden: "third is set" }; }' };
    const put = await call<{ rev: string }>(server.url, 'PUT', at(SECOND._id), adminCaller(), third);
    expect((await call(server.url, 'PUT', at('rev-second'), who.member, { second: true })).status).toBe(201);
    expect((await call(server.url, 'PUT', at('rev-third'), who.member, { third: true })).status).toBe(403);
    // The compiled function stays in the guard's map, but a deleted design document is no longer
    // listed, so it is not run. The write refused just above then succeeds, without a revision
    // because nothing was stored.
    await call(server.url, 'DELETE', `${at(SECOND._id)}?rev=${put.body.rev}`, adminCaller());
    expect((await call(server.url, 'PUT', at('rev-third'), who.member, { third: true })).status).toBe(201);
    // Restores the function for whatever runs after this test.
    await call(server.url, 'PUT', at(SECOND._id), adminCaller(), SECOND);
  });
});

describe('a replication to the server with refused documents', () => {
  // Made on demand, because the server's address and the member's cookie are known only after
  // `beforeAll`.
  const remote = () =>
    new PouchDB(`${server.url}/${DB}`, {
      fetch: (url, opts) => {
        // Copies the headers PouchDB set, so adding the cookie loses none of them.
        const headers = new Headers(opts?.headers);
        headers.set('cookie', who.member.cookie);
        return PouchDB.fetch(url, { ...opts, headers });
      },
    } as PouchDB.Configuration.RemoteDatabaseConfiguration);

  it('fires denied for each refused document and completes with the others stored', async () => {
    const local = new PouchDB(`one-shot-${Date.now()}`, { adapter: 'memory' });
    // The local database has no design documents, so it accepts all five; the refusals can come
    // only from the server.
    await local.bulkDocs([
      { _id: 'once-1', type: 'M' },
      { _id: 'once-refused-1', forbid: true },
      { _id: 'once-2', type: 'M' },
      { _id: 'BP-param', type: 'BP', a: 'taken over' },
      { _id: 'once-3', type: 'M' },
    ]);
    const denied: string[] = [];
    const replication = local.replicate.to(remote());
    replication.on('denied', (err) => denied.push(String((err as { id?: string }).id)));
    const result = await replication;
    expect(result.ok).toBe(true);
    // Five documents are sent: three are stored and two refused, and the replication still counts
    // as successful.
    expect(result.docs_written).toBe(3);
    expect(result.doc_write_failures).toBe(2);
    // Sorted because the order of the events is not what is tested; capitals sort before small
    // letters.
    expect(denied.sort()).toEqual(['BP-param', 'once-refused-1']);
    for (const id of ['once-1', 'once-2', 'once-3']) expect(await statusOf(id)).toBe(200);
    expect(await statusOf('once-refused-1')).toBe(404);
    expect(await storedDoc('BP-param')).toMatchObject({ a: 'default_tariff' });
    await local.destroy();
  });

  it('stays live past a refused document: later writes reach the server', async () => {
    const local = new PouchDB(`live-${Date.now()}`, { adapter: 'memory' });
    const denied: string[] = [];
    // Collected and not thrown, so the test can assert at the end that a refusal never became an
    // error of the replication.
    const errors: unknown[] = [];
    const replication = local.replicate.to(remote(), { live: true, retry: true });
    replication.on('denied', (err) => denied.push(String((err as { id?: string }).id)));
    replication.on('error', (err) => errors.push(err));
    try {
      await local.bulkDocs([{ _id: 'live-1', type: 'M' }, { _id: 'live-refused', forbid: true }, { _id: 'live-2', type: 'M' }]);
      // Polls until both hold, since a live replication has no end to await.
      await vi.waitFor(async () => {
        expect(denied).toEqual(['live-refused']);
        expect(await statusOf('live-2')).toBe(200);
      }, { timeout: 20_000, interval: 50 });
      // Written only after the refusal has been seen, so its arrival proves that the replication
      // went on past it.
      await local.put({ _id: 'live-3', type: 'M' });
      await vi.waitFor(async () => expect(await statusOf('live-3')).toBe(200), { timeout: 20_000, interval: 50 });
      expect(await statusOf('live-1')).toBe(200);
      expect(await statusOf('live-refused')).toBe(404);
      // Checked again after the later write: the refused document must not have been reported a
      // second time.
      expect(denied).toEqual(['live-refused']);
      expect(errors).toEqual([]);
    } finally {
      // Runs even when an expectation fails; a live replication with `retry` would otherwise go on
      // working against a database that is being destroyed.
      replication.cancel();
      await local.destroy();
    }
  });
});
