// The server as an attacker meets it: each request with the status it must get, the holes that
// were open and the refusals that already held, and what the app itself sends, which must pass.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocumentServer, PASSWORD_ITERATIONS, type DocumentServer } from '../launch';
import { DB, nextRevision, prepare, serving, type Prepared } from '../test/guard-fixture';
import { basic, call, signIn, type Caller } from '../test/http';
import { MAX_ATTACHMENT_BYTES, MAX_DOCUMENT_BYTES } from './body-limits';
import { LAYOUT, PRIVATE_CONVERSATION, PRIVATE_MESSAGE, RECORD, SHARED_CONVERSATION, prepareCompany, type Company } from '../test/company-fixture';

/**
 * `basic(admin)` turns these into a caller, so the helpers below can act as the server admin
 * without signing in first.
 */
const admin = { name: 'hostile-admin', password: 'hostile-secret' };
/**
 * One server serves the whole file, and the tables run against it from top to bottom. A document
 * that one row stores is there for the rows after it, so new rows need ids of their own.
 */
let server: DocumentServer;
let who: Prepared;
let company: Company;

/**
 * The names a table row can give as its caller. `keyof Company` adds the people of the company
 * fixture to the four general ones.
 */
type Who = 'anonymous' | 'member' | 'outsider' | 'admin' | keyof Company;
/**
 * Looked up when a request is sent, not when the tables are built: at that time `beforeAll` has
 * not yet filled `who` and `company`. An anonymous caller is an empty object, so `send` adds
 * neither cookie nor authorization.
 */
const as = (name: Who): Caller => (name === 'anonymous' ? {} : name === 'colleague' || name === 'boss' ? company[name] : who[name]);

/**
 * One request and what must come of it. The tables are plain data; `send` makes the request and
 * the test loops compare the result, so a new case needs a row and no new code.
 */
interface Row {
  what: string;
  caller: Who;
  method: string;
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * The status of the answer as a whole. For a `_bulk_docs` batch a 201 says nothing about the
   * single documents, so such rows also need `refused` or `after`.
   */
  status: number;
  /** A batch's documents refused one by one (CouchDB answers the batch 201): their ids, in order. */
  refused?: string[];
  /** A look afterwards, as the server admin: what must (not) have been stored. */
  after?: () => Promise<void>;
}

/** The ids a `_bulk_docs` answer lists as refused ("forbidden" or "unauthorized"). */
function refusedIds(text: string): string[] {
  // Only refusals of rights count: an entry without an error was stored, and a conflict is left
  // out too. From `[{ id: 'ok-doc' }, { id: '_design/evil', error: 'forbidden' }]` it returns
  // `['_design/evil']`.
  const answer = JSON.parse(text) as Array<{ id: string; error?: string }>;
  return answer.filter((r) => r.error === 'forbidden' || r.error === 'unauthorized').map((r) => r.id);
}

/**
 * CouchDB runs the function in `validate_doc_update` on writes to a database, so storing one means
 * running code in the server. The same body is tried by several routes: PUT, an encoded slash,
 * POST and `_bulk_docs`.
 */
const evilValidation = { _id: '_design/evil', validate_doc_update: 'function () { require("fs"); }' };
/**
 * One ASCII letter is one byte, so the text has exactly the size asked for. Wrapped in JSON, a
 * text one byte over the limit makes a document that is certainly over it.
 */
const big = (bytes: number) => 'x'.repeat(bytes);
/**
 * Takes the size of the bytes before encoding; the text is about a third longer. `base64Of(3)`
 * gives `AQEB`, four characters for three bytes.
 */
const base64Of = (bytes: number) => Buffer.alloc(bytes, 1).toString('base64');

/**
 * Sends a table row and returns the answer raw, as text with its headers, because the tests also
 * check the content type and whether the text parses at all. It does not look at the expected
 * status; that is left to the test.
 */
async function send(row: Pick<Row, 'caller' | 'method' | 'path' | 'body' | 'headers'>): Promise<{ status: number; type: string; text: string; headers: Headers }> {
  const caller = as(row.caller);
  // A row's own headers replace the default `accept`. The caller's cookie and authorization are
  // set afterwards, so a row cannot change by accident who is asking.
  const headers: Record<string, string> = { accept: 'application/json', ...row.headers };
  if (caller.cookie) headers.cookie = caller.cookie;
  if (caller.authorization) headers.authorization = caller.authorization;
  let body: string | Blob | undefined;
  // Bytes go out untouched and get no content type from here, so a row with a Buffer has to name
  // one itself.
  if (Buffer.isBuffer(row.body)) body = new Blob([new Uint8Array(row.body)]);
  else if (row.body !== undefined) {
    // `??=` fills in JSON only where the row gave no type, which lets rows send JSON text as
    // `text/plain` or as a form. The match is on the exact key, so rows must write `content-type`
    // in lower case.
    headers['content-type'] ??= 'application/json';
    // A string is sent as it stands, which allows forms, multipart text and JSON too deep for
    // `JSON.stringify`. Anything else is serialised.
    body = typeof row.body === 'string' ? row.body : JSON.stringify(row.body);
  }
  const response = await fetch(server.url + row.path, { method: row.method, headers, body });
  return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text(), headers: response.headers };
}

/**
 * Looks at the database past the limits on the caller under test: a 403 to a member would not tell
 * whether something was stored.
 */
async function adminGet(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  return call<Record<string, unknown>>(server.url, 'GET', path, basic(admin));
}

/**
 * Returns a function, so a row can carry the look in `after` and have it run once its request is
 * answered. A status of 404 means that nothing was stored under the path, 200 that the document is
 * there.
 */
const stored = (path: string, status: number) => async () => expect((await adminGet(path)).status).toBe(status);

beforeAll(async () => {
  // The steps build on each other: the callers and the company's documents are made on the running
  // server, and the design documents go in last.
  server = await startDocumentServer({ admin });
  who = await prepare(server);
  company = await prepareCompany(server);
  // Written as the server admin, because a member's write of a design document is refused, as the
  // rows below check.
  const put = (path: string, body: unknown) => call(server.url, 'PUT', path, basic(admin), body);
  // `system_datetime` is the show function a member may call, the one that the table of allowed
  // requests asks for.
  await put(`/${DB}/_design/$datachanges`, { shows: { system_datetime: 'function () { return { body: "now" }; }', other: 'function () { return { body: "x" }; }' } });
  // Both parts must really exist, or the rows that ask for them could fail for want of a document.
  // The rewrite climbs out of the database to the list of accounts, and the show function answers
  // HTML; a member gets 403 for either.
  await put(`/${DB}/_design/pages`, { rewrites: [{ from: '/users', to: '../../../_users/_all_docs' }], shows: { page: 'function () { return { body: "<b>hi</b>", headers: { "Content-Type": "text/html" } }; }' } });
});

