// Requests of the wrong form answer as CouchDB does: a status a client can act on and a short
// reason of the server's own, never a 500 or a JavaScript error's words, and the server keeps
// serving (some of them ended its process).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../launch';
import { DB, prepare, serving, type Prepared } from '../test/guard-fixture';
import { call } from '../test/http';

const admin = { name: 'malformed-admin', password: 'malformed-secret' };
/**
 * One server and one set of callers, filled in by `beforeAll`, serve every case below, so what one
 * case writes is still there for the next. A new row that creates a document needs an id of its
 * own, or it may meet a conflict instead of the status it expects.
 */
let server: DocumentServer;
let who: Prepared;

beforeAll(async () => {
  server = await startDocumentServer({ admin });
  // Needs the running server, so it comes after the awaited start; the cases take the member's
  // credentials from its result.
  who = await prepare(server);
});

afterAll(async () => {
  await server.stop();
});

/**
 * The order matters: `it.each` spreads a row over the test's parameters by position, and `what`
 * fills the `%s` of the title. A GET row has `undefined` as its body.
 */
type Row = [what: string, method: string, path: string, body: unknown, status: number, error: string];

/**
 * `rest` brings its own slash and query; `at('')` is the database itself, where a new document is
 * posted.
 */
const at = (rest: string) => `/${DB}${rest}`;

/**
 * The bodies are valid JSON, so a 400 here is about shape, not parsing. The wrong type moves
 * inwards from row to row: `docs: 5`, then `docs: [5]`, then `docs: [{ id: 5 }]`. The rows
 * expecting 403 are well-formed instead (`{}`, `keys: []`), so that only the missing right can
 * refuse them. The last row expects 400 because the account is the member's own: access is granted
 * and the form of `open_revs` is what gets judged.
 */
const rows: Row[] = [
  ['_bulk_get with docs that are no list', 'POST', at('/_bulk_get'), { docs: 5 }, 400, 'bad_request'],
  ['_bulk_get with an entry that is no object', 'POST', at('/_bulk_get'), { docs: [5] }, 400, 'bad_request'],
  ['_bulk_get with an id that is no text', 'POST', at('/_bulk_get'), { docs: [{ id: 5 }] }, 400, 'bad_request'],
  ['_bulk_docs with docs that are no list', 'POST', at('/_bulk_docs'), { docs: 5 }, 400, 'bad_request'],
  ['_bulk_docs without docs', 'POST', at('/_bulk_docs'), {}, 400, 'bad_request'],
  ['_bulk_docs with an attachment that is no object', 'POST', at('/_bulk_docs'), { docs: [{ _id: 'bad-att-1', _attachments: { a: 5 } }] }, 400, 'bad_request'],
  ['_bulk_docs with a revision history that is no object', 'POST', at('/_bulk_docs'), { new_edits: false, docs: [{ _id: 'bad-revs', _rev: '1-a', _revisions: 5 }] }, 400, 'bad_request'],
  ['a document whose attachment data is no text', 'PUT', at('/bad-att-2'), { _attachments: { a: { content_type: 'text/plain', data: 5 } } }, 400, 'bad_request'],
  ['a posted document whose attachments are no object', 'POST', at(''), { _attachments: 5 }, 400, 'bad_request'],
  ['a document whose revision is no text', 'PUT', at('/m2'), { _rev: 5 }, 400, 'bad_request'],
  ['open_revs that is no JSON', 'GET', at('/m1?open_revs=zz'), undefined, 400, 'bad_request'],
  ['open_revs that is no list', 'GET', at('/m1?open_revs=5'), undefined, 400, 'bad_request'],
  ['_explain with a selector that is no object', 'POST', at('/_explain'), { selector: 5 }, 400, 'bad_request'],
  ['_find with a selector that is no object', 'POST', at('/_find'), { selector: 5 }, 400, 'bad_request'],
  ['_find with fields that are no list', 'POST', at('/_find'), { selector: { type: 'M' }, fields: 5 }, 400, 'bad_request'],
  ['_find with use_index that is no name', 'POST', at('/_find'), { selector: { type: 'M' }, use_index: 5 }, 400, 'bad_request'],
  ['_revs_diff with revisions that are no list', 'POST', at('/_revs_diff'), { m1: 5 }, 400, 'bad_request'],
  ['_missing_revs with revisions that are no list', 'POST', at('/_missing_revs'), { m1: 5 }, 400, 'bad_request'],
  ['_changes by ids that are no list', 'GET', at('/_changes?filter=_doc_ids&doc_ids=5'), undefined, 400, 'bad_request'],
  ['_changes by posted ids that are no list', 'POST', at('/_changes?filter=_doc_ids'), { doc_ids: 5 }, 400, 'bad_request'],
  // The user database, as a member: CouchDB keeps all but their own account to server admins.
  ["the user database's design document", 'GET', '/_users/_design/_auth', undefined, 403, 'forbidden'],
  ["a view of the user database's design document", 'GET', '/_users/_design/_auth/_view/x', undefined, 403, 'forbidden'],
  ["the user database's _revs_diff", 'POST', '/_users/_revs_diff', {}, 403, 'forbidden'],
  ["the user database's _all_docs", 'GET', '/_users/_all_docs', undefined, 403, 'forbidden'],
  ["the user database's _all_docs by keys", 'POST', '/_users/_all_docs', { keys: [] }, 403, 'forbidden'],
  ["a local document of the user database", 'GET', '/_users/_local/x', undefined, 403, 'forbidden'],
  ["the user database's _revs_limit", 'GET', '/_users/_revs_limit', undefined, 403, 'forbidden'],
  ['their own account with open_revs that is no JSON', 'GET', '/_users/org.couchdb.user:member?open_revs=zz', undefined, 400, 'bad_request'],
];

