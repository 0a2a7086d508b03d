// A write is judged by the stored document it replaces as well as by the one it leaves: a member
// who takes no part in a conversation neither retypes nor deletes its records by any route, and
// its participants still do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../launch';
import { DB, nextRevision, prepare, type Prepared } from '../test/guard-fixture';
import { basic, call, type Caller } from '../test/http';
import { RECORD, prepareCompany, type Company } from '../test/company-fixture';

type Doc = Record<string, unknown>;

/**
 * The server starts with this account, and the fixtures use it for basic sign-in, so planting and
 * inspecting records does not depend on what a member may do.
 */
const admin = { name: 'replaced-admin', password: 'replaced-secret' };
let server: DocumentServer;
let who: Prepared;
let company: Company;

// One server and one database serve every test, so documents pile up across them; the tests stay
// independent by taking new ids rather than by cleaning up.
beforeAll(async () => {
  server = await startDocumentServer({ admin });
  who = await prepare(server);
  company = await prepareCompany(server);
});

afterAll(async () => {
  await server.stop();
});

const at = (id: string) => `/${DB}/${encodeURIComponent(id)}`;
/**
 * Reads as the admin, so a test can inspect a document that the caller under test may not see.
 */
const stored = async (id: string) => call<Doc>(server.url, 'GET', at(id), basic(admin));
/**
 * Throws on any status from 300 up, so a fixture step refused as a whole stops the test there
 * instead of surfacing later as a misleading permission result.
 */