afterAll(async () => {
  await server.stop();
});

/**
 * Besides the status, each answer here must parse as JSON. On `_users` a member's batch is refused
 * whole with 403, while in the company database the batch gets 201 and the bad documents are
 * listed in `refused`. The row with `ok-doc` shows that a good document in such a batch is still
 * stored. A write whose address and body, or address and `?id=`, name different accounts gets 400.
 */
const closed: Row[] = [
  // Accounts taken over, code run in the server.
  { what: 'a user writes another account under their own address (body _id)', caller: 'member', method: 'PUT', path: '/_users/org.couchdb.user:member', body: { _id: 'org.couchdb.user:outsider', name: 'outsider', type: 'user', roles: ['outsider'], password: 'taken' }, status: 400 },
  { what: 'a user writes another account under their own address (?id=)', caller: 'member', method: 'PUT', path: '/_users/org.couchdb.user:member?id=org.couchdb.user:outsider', body: { name: 'outsider', type: 'user', roles: ['outsider'], password: 'taken' }, status: 400 },
  { what: 'a user writes another account', caller: 'member', method: 'PUT', path: '/_users/org.couchdb.user:outsider', body: { name: 'outsider', type: 'user', roles: ['outsider'], password: 'taken' }, status: 403 },
  { what: 'a user stores a validation function in _users', caller: 'member', method: 'PUT', path: '/_users/_design/evil', body: evilValidation, status: 403, after: stored('/_users/_design/evil', 404) },
  { what: 'a user writes accounts through _bulk_docs', caller: 'member', method: 'POST', path: '/_users/_bulk_docs', body: { docs: [{ _id: 'org.couchdb.user:member', name: 'member', type: 'user', roles: ['member'], password: 'p' }] }, status: 403 },
  { what: 'an anonymous caller signs up', caller: 'anonymous', method: 'PUT', path: '/_users/org.couchdb.user:newcomer', body: { name: 'newcomer', type: 'user', roles: [], password: 'n' }, status: 401, after: stored('/_users/org.couchdb.user:newcomer', 404) },
  { what: 'an anonymous caller signs up by POST', caller: 'anonymous', method: 'POST', path: '/_users', body: { _id: 'org.couchdb.user:newcomer', name: 'newcomer', type: 'user', roles: [], password: 'n' }, status: 401 },
  { what: 'a member makes themselves admin in _local/_security', caller: 'member', method: 'PUT', path: `/${DB}/_local/_security`, body: { admins: { names: ['member'] }, members: {} }, status: 403 },
  { what: 'the same with the slash encoded', caller: 'member', method: 'PUT', path: `/${DB}/_local%2F_security`, body: { admins: { names: ['member'] }, members: {} }, status: 403 },
  { what: 'the same through _bulk_docs', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, body: { docs: [{ _id: '_local/_security', admins: { names: ['member'] } }] }, status: 201, refused: ['_local/_security'], after: async () => expect((await adminGet(`/${DB}/_security`)).body.admins).toEqual({ names: [], roles: [] }) },
  { what: 'a member deletes _local/_security', caller: 'member', method: 'DELETE', path: `/${DB}/_local/_security`, status: 403 },
  { what: 'a member copies a document onto _local/_security', caller: 'member', method: 'COPY', path: `/${DB}/m1`, headers: { destination: '_local/_security' }, status: 403 },
  { what: 'a member writes a design document', caller: 'member', method: 'PUT', path: `/${DB}/_design/evil`, body: evilValidation, status: 403, after: stored(`/${DB}/_design/evil`, 404) },
  { what: 'a member writes a design document, slash encoded', caller: 'member', method: 'PUT', path: `/${DB}/_design%2Fevil`, body: evilValidation, status: 403 },
  { what: 'a member posts a design document', caller: 'member', method: 'POST', path: `/${DB}`, body: evilValidation, status: 403 },
  { what: 'a member writes a design document through _bulk_docs', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, body: { docs: [{ _id: 'ok-doc' }, evilValidation] }, status: 201, refused: ['_design/evil'], after: async () => (await stored(`/${DB}/ok-doc`, 200)(), await stored(`/${DB}/_design/evil`, 404)()) },
  { what: 'a member attaches a file to a design document', caller: 'member', method: 'PUT', path: `/${DB}/_design/app/page.html`, body: '<script>1</script>', headers: { 'content-type': 'text/html' }, status: 403 },
  { what: 'a member deletes a design document', caller: 'member', method: 'DELETE', path: `/${DB}/_design/app?rev=1-x`, status: 403, after: stored(`/${DB}/_design/app`, 200) },
  { what: 'a member sends a document in parts', caller: 'member', method: 'PUT', path: `/${DB}/parts`, body: '--b\r\nContent-Type: application/json\r\n\r\n{"_id":"_design/x"}\r\n--b--', headers: { 'content-type': 'multipart/related; boundary="b"' }, status: 415 },
  { what: 'a rewrite re-enters the server after the guards', caller: 'member', method: 'GET', path: `/${DB}/_design/pages/_rewrite/users`, status: 403 },
  { what: 'a show function other than the server time', caller: 'member', method: 'GET', path: `/${DB}/_design/pages/_show/page`, status: 403 },
  { what: 'a temporary view runs a map function from the body', caller: 'member', method: 'POST', path: `/${DB}/_temp_view`, body: { map: 'function (doc) { emit(doc._id); }' }, status: 410 },
  // Stalling the server.
  { what: 'a document over 8 MB', caller: 'member', method: 'PUT', path: `/${DB}/too-big`, body: { text: big(MAX_DOCUMENT_BYTES + 1) }, status: 413, after: stored(`/${DB}/too-big`, 404) },
  { what: 'an attachment over 10 MB', caller: 'member', method: 'PUT', path: `/${DB}/with-file/file.bin`, body: Buffer.alloc(MAX_ATTACHMENT_BYTES + 1), headers: { 'content-type': 'application/octet-stream' }, status: 413 },
  { what: 'an inline attachment over 10 MB', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, body: { docs: [{ _id: 'inline', _attachments: { 'a.bin': { content_type: 'application/octet-stream', data: base64Of(MAX_ATTACHMENT_BYTES + 3) } } }] }, status: 413 },
  { what: 'a $regex _find', caller: 'member', method: 'POST', path: `/${DB}/_find`, body: { selector: { type: 'M', b: { $regex: '^(a+)+$' } } }, status: 403 },
  { what: 'a $regex inside $or', caller: 'member', method: 'POST', path: `/${DB}/_find`, body: { selector: { type: 'M', $or: [{ b: { $regex: 'x' } }] } }, status: 403 },
  { what: 'a $regex selector changes feed', caller: 'member', method: 'POST', path: `/${DB}/_changes?filter=_selector`, body: { selector: { b: { $regex: 'x' } } }, status: 403 },
  { what: 'a _find that no index serves', caller: 'member', method: 'POST', path: `/${DB}/_find`, body: { selector: { b: 'First customer' } }, status: 400 },
  { what: 'a _find over every id', caller: 'member', method: 'POST', path: `/${DB}/_find`, body: { selector: { _id: { $gt: null } } }, status: 400 },
  // Ids CouchDB refuses.
  { what: 'the id "_design"', caller: 'member', method: 'PUT', path: `/${DB}/_design`, body: {}, status: 400 },
  { what: 'the id "_local"', caller: 'member', method: 'PUT', path: `/${DB}/_local`, body: {}, status: 400 },
  { what: 'an id with a control character', caller: 'member', method: 'PUT', path: `/${DB}/a%01b`, body: {}, status: 400 },
  { what: 'an id with a control character, posted', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, body: { docs: [{ _id: 'a\u0000b' }] }, status: 400 },
];