/** Words of a JavaScript error, which no answer of the server carries. */
const STACK_WORDS = /is not a function|is not iterable|Cannot read|Cannot use|undefined|properties of|TypeError/;

describe('malformed requests, as a member', () => {
  it.each(rows)('answers %s', async (_what, method, path, body, status, error) => {
    // Sent as a signed-in member: an anonymous caller lacking a right would get 401 where the
    // table says 403.
    const answer = await call<{ error?: string; reason?: string }>(server.url, method, path, who.member, body);
    // The second argument is printed when the check fails, so the report shows the answer's body
    // beside the status.
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    expect(answer.body.error).toBe(error);
    expect(answer.body.reason).toEqual(expect.any(String));
    // Case-sensitive and matched anywhere in the text: even a deliberate reason containing the
    // word `undefined` would fail.
    expect(answer.body.reason).not.toMatch(STACK_WORDS);
    // Asked within each case, so a request that ends the process fails under its own title and not
    // under the next one's.
    expect(await serving(server)).toBe(true);
  });

  // The counterpart of the table above, which a server refusing everything with the right codes
  // could pass: `{ m1: 5 }` must get 400 there, `{ m1: ['1-abc'] }` 200 here.
  it.each([
    ['their own account', 'GET', '/_users/org.couchdb.user:member', undefined, 200],
    ['a document with its open revisions', 'GET', at('/m1?open_revs=all'), undefined, 200],
    ['a well-formed _revs_diff', 'POST', at('/_revs_diff'), { m1: ['1-abc'] }, 200],
    ['a well-formed _bulk_get', 'POST', at('/_bulk_get'), { docs: [{ id: 'm1' }] }, 200],
    ['a document with an attachment', 'PUT', at('/good-att'), { _attachments: { 'a.txt': { content_type: 'text/plain', data: 'eA==' } } }, 201],
  ] as const)('still serves %s', async (_what, method, path, body, status) => {
    expect((await call(server.url, method, path, who.member, body)).status).toBe(status);
  });
});