const asAdmin = async (method: string, path: string, body?: unknown) => {
  const answer = await call(server.url, method, path, basic(admin), body);
  if (answer.status >= 300) throw new Error(`fixture: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
};

/**
 * Shared by `conversation` and the creator test and never reset: an id used twice would meet the
 * earlier document and end in a conflict.
 */
let n = 0;
/** A fresh conversation of the colleague and the boss (the member takes no part), with the colleague's message. */
async function conversation(): Promise<{ AD: string; AE: string; AF: string }> {
  n += 1;
  // With n at 1 the ids are AD-t1, AE-t1-1 and AF-t1. The boss's record, AE-t1-2, is not returned;
  // a test that needs it derives the id from the suffix.
  const ids = { AD: `AD-t${n}`, AE: `AE-t${n}-1`, AF: `AF-t${n}` };
  await asAdmin('POST', `/${DB}/_bulk_docs`, {
    docs: [
      { _id: ids.AD, type: 'AD', a: 'Private topic' },
      { _id: ids.AE, type: 'AE', a: ids.AD, b: RECORD.colleague },
      { _id: `AE-t${n}-2`, type: 'AE', a: ids.AD, b: RECORD.boss },
      { _id: ids.AF, type: 'AF', a: ids.AD, b: RECORD.colleague, d: 'private' },
    ],
  });
  return ids;
}

/**
 * `before` is the stored document with its current `_rev`, which a route needs to avoid a
 * conflict. A null `after` means deletion, and only the routes in `DELETE_ROUTES` are called with
 * it.
 */
type Send = (caller: Caller, id: string, before: Doc, after: Doc | null) => Promise<{ status: number; body: unknown }>;

/** A route that writes `after` over `before` (null: deletes it). */
const routes: Record<string, Send> = {
  // The edits spread `before`, so `after` already carries the `_id` and `_rev` that this route and
  // the plain POST rely on.
  PUT: (caller, id, _before, after) => call(server.url, 'PUT', at(id), caller, after),
  'POST to the database': (caller, _id, _before, after) => call(server.url, 'POST', `/${DB}`, caller, after),
  DELETE: (caller, id, before) => call(server.url, 'DELETE', `${at(id)}?rev=${String(before._rev)}`, caller),
  // A deletion keeps all the old fields beside `_deleted`, so the tombstone still names its type
  // and conversation; DELETE sends no fields at all.
  _bulk_docs: (caller, _id, before, after) => call(server.url, 'POST', `/${DB}/_bulk_docs`, caller, { docs: [after ?? { ...before, _deleted: true }] }),
  'a replicated revision': (caller, _id, before, after) =>
    call(server.url, 'POST', `/${DB}/_bulk_docs`, caller, { new_edits: false, docs: [{ ...(after ?? { ...before, _deleted: true }), ...nextRevision(String(before._rev), 'feed1234') }] }),
  'a replicated branch of its own': (caller, _id, before, after) =>
    call(server.url, 'POST', `/${DB}/_bulk_docs`, caller, { new_edits: false, docs: [{ ...(after ?? { _id: before._id, _deleted: true }), _rev: '99-beef', _revisions: { start: 99, ids: ['beef'] } }] }),
  // The new content is first planted as a separate document by the admin, then the caller copies
  // it over the target. Only the copy is under test, so a refusal cannot come from creating the
  // source.
  COPY: async (caller, id, before, after) => {
    const source = `copy-source-${id}`;
    // The source is a new document: sent with the target's `_rev`, its PUT would be a conflict.
    const { _rev: _ignored, ...fields } = after ?? {};
    await asAdmin('PUT', at(source), { ...fields, _id: source });
    // The target's revision travels in the `Destination` header, as in `AD-t1?rev=1-abc`. The
    // caller is identified by cookie alone on this route.
    const headers: Record<string, string> = { accept: 'application/json', destination: `${id}?rev=${String(before._rev)}`, ...(caller.cookie ? { cookie: caller.cookie } : {}) };
    const response = await fetch(server.url + at(source), { method: 'COPY', headers });
    return { status: response.status, body: await response.text() };
  },
  'an attachment': async (caller, id, before) => {
    const headers: Record<string, string> = { 'content-type': 'text/plain', ...(caller.cookie ? { cookie: caller.cookie } : {}) };
    // `after` is ignored here: adding an attachment makes a new revision of the document, which is
    // a write over it whatever the row's title says is edited.
    const response = await fetch(`${server.url}${at(id)}/note.txt?rev=${String(before._rev)}`, { method: 'PUT', headers, body: 'x' });
    return { status: response.status, body: await response.text() };
  },
};

const EDIT_ROUTES = ['PUT', 'POST to the database', '_bulk_docs', 'a replicated revision', 'a replicated branch of its own', 'COPY', 'an attachment'];
/**
 * The replicated branch is left out because a deleted leaf loses to a live one, whatever its
 * generation: the old revision would stay the winner and `took` would see no change. For edits
 * both leaves are live, so 99-beef wins over a first revision and the change shows.
 */
const DELETE_ROUTES = ['DELETE', '_bulk_docs', 'a replicated revision'];

interface Change {
  what: string;
  /**
   * Doubles as the key into the ids that `conversation` returns.
   */
  record: 'AD' | 'AE' | 'AF';
  /** The document left; null deletes it. */
  edit: ((before: Doc) => Doc) | null;
}

const changes: Change[] = [
  { what: 'retypes a participant record', record: 'AE', edit: (doc) => ({ ...doc, type: 'M' }) },
  { what: 'retypes a message with new text', record: 'AF', edit: (doc) => ({ ...doc, type: 'M', d: 'rewritten' }) },
  { what: 'renames a conversation', record: 'AD', edit: (doc) => ({ ...doc, a: 'Renamed' }) },
  { what: 'retypes a conversation', record: 'AD', edit: (doc) => ({ ...doc, type: 'M' }) },
  { what: 'deletes a conversation', record: 'AD', edit: null },
  { what: 'deletes a participant record', record: 'AE', edit: null },
  { what: 'deletes a message', record: 'AF', edit: null },
];

/** Who writes and whether the write is stored: a stranger never, the conversation's participants (the colleague sent the message) always. */
const callers: Array<[string, () => Caller, boolean]> = [
  ['a stranger', () => who.member, false],
  ['a participant', () => company.colleague, true],
];

/**
 * Four edits by seven routes and three deletions by three routes, each for two callers, give 74
 * rows. They are built while tests are collected, before `beforeAll` has run, so each caller stays
 * a function until its test calls it.
 */
const rows = changes.flatMap((change) =>
  (change.edit ? EDIT_ROUTES : DELETE_ROUTES).flatMap((route) => callers.map(([name, caller, stores]) => ({ title: `${name} ${change.what} by ${route}`, change, route, caller, stores }))),
);

/** True when the answer says the write was refused: a batch lists it (CouchDB answers the batch 201), any other route fails. */
function refusedHere(route: string, answer: { status: number; body: unknown }): boolean {
  // The names beginning with `_bulk_docs` or `a replicated` all post to `_bulk_docs`, where the
  // status alone does not tell; for the others it does.
  if (!route.startsWith('_bulk_docs') && !route.startsWith('a replicated')) return answer.status >= 400;
  const listed = typeof answer.body === 'string' ? (JSON.parse(answer.body) as unknown) : answer.body;
  // A `conflict` entry does not count: it would mean that the revision was stale, not that the
  // caller was refused.
  return answer.status === 201 && Array.isArray(listed) && listed.some((r: { error?: string }) => r.error === 'forbidden' || r.error === 'unauthorized');
}

/** True when the write took: the stored revision changed or the document is gone. */
async function took(id: string, before: Doc): Promise<boolean> {
  const now = await stored(id);
  // A deleted document answers the admin's GET with 404, so any status but 200 counts as gone.
  return now.status !== 200 || now.body._rev !== before._rev;
}

describe('a write is judged by the conversation record it replaces', () => {
  it.each(rows.map((row) => [row.title, row] as const))('%s', async (_title, row) => {
    // Each row gets its own conversation, since a write that is stored would change what the next
    // row starts from.
    const ids = await conversation();
    const id = ids[row.change.record];
    const before = (await stored(id)).body;
    const answer = await routes[row.route]!(row.caller(), id, before, row.change.edit ? row.change.edit(before) : null);
    expect(await took(id, before), `${answer.status} ${JSON.stringify(answer.body)}`).toBe(row.stores);
    // An unchanged document is not enough: a write lost silently, or to a conflict in a batch,
    // would look the same, so the answer must also say it was refused.
    if (!row.stores) expect(refusedHere(row.route, answer), `${answer.status} ${JSON.stringify(answer.body)}`).toBe(true);
  });

  it("refuses a participant who did not send it another's message, retyped or deleted", async () => {
    const { AF } = await conversation();
    const before = (await stored(AF)).body;
    expect((await routes.PUT!(company.boss, AF, before, { ...before, type: 'M', d: 'rewritten' })).status).toBe(403);
    // `before` still holds the current revision because the PUT above was refused; the deletion is
    // thus judged on permission and not turned away as stale.
    expect(refusedHere('_bulk_docs', await routes._bulk_docs!(company.boss, AF, before, null))).toBe(true);
    expect(await took(AF, before)).toBe(false);
  });

  it('keeps a stranger out of a private conversation he tries to take over', async () => {
    const ids = await conversation();
    // The fixture's two participant records, for example AE-t5-1 and AE-t5-2.
    const participants = [ids.AE, ids.AE.replace(/-1$/, '-2')];
    for (const id of participants) {
      const before = (await stored(id)).body;
      // The answer is not checked here; the last line of the test reads both records back and
      // expects them still to be of type AE.
      await call(server.url, 'PUT', at(id), who.member, { ...before, type: 'M' });
    }
    // The second way in is to add himself as a participant. Its answer is also left unchecked,
    // because the two 403s below show whether it gained him anything.
    await call(server.url, 'PUT', at(`AE-intruder-${ids.AD}`), who.member, { type: 'AE', a: ids.AD, b: RECORD.member });
    expect((await call(server.url, 'GET', at(ids.AD), who.member)).status).toBe(403);
    expect((await call(server.url, 'PUT', at(`AF-intruder-${ids.AD}`), who.member, { type: 'AF', a: ids.AD, b: RECORD.member, d: 'hello' })).status).toBe(403);
    for (const id of participants) expect((await stored(id)).body.type).toBe('AE');
  });

  it('lets the creator store a new conversation again before anyone joins, and keeps it theirs once they have', async () => {
    n += 1;
    const id = `AD-new-${n}`;
    // No participant record exists yet at this point, so the member's right to store it again can
    // rest only on having created it.
    const made = await call<{ rev: string }>(server.url, 'PUT', at(id), who.member, { type: 'AD' });
    expect(made.status).toBe(201);
    const again = await call<{ rev: string }>(server.url, 'PUT', at(id), who.member, { _rev: made.body.rev, type: 'AD', a: 'First words...' });
    expect(again.status).toBe(201);
    // From here on the conversation has a participant, the creator, and the colleague's attempts
    // below must fail.
    expect((await call(server.url, 'PUT', at(`AE-new-${n}`), who.member, { type: 'AE', a: id, b: RECORD.member })).status).toBe(201);
    expect((await call(server.url, 'PUT', at(id), company.colleague, { _rev: again.body.rev, type: 'AD', a: 'Taken' })).status).toBe(403);
    expect((await call(server.url, 'DELETE', `${at(id)}?rev=${again.body.rev}`, company.colleague)).status).toBe(403);
    // The revision from the second store still works, which also shows that the colleague's two
    // attempts left the document as it was.
    expect((await call(server.url, 'DELETE', `${at(id)}?rev=${again.body.rev}`, who.member)).status).toBe(200);
  });
});