/**
 * Here the status is compared and `after` is run, but the form of the answer is not checked as it
 * is for the table above.
 */
const held: Row[] = [
  { what: 'another company reads a document', caller: 'outsider', method: 'GET', path: `/${DB}/m1`, status: 403 },
  { what: 'an anonymous caller reads a document', caller: 'anonymous', method: 'GET', path: `/${DB}/m1`, status: 401 },
  { what: 'another company queries', caller: 'outsider', method: 'POST', path: `/${DB}/_find`, body: { selector: { type: 'M' } }, status: 403 },
  { what: 'a member writes _security', caller: 'member', method: 'PUT', path: `/${DB}/_security`, body: { admins: { names: ['member'] } }, status: 403, after: async () => expect((await adminGet(`/${DB}/_security`)).body.admins).toEqual({ names: [], roles: [] }) },
  { what: 'a member reads the server configuration', caller: 'member', method: 'GET', path: '/_config', status: 401 },
  { what: 'a member creates a database', caller: 'member', method: 'PUT', path: '/made_by_member', status: 401 },
  { what: 'a member lists the databases', caller: 'member', method: 'GET', path: '/_all_dbs', status: 401 },
  { what: 'a member replicates on the server', caller: 'member', method: 'POST', path: '/_replicate', body: { source: DB, target: 'copy' }, status: 401 },
  { what: 'a member reads the accounts', caller: 'member', method: 'POST', path: '/_users/_find', body: { selector: {} }, status: 403 },
  { what: 'a user gives themselves a role', caller: 'outsider', method: 'PUT', path: '/_users/org.couchdb.user:outsider', body: { name: 'outsider', type: 'user', roles: ['member'], password: 'outsider-pass' }, status: 403 },
];

/**
 * The counterpart of the refusals: ordinary documents, checkpoints, small files and indexed
 * queries over the same routes. Rules that refused everything would pass the tables above and fail
 * here. The last rows show that the server admin may do what a member may not, such as `$regex` or
 * a design document.
 */
const allowed: Row[] = [
  { what: 'a member writes a document', caller: 'member', method: 'PUT', path: `/${DB}/visit-1`, body: { type: 'CI', b: 'visit' }, status: 201 },
  { what: 'a member writes a document whose body names it', caller: 'member', method: 'PUT', path: `/${DB}/visit-2`, body: { _id: 'visit-2', type: 'CI' }, status: 201 },
  { what: 'a member posts documents', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, body: { docs: [{ _id: 'visit-3', type: 'CI' }, { type: 'CI' }] }, status: 201 },
  { what: 'a member keeps a replication checkpoint', caller: 'member', method: 'PUT', path: `/${DB}/_local/checkpoint-1`, body: { last_seq: 1 }, status: 201 },
  { what: 'a member attaches a small file', caller: 'member', method: 'PUT', path: `/${DB}/with-photo/photo.png`, body: Buffer.alloc(1024), headers: { 'content-type': 'image/png' }, status: 201 },
  { what: 'a member queries by an index', caller: 'member', method: 'POST', path: `/${DB}/_find`, body: { selector: { type: 'M' }, limit: 10 }, status: 200 },
  { what: 'a member reads documents by id', caller: 'member', method: 'POST', path: `/${DB}/_find`, body: { selector: { _id: { $in: ['m1', 'm2'] } } }, status: 200 },
  { what: 'a member asks the server time', caller: 'member', method: 'GET', path: `/${DB}/_design/$datachanges/_show/system_datetime`, status: 200 },
  { what: 'a member replicates with a selector', caller: 'member', method: 'POST', path: `/${DB}/_changes?filter=_selector`, body: { selector: { type: 'M' } }, status: 200 },
  { what: 'the server admin writes a design document', caller: 'admin', method: 'PUT', path: `/${DB}/_design/by-admin`, body: { views: {} }, status: 201 },
  { what: 'the server admin queries with $regex', caller: 'admin', method: 'POST', path: `/${DB}/_find`, body: { selector: { b: { $regex: 'First' } } }, status: 200 },
  { what: 'the server admin makes an account', caller: 'admin', method: 'POST', path: '/_users/_bulk_docs', body: { docs: [{ _id: 'org.couchdb.user:made', name: 'made', type: 'user', roles: ['member'], password: 'made-pass' }] }, status: 201 },
];

// Identity and write rights: who a member is comes from their session's name, through a profile
// whose identity fields and a permission record that only administrators write.
interface RightsRow extends Omit<Row, 'path'> {
  /**
   * Optional because `make` can supply it: the address often holds a revision that is known only
   * once the server runs. A row that has neither would be sent to an empty path.
   */
  path?: string;
  /** Parts of the request that need what is stored now (a revision). */
  make?: () => Promise<Partial<Pick<Row, 'path' | 'body' | 'headers'>>>;
}

/**
 * Encoding keeps an id within one path segment: `userprofile::member` becomes
 * `userprofile%3A%3Amember`, and a slash in an id would become `%2F`.
 */
const at = (id: string) => `/${DB}/${encodeURIComponent(id)}`;
/**
 * Returns the body whatever the status was. For an id that is not stored this is the error object,
 * which has no `_rev`, so users of the result have to allow for that.
 */
const storedDoc = async (id: string) => (await adminGet(at(id))).body;
/** The stored document with `changes`, written back at its address. */
const update = (id: string, changes: Record<string, unknown>) => async () => ({ path: at(id), body: { ...(await storedDoc(id)), ...changes } });
/** The next revision of the stored document with `changes`, with its history, as a replicator sends it. */
const replicated = (id: string, changes: Record<string, unknown>) => async () => {
  // Read at the moment of sending, since earlier rows may have moved the document on. The new
  // revision has to follow the one stored now.
  const now = await storedDoc(id);
  // With `new_edits: false` the server takes the revision it is given instead of making one and
  // checking for a conflict, so this is a separate way in for a write. `changes` is spread last
  // and wins over the stored fields, which is how `{ _deleted: true }` makes a replicated
  // deletion.
  return { body: { new_edits: false, docs: [{ ...now, ...nextRevision(String(now._rev), 'f00d'), ...changes }] } };
};
/**
 * The name is put into the path unencoded on purpose: `dir/x.txt` adds a segment of its own after
 * the document's id, which is the form the rows want to test. A document without a revision gives
 * an empty `rev`.
 */
const attach = (id: string, name: string) => async () => ({ path: `${at(id)}/${name}?rev=${String((await storedDoc(id))._rev ?? '')}` });
/**
 * `toMatchObject` compares just the fields given, so the revision and other fields may differ. It
 * shows that the stored value survived the refused write.
 */
const keeps = (id: string, fields: Record<string, unknown>) => async () => expect(await storedDoc(id)).toMatchObject(fields);
/** An attachment added under `name`, and a look that the document kept its revision. */
const attachUnchanged = (id: string, name: string): Pick<RightsRow, 'make' | 'after'> => {
  // Shared by the two functions returned below: `make` fills it before the request and `after`
  // compares with it. Both have to be spread into the same row, and each call of the helper has a
  // variable of its own.
  let rev: unknown;
  const make = attach(id, name);
  // The comma expression first notes the revision and then returns what `attach` makes. An
  // attachment that was stored would give the document a new revision, so an equal one proves that
  // nothing was added.
  return { make: async () => ((rev = (await storedDoc(id))._rev), make()), after: async () => expect((await storedDoc(id))._rev).toBe(rev) };
};
/**
 * Names the type of the small attachments, since `send` would otherwise label their string bodies
 * as JSON.
 */
const text = { 'content-type': 'text/plain' };
/**
 * The profile of the account `member`. Its `user_id` says which user record the session stands
 * for, so most rows below try to change, replace or delete this document.
 */
const mine = 'userprofile::member';

/**
 * The same change is tried by each route a write can take: PUT, COPY, DELETE, a batch and a
 * replicated revision. Single requests answer 403; batches answer 201 and list the id in
 * `refused`. The `after` checks matter to later rows as well, because one write that slipped
 * through would change who the member is for the rest of the file.
 */
const rightsClosed: RightsRow[] = [
  { what: "a member's rewrite of the user record their profile names", caller: 'member', method: 'PUT', make: update(mine, { user_id: RECORD.colleague }), status: 403, after: keeps(mine, { user_id: RECORD.member }) },
  { what: 'the same rewrite through _bulk_docs', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, make: async () => ({ body: { docs: [(await update(mine, { user_id: RECORD.colleague })()).body] } }), status: 201, refused: [mine], after: keeps(mine, { user_id: RECORD.member }) },
  { what: 'the same rewrite as a replicated revision', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, make: replicated(mine, { user_id: RECORD.colleague }), status: 201, refused: [mine], after: keeps(mine, { user_id: RECORD.member }) },
  { what: "a copy of a colleague's profile onto their own", caller: 'member', method: 'COPY', path: at('userprofile::colleague'), make: async () => ({ headers: { destination: `${mine}?rev=${String((await storedDoc(mine))._rev)}` } }), status: 403, after: keeps(mine, { user_id: RECORD.member }) },
  { what: 'a member deleting their profile', caller: 'member', method: 'DELETE', make: async () => ({ path: `${at(mine)}?rev=${String((await storedDoc(mine))._rev)}` }), status: 403, after: keeps(mine, { user_id: RECORD.member }) },
  ...(
    [
      ['through _bulk_docs', async () => ({ body: { docs: [{ _id: mine, _rev: (await storedDoc(mine))._rev, _deleted: true }] } })],
      ['through _bulk_docs, its body kept', async () => ({ body: { docs: [{ ...(await storedDoc(mine)), _deleted: true }] } })],
      ['by a replicated deletion', replicated(mine, { _deleted: true })],
    ] as const
  ).map(([how, make]): RightsRow => ({ what: `a member deleting their profile ${how}`, caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, make, status: 201, refused: [mine], after: keeps(mine, { user_id: RECORD.member }) })),
  { what: "an administrator by permission deleting a colleague's profile", caller: 'boss', method: 'POST', path: `/${DB}/_bulk_docs`, make: async () => ({ body: { docs: [{ ...(await storedDoc('userprofile::colleague')), _deleted: true }] } }), status: 201, refused: ['userprofile::colleague'], after: keeps('userprofile::colleague', { user_id: RECORD.colleague }) },
  { what: 'a member making themselves a chief agent', caller: 'member', method: 'PUT', make: update(mine, { chief_agent: 'Y' }), status: 403 },
  { what: 'a member making their permission record an administrator', caller: 'member', method: 'PUT', make: update('BC-member', { c: 'Y' }), status: 403, after: keeps('BC-member', { c: 'N' }) },
  { what: 'a member adding an administrator permission record of their own', caller: 'member', method: 'PUT', path: at('BC-member-2'), body: { type: 'BC', a: RECORD.member, b: [], c: 'Y' }, status: 403, after: stored(at('BC-member-2'), 404) },
  { what: 'a member handing the administrator permission record to themselves', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, make: replicated('BC-boss', { a: RECORD.member }), status: 201, refused: ['BC-boss'], after: keeps('BC-boss', { a: RECORD.boss }) },
  { what: "a member's write of a colleague's profile", caller: 'member', method: 'PUT', make: update('userprofile::colleague', { defaultModule: 'sat' }), status: 403, after: keeps('userprofile::colleague', { defaultModule: 'crm' }) },
  { what: 'a member making a profile for another user', caller: 'member', method: 'PUT', path: at('userprofile::newcomer'), body: { type: '$appsettings', user_id: RECORD.colleague }, status: 403, after: stored(at('userprofile::newcomer'), 404) },
  { what: 'a copy of a global parameter to a new id', caller: 'member', method: 'COPY', path: at('BQ-value'), headers: { destination: 'BQ-copied' }, status: 403, after: stored(at('BQ-copied'), 404) },
  { what: "a copy of another participant's message into a conversation the member is not in", caller: 'member', method: 'COPY', path: at(PRIVATE_MESSAGE), headers: { destination: 'AF-copied' }, status: 403, after: stored(at('AF-copied'), 404) },
  { what: 'a message of their own into a conversation the member is not in', caller: 'member', method: 'PUT', path: at('AF-intruder'), body: { type: 'AF', a: PRIVATE_CONVERSATION, b: RECORD.member, d: 'hello' }, status: 403, after: stored(at('AF-intruder'), 404) },
  { what: 'an attachment whose name has a slash on a layout', caller: 'member', method: 'PUT', ...attachUnchanged(LAYOUT, 'dir/x.txt'), body: 'x', headers: text, status: 403 },
  { what: 'an attachment whose name has a slash on a global parameter', caller: 'member', method: 'PUT', ...attachUnchanged('BQ-value', 'dir/x.txt'), body: 'x', headers: text, status: 403 },
  { what: 'an attachment whose name has a slash under a new layout id', caller: 'member', method: 'PUT', path: `${at('appcontent::crm.made')}/dir/x.txt`, body: 'x', headers: text, status: 403, after: stored(at('appcontent::crm.made'), 404) },
  { what: "an attachment on another participant's message", caller: 'member', method: 'PUT', ...attachUnchanged(PRIVATE_MESSAGE, 'dir/x.txt'), body: 'x', headers: text, status: 403 },
  { what: 'a translation posted without an id', caller: 'member', method: 'POST', path: `/${DB}`, body: { type: '$translations', key: 'ok', languages: { es: 'vale' } }, status: 403 },
  // An administrator by permission record alone: not one of the database's, so no screen data or translations.
  { what: 'screen data written by an administrator by permission', caller: 'boss', method: 'PUT', path: at('datagroup::crm.home'), body: { type: '$datagroups' }, status: 403, after: stored(at('datagroup::crm.home'), 404) },
  { what: 'a translation written by an administrator by permission', caller: 'boss', method: 'PUT', path: at('boss-translation'), body: { type: '$translations', key: 'ok', languages: { es: 'vale' } }, status: 403 },
  { what: 'a layout written through _bulk_docs by an administrator by permission', caller: 'boss', method: 'POST', path: `/${DB}/_bulk_docs`, body: { docs: [{ _id: 'appcontent::crm.boss', type: 'static-container' }] }, status: 201, refused: ['appcontent::crm.boss'], after: stored(at('appcontent::crm.boss'), 404) },
];

/**
 * Runs after the refusals, on the same documents. The member may change other fields of their own
 * profile while `user_id` stays. `boss` has the right through a permission record alone: that is
 * enough for permission records, parameters and a layout by PUT, whereas screen data, translations
 * and a layout in a batch are among the refusals above.
 */
const rightsAllowed: RightsRow[] = [
  { what: 'a member saves their profile as the app does', caller: 'member', method: 'PUT', make: update(mine, { defaultModule: 'sat', company_id: 'E-1', lastSessionData: { device: 'd1' } }), status: 201, after: keeps(mine, { user_id: RECORD.member, defaultModule: 'sat' }) },
  { what: "a member's device replicates their profile", caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, make: replicated(mine, { lastSessionData: { device: 'd2' } }), status: 201 },
  { what: 'a member writes into their conversation', caller: 'member', method: 'PUT', path: at('AF-shared-2'), body: { type: 'AF', a: SHARED_CONVERSATION, b: RECORD.member, d: 'hi' }, status: 201 },
  { what: 'a member attaches a file to their message', caller: 'member', method: 'PUT', make: attach('AF-shared', 'photos/a.txt'), body: 'x', headers: text, status: 201 },
  { what: 'an administrator by permission changes a permission record', caller: 'boss', method: 'PUT', make: update('BC-member', { b: [RECORD.colleague] }), status: 201 },
  { what: "an administrator by permission changes a colleague's profile", caller: 'boss', method: 'PUT', make: update('userprofile::colleague', { chief_agent: 'Y' }), status: 201 },
  { what: 'an administrator by permission puts a layout, as the layout editor does', caller: 'boss', method: 'PUT', make: update(LAYOUT, { title: 'By the boss' }), status: 201 },
  { what: 'an administrator by permission copies a global parameter', caller: 'boss', method: 'COPY', path: at('BQ-value'), headers: { destination: 'BQ-by-boss' }, status: 201 },
  { what: 'the server admin links a profile to its user record', caller: 'admin', method: 'PUT', path: at('userprofile::newcomer'), body: { type: '$appsettings', user_id: 'o-newcomer' }, status: 201 },
];

describe('identity and write rights in a company database', () => {
  // What `make` returns is spread last, so its path, body or headers replace those of the row.
  // `make` runs just before the request and therefore sees the revision stored at that moment.
  const sent = async (row: RightsRow) => send({ ...row, path: row.path ?? '', ...(await row.make?.()) });

  // Pairs the description with the row so that `%s` in the title shows the text and not the whole
  // object.
  it.each(rightsClosed.map((row) => [row.what, row] as const))('refuses %s', async (_what, row) => {
    const answer = await sent(row);
    // The answer's text goes along as the message, so a wrong status shows the server's reason at
    // once.
    expect(answer.status, answer.text).toBe(row.status);
    // An exact comparison: a further document refused in the same batch would fail the test just
    // as a refusal that did not happen.
    if (row.refused) expect(refusedIds(answer.text)).toEqual(row.refused);
    await row.after?.();
  });

  it.each(rightsAllowed.map((row) => [row.what, row] as const))('still serves: %s', async (_what, row) => {
    // These rows really change the database: the member's profile and permission record, the
    // layout and the colleague's profile are left with new values for the tests that follow.
    const answer = await sent(row);
    expect(answer.status, answer.text).toBe(row.status);
    await row.after?.();
  });

  it('gives a member who rewrites their profile to name a colleague nothing of the colleague', async () => {
    // `sent` does not compare the status, so `what` and `status` merely complete the row's type
    // here. What counts is the state after the two attempts, a plain write and a replicated one.
    await sent({ what: '', caller: 'member', method: 'PUT', make: update(mine, { user_id: RECORD.colleague }), status: 403 });
    await sent({ what: '', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, make: replicated(mine, { user_id: RECORD.colleague }), status: 403 });
    // Requests made with the member's own session after the attempts to turn it into the
    // colleague's: a read of a private conversation, a message in the colleague's name, a
    // parameter value and a layout.
    const asColleague: Array<Pick<Row, 'method' | 'path' | 'body'>> = [
      { method: 'GET', path: at(PRIVATE_CONVERSATION) },
      { method: 'PUT', path: at('AF-forged'), body: { type: 'AF', a: PRIVATE_CONVERSATION, b: RECORD.colleague, d: 'forged' } },
      { method: 'PUT', path: at('BQ-forged'), body: { type: 'BQ', a: 'BP-param', c: 'FORGED' } },
      { method: 'PUT', path: at('appcontent::crm.forged'), body: { type_name: '$layouts', type: 'static-container', items: {} } },
    ];
    // One test covers the four requests, so the message names the method and path of the one that
    // went wrong.
    for (const request of asColleague) expect((await send({ caller: 'member', ...request })).status, `${request.method} ${request.path}`).toBe(403);
    // Confirms the reason for the refusals above: the profile still names the member's own record.
    expect(await storedDoc(mine)).toMatchObject({ user_id: RECORD.member });
  });
});

describe('hostile requests to the document server', () => {
  it.each(closed.map((row) => [row.what, row] as const))('refuses %s', async (_what, row) => {
    const answer = await send(row);
    expect(answer.status, answer.text).toBe(row.status);
    // An HTML error page would fail here, even with the right status.
    expect(answer.type).toMatch(/json|text\/plain/);
    // Checked apart from the type, because `text/plain` is accepted above and its content has to
    // be JSON all the same.
    expect(() => JSON.parse(answer.text)).not.toThrow();
    if (row.refused) expect(refusedIds(answer.text)).toEqual(row.refused);
    await row.after?.();
  });

  it.each(held.map((row) => [row.what, row] as const))('still refuses %s', async (_what, row) => {
    expect((await send(row)).status).toBe(row.status);
    await row.after?.();
  });

  it.each(allowed.map((row) => [row.what, row] as const))('still serves: %s', async (_what, row) => {
    // This loop looks at the status alone. It does not run `after` or read `refused`, so a row
    // that needs either belongs in a table whose loop does.
    const answer = await send(row);
    expect(answer.status, answer.text).toBe(row.status);
  });

  it('lets a user change their own password, and their account keeps its roles', async () => {
    // An account of its own, because a changed password on `member` would affect the tests that
    // sign in with the old one.
    const account = { name: 'changer', type: 'user', roles: ['member'], password: 'before' };
    expect((await call(server.url, 'PUT', '/_users/org.couchdb.user:changer', basic(admin), account)).status).toBe(201);
    const { cookie } = await signIn(server.url, { id: 'changer', pass: 'before' });
    // Hides the constant `mine` of this file: here it is the account document, not a profile's id.
    // Read with the user's cookie, it brings the `_rev` that the following PUT needs.
    const mine = (await call<Record<string, unknown>>(server.url, 'GET', '/_users/org.couchdb.user:changer', { cookie })).body;
    expect((await call(server.url, 'PUT', '/_users/org.couchdb.user:changer', { cookie }, { ...mine, password: 'after' })).status).toBe(201);
    expect((await signIn(server.url, { id: 'changer', pass: 'after' })).answer.status).toBe(200);
    // The user sent the stored roles back unchanged, and the admin's view confirms that the
    // password change neither lost nor added one.
    expect((await adminGet('/_users/org.couchdb.user:changer')).body.roles).toEqual(['member']);
  });

  it('refuses a body declared at 200 MB at once, without reading it', async () => {
    // Uses node's own `request` because `fetch` sets the length from the body it is given. Here
    // the header declares 200 * 1024 * 1024 = 209,715,200 bytes while only a few are sent.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${server.url}/${DB}/huge`);
      // `who.member` is spread straight into the headers, so its `cookie` field becomes the header
      // of that name.
      const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, method: 'PUT', headers: { ...who.member, 'content-type': 'application/json', 'content-length': String(200 * 1024 * 1024) } }, (res) => {
        // The answer's body is not wanted, but a response has to be consumed for node to release
        // it.
        res.resume();
        resolve(res.statusCode ?? 0);
        // The request was never ended, so without this the socket would stay open, waiting for the
        // rest of the declared body. The status has been handed over by then, and an error from
        // the closing cannot change it.
        req.destroy();
      });
      req.on('error', reject);
      // Sends six bytes and does not call `end`. If the server waited for the whole body, no
      // answer would come and the test would run into its timeout.
      req.write('{"a":"');
    });
    expect(status).toBe(413);
    expect(await serving(server)).toBe(true);
  });

  it('answers a failure as CouchDB-style JSON, with no stack trace or path', async () => {
    // The last escape in the path is cut short, `%A` instead of two hex digits, so the address
    // cannot be decoded. That makes the server fail before any document is looked up.
    const answer = await send({ caller: 'member', method: 'GET', path: `/${DB}/%E0%A4%A` });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toMatchObject({ error: expect.any(String), reason: expect.any(String) });
    // Searches for the marks of a leaked internal error: the ` at ` of a stack line, a module
    // path, or the start of an HTML page.
    expect(answer.text).not.toMatch(/ at |node_modules|<html|<pre/i);
  });
});

describe('answers of the document server run nothing in a browser', () => {
  it.each([
    ['a document', `/${DB}/m1`],
    ['the welcome', '/'],
    ['an error', `/${DB}/missing`],
  ])('sends %s with a policy that runs nothing, never sniffed', async (_what, path) => {
    // Three kinds of answer, a document, the welcome and an error, because the headers must be
    // there on a failure as well as on success.
    const response = await fetch(server.url + path, { headers: who.member });
    // `sandbox` without any allowance switches scripts off and gives the page an origin of its
    // own, and `default-src 'none'` lets it load nothing.
    expect(response.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
    // Keeps the browser to the declared type, so that content cannot be taken for a script or a
    // page because of what it looks like.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['text/html', '<script>parent.stolen = document.cookie</script>', 'attachment'],
    ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'attachment'],
    ['application/xhtml+xml', '<html xmlns="http://www.w3.org/1999/xhtml"><script>1</script></html>', 'attachment'],
    ['image/png', 'png', null],
    ['text/plain', 'just text', null],
  ])('serves an attachment of type %s as %s', async (type, content, disposition) => {
    // Derives a document id from the type, so each row has its own document: `image/svg+xml` gives
    // `att-image-svg-xml`.
    const doc = `att-${type.replace(/\W/g, '-')}`;
    expect((await call(server.url, 'PUT', `/${DB}/${doc}`, who.member, { type: 'file' })).status).toBe(201);
    // The attachment goes onto a document that already exists, so the request must name its
    // current revision or it would be a conflict.
    const rev = (await adminGet(`/${DB}/${doc}`)).body._rev as string;
    const put = await fetch(`${server.url}/${DB}/${doc}/file?rev=${rev}`, { method: 'PUT', headers: { ...who.member, 'content-type': type }, body: content });
    expect(put.status).toBe(201);
    const got = await fetch(`${server.url}/${DB}/${doc}/file`, { headers: who.member });
    // `get` returns null when the header is absent, so null in a row means that the file may be
    // shown in place. The three types in which a browser can run script must be sent as a
    // download.
    expect(got.headers.get('content-disposition')).toBe(disposition);
    expect(got.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");
  });
});

describe('passwords of the accounts the server stores', () => {
  it(`are hashed with at least ${PASSWORD_ITERATIONS} PBKDF2 rounds, and sign in`, async () => {
    const account = { _id: 'org.couchdb.user:hashed', name: 'hashed', type: 'user', roles: [], password: 'hashed-pass' };
    expect((await call(server.url, 'PUT', '/_users/org.couchdb.user:hashed', basic(admin), account)).status).toBe(201);
    const doc = (await adminGet('/_users/org.couchdb.user:hashed')).body;
    // The floor is written out here instead of being taken from `PASSWORD_ITERATIONS`, so a stored
    // count below 100,000 fails even if that constant were lowered.
    expect(doc.iterations).toBeGreaterThanOrEqual(100_000);
    // The password arrives in the body of the PUT; it must not remain in the stored account beside
    // its hash.
    expect(doc.password).toBeUndefined();
    // Hides the imported helper `signIn` within this test. A successful sign-in shows that the
    // stored hash can still be verified with the number of rounds kept beside it.
    const signIn = await fetch(`${server.url}/_session`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'name=hashed&password=hashed-pass' });
    expect(signIn.status).toBe(200);
  });
});

// Caps, body types and faults: one member's request must not hold the server for everyone, a
// member's file must never run as the app's script, and what express-pouchdb got wrong answers as
// CouchDB does.
interface Seen {
  /**
   * The part of the answer a row's `check` may look at. What `send` returns has these fields and
   * more, so it can be passed on as it is.
   */
  status: number;
  headers: Headers;
  text: string;
}

/**
 * Adds a step before the request and a look at the answer itself. The loops over these rows do not
 * run `after` or compare `refused`, so later looks at the database go into `check`, which may be
 * asynchronous.
 */
interface FaultRow extends Row {
  /** Before the request, as the server admin. */
  before?: () => Promise<void>;
  /** What else the answer must show. */
  check?: (seen: Seen) => void | Promise<void>;
}

/**
 * Gives `k0`, `k1` and so on. What is tested is the number of keys; whether documents with these
 * ids exist does not matter.
 */
const manyKeys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
/**
 * `tinyDocs(2, 'batch')` gives `batch-0` and `batch-1`. The prefix keeps the ids of different rows
 * apart, so that one batch does not run into conflicts with another.
 */
const tinyDocs = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}-${i}`, type: 'CI' }));
/** A document's JSON nested `depth` objects deep (JSON.stringify itself overflows on it). */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}true${'}'.repeat(depth)}`;

/**
 * Stores the file in two steps as the server admin, first the document and then the attachment on
 * its first revision. The document id must be new, since the first PUT sends no `_rev`. The type
 * is passed on as given, odd spelling included, so the rows can test what comes back on download.
 */
async function storeAttachment(doc: string, name: string, type: string, content: string | Buffer): Promise<void> {
  const made = await call(server.url, 'PUT', `/${DB}/${doc}`, basic(admin), { type: 'file' });
  const rev = (made.body as { rev: string }).rev;
  const put = await fetch(`${server.url}/${DB}/${doc}/${name}?rev=${rev}`, { method: 'PUT', headers: { ...basic(admin), 'content-type': type }, body: typeof content === 'string' ? content : new Uint8Array(content) });
  expect(put.status).toBe(201);
}

/**
 * Beyond the 413, the answer has to name its error in JSON. The wording of the reason is left
 * open, so it can change without breaking the tests.
 */
const isJsonTooLarge = (seen: Seen) => expect(JSON.parse(seen.text)).toMatchObject({ error: 'too_large', reason: expect.any(String) });

/**
 * The counts lie far above what is still served below: 200,000 keys against 2,000, 5,000 documents
 * against 500, a nesting of 5,000 against 40. A limit can be moved between the two without
 * touching these tests. An account of another user and one that does not exist both answer 404, so
 * a member cannot tell which names are taken. The rows that post text or a form also check that
 * nothing was stored.
 */
const faults: FaultRow[] = [
  { what: 'an _all_docs of 200,000 keys', caller: 'member', method: 'POST', path: `/${DB}/_all_docs`, body: { keys: manyKeys(200_000) }, status: 413, check: isJsonTooLarge },
  { what: 'a _bulk_get of 200,000 documents', caller: 'member', method: 'POST', path: `/${DB}/_bulk_get`, body: { docs: manyKeys(200_000).map((id) => ({ id })) }, status: 413, check: isJsonTooLarge },
  { what: 'a _bulk_docs of 5,000 documents', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, body: { docs: tinyDocs(5_000, 'flood') }, status: 413, check: isJsonTooLarge },
  {
    what: 'a script element loading a member-uploaded JavaScript attachment',
    caller: 'member',
    method: 'GET',
    path: `/${DB}/att-script/evil.js`,
    before: () => storeAttachment('att-script', 'evil.js', 'application/javascript', 'parent.stolen = document.cookie'),
    status: 200,
    // The stored type `application/javascript` is not given back. As `application/octet-stream`
    // with `nosniff`, a browser refuses to run the file from a script element, and opened directly
    // it is downloaded.
    check: ({ headers }) => {
      expect(headers.get('content-type')).toBe('application/octet-stream');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('content-disposition')).toBe('attachment');
    },
  },
  {
    what: 'an attachment typed "text/plain;, text/html" shown in place',
    caller: 'member',
    method: 'GET',
    path: `/${DB}/att-listed/page`,
    // The type begins like plain text but has `text/html` after the comma, so looking at its
    // beginning alone would let the page be shown in place.
    before: () => storeAttachment('att-listed', 'page', 'text/plain;, text/html', '<script>parent.stolen = 1</script>'),
    status: 200,
    check: ({ headers }) => expect(headers.get('content-disposition')).toBe('attachment'),
  },
  { what: 'a document posted as text/plain (a cross-site form)', caller: 'member', method: 'POST', path: `/${DB}`, body: '{"_id":"csrf-text","type":"CI"}', headers: { 'content-type': 'text/plain' }, status: 415, check: async () => expect((await adminGet(`/${DB}/csrf-text`)).status).toBe(404) },
  { what: 'a document posted as a form', caller: 'member', method: 'POST', path: `/${DB}`, body: '_id=csrf-form&type=CI', headers: { 'content-type': 'application/x-www-form-urlencoded' }, status: 415, check: async () => expect((await adminGet(`/${DB}/csrf-form`)).status).toBe(404) },
  { what: 'documents posted to _bulk_docs as text/plain', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, body: '{"docs":[{"_id":"csrf-bulk"}]}', headers: { 'content-type': 'text/plain' }, status: 415, check: async () => expect((await adminGet(`/${DB}/csrf-bulk`)).status).toBe(404) },
  {
    what: 'a session cookie that a cross-site request carries',
    caller: 'anonymous',
    method: 'POST',
    path: '/_session',
    body: 'name=member&password=member-pass',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 200,
    // With `Lax` a browser leaves the cookie out of requests that another site's page makes in the
    // background or by posting a form. The pattern ignores case, as attribute names in a cookie
    // do.
    check: ({ headers }) => expect(headers.get('set-cookie')).toMatch(/;\s*SameSite=Lax/i),
  },
  {
    what: 'a _find on a field the indexes serve, from null upwards',
    caller: 'member',
    method: 'POST',
    path: `/${DB}/_find`,
    body: { selector: { type: { $gt: null } }, use_index: 'idx-type' },
    // The company database's index on `type` alone, and a document without one, where PouchDB failed.
    before: async () => {
      await call(server.url, 'POST', `/${DB}/_index`, basic(admin), { index: { fields: ['type'] }, name: 'type', ddoc: 'idx-type' });
      // This document has no `type`, which is the situation the query has to survive. It is stored
      // before the request, and the index above exists by then too.
      await call(server.url, 'PUT', `/${DB}/untyped`, basic(admin), { b: 'no type' });
    },
    status: 200,
    // At least three, because `m1`, `m2` and `e1` all have a type. Other rows and fixtures add
    // more typed documents, so an exact number would depend on the order of the tests.
    check: ({ text }) => expect((JSON.parse(text) as { docs: unknown[] }).docs.length).toBeGreaterThanOrEqual(3),
  },
  { what: 'a whole-database scan hidden behind an _id range', caller: 'member', method: 'POST', path: `/${DB}/_find`, body: { selector: { _id: { $gt: '', $lt: '\uffff' }, b: 'First customer' } }, status: 400 },
  { what: 'a scan from the first number to the last string', caller: 'member', method: 'POST', path: `/${DB}/_find`, body: { selector: { _id: { $gt: 0, $lt: '\uffff' }, b: 'First customer' } }, status: 400 },
  { what: "another user's account, read by a member", caller: 'member', method: 'GET', path: '/_users/org.couchdb.user:outsider', status: 404 },
  { what: 'an account that does not exist, read by a member', caller: 'member', method: 'GET', path: '/_users/org.couchdb.user:nobody', status: 404 },
  { what: 'a document nested 5,000 levels deep', caller: 'member', method: 'PUT', path: `/${DB}/deep`, body: nested(5_000), status: 400, check: async () => expect((await adminGet(`/${DB}/deep`)).status).toBe(404) },
];

const stillServed: FaultRow[] = [
  { what: 'an _all_docs of the keys the app asks at most', caller: 'member', method: 'POST', path: `/${DB}/_all_docs`, body: { keys: manyKeys(2_000) }, status: 200 },
  { what: 'a _bulk_docs of a replication batch', caller: 'member', method: 'POST', path: `/${DB}/_bulk_docs`, body: { docs: tinyDocs(500, 'batch') }, status: 201 },
  { what: 'a range of ids under one prefix', caller: 'member', method: 'POST', path: `/${DB}/_find`, body: { selector: { _id: { $gte: 'm', $lt: 'm\uffff' }, b: 'First customer' } }, status: 200 },
  { what: 'a member reads their own account', caller: 'member', method: 'GET', path: '/_users/org.couchdb.user:member', status: 200 },
  { what: 'a document nested as deep as a layout', caller: 'member', method: 'PUT', path: `/${DB}/nested-layout`, body: nested(40), status: 201 },
  {
    what: 'a picture shown in place, its type normalised',
    caller: 'member',
    method: 'GET',
    path: `/${DB}/att-photo/photo.png`,
    before: () => storeAttachment('att-photo', 'photo.png', 'IMAGE/PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47])),
    status: 200,
    // The type was stored as `IMAGE/PNG` and must come back in lower case. Without a
    // `content-disposition` the picture can be shown in the page, so spelling alone does not turn
    // a harmless type into a download.
    check: ({ headers }) => {
      expect(headers.get('content-type')).toBe('image/png');
      expect(headers.get('content-disposition')).toBeNull();
    },
  },
];

/**
 * Runs the preparation within the test, when the server is up. If it fails, the test ends there
 * and the request is not sent against a half-prepared database.
 */
async function sendSeen(row: FaultRow): Promise<Seen> {
  await row.before?.();
  return send(row);
}

describe('requests that held the server, ran as script or answered wrongly', () => {
  it.each(faults.map((row) => [row.what, row] as const))('mends %s', async (_what, row) => {
    const seen = await sendSeen(row);
    // The message is cut to 300 characters, because answers to these rows can be very long.
    expect(seen.status, seen.text.slice(0, 300)).toBe(row.status);
    // A stack line such as `at file.js:12`, a module path or JavaScript's own error text would
    // mean that an internal failure reached the caller, even under the expected status.
    expect(seen.text).not.toMatch(/\bat \S+:\d+|node_modules|TypeError|Cannot (read|convert)/);
    await row.check?.(seen);
  });

  // A replication batch passes every write guard's reads: slow on a loaded machine.
  it.each(stillServed.map((row) => [row.what, row] as const))('still serves %s', async (_what, row) => {
    const seen = await sendSeen(row);
    expect(seen.status, seen.text.slice(0, 300)).toBe(row.status);
    await row.check?.(seen);
  }, 90_000);

  it('ends a continuous changes feed after its timeout, with the last sequence', async () => {
    // `fetch` resolves as soon as the headers arrive, so the status would say nothing about the
    // end of the feed. Reading the text to its end in the next step does: a feed that stayed open
    // would hold it until the test times out.
    const response = await fetch(`${server.url}/${DB}/_changes?feed=continuous&timeout=300&since=now`, { headers: who.member });
    const text = await response.text();
    // The feed sends one JSON object per line. `trim` drops the trailing newline, so the last
    // element of the split is the closing object and not an empty string. For
    // `{"seq":8}\n{"last_seq":8}\n` it parses `{"last_seq":8}`.
    expect(JSON.parse(text.trim().split('\n').at(-1) ?? '')).toMatchObject({ last_seq: expect.anything() });
  });
});
