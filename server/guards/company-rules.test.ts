// The company rules' function as CouchDB calls it (newDoc, oldDoc, userCtx, secObj), every rule
// allowed and refused, replicated revisions and deletions among them; then the local server with
// the rules' design document stored, where a device's replicated revisions keep their history.
import { Script } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../launch';
import { DB, prepare, type Prepared } from '../test/guard-fixture';
import { basic, call } from '../test/http';
import { RECORD, prepareCompany } from '../test/company-fixture';
import { COMPANY_RULES_SOURCE, RULE_REASONS, companyRulesDesignDoc } from './company-rules-function';
import { runCompanyRules, type RulesUserCtx } from './company-rules';

/**
 * Documents stay loose records here because the cases hand over shapes the rules must refuse, such
 * as a profile stripped of its fields or a bare deletion.
 */
type Doc = Record<string, unknown>;

/**
 * The `_security` object used for the table of cases. It names an administrator in two independent
 * ways, the name `chief` and the role `demo_admin`, so each way can be tested without the other.
 * `demo` only makes a caller a member.
 */
const security = { admins: { names: ['chief'], roles: ['demo_admin'] }, members: { names: [], roles: ['demo'] } };
/**
 * Builds a caller of the database. Without a second argument the caller holds just the member role
 * `demo`; roles that are passed replace that default, so `ctx(null, [])` holds none.
 */
const ctx = (name: string | null, roles: string[] = ['demo']): RulesUserCtx => ({ db: 'qbo_demo', name, roles });
/**
 * The name matters: `userprofile::ana` is this caller's own profile, and any other `userprofile::`
 * id belongs to somebody else.
 */
const member = ctx('ana');
/**
 * The same refusal reason reaches this caller under the key `unauthorized` (401), where a
 * signed-in one gets `forbidden` (403).
 */
const anonymous = ctx(null, []);
/**
 * `boss` is not among the admin names, so only the role `demo_admin` can make this caller an
 * administrator. The last case reuses the name with the role `acme_admin` and is refused.
 */
const byRole = ctx('boss', ['demo', 'demo_admin']);
/**
 * Holds no role beyond `demo`, so only the name `chief` in the admins list lets this caller
 * through.
 */
const byName = ctx('chief');
/**
 * Neither `root` nor `_admin` appears in `security`: the server admin passes by the role alone,
 * whatever the database lists.
 */
const serverAdmin = ctx('root', ['_admin']);

/**
 * The stored profile most profile cases start from. Changing `user_id` or `chief_agent`, or adding
 * `emulate_geoposition`, is refused to a member, while `defaultModule`, `company_id`,
 * `lastSessionData` and attachments may change.
 */
const profile: Doc = { _id: 'userprofile::ana', _rev: '3-a', type: '$appsettings', user_id: 'o-ana', chief_agent: 'N', defaultModule: 'crm' };
/**
 * Recognised by its type `BC`, as the id tells nothing. One case turns the type into `M`, so the
 * stored type has to count as well as the new one.
 */
const permission: Doc = { _id: 'Qk1hbmE=', _rev: '1-b', type: 'BC', a: 'o-ana', b: [], c: 'N' };
/**
 * Carries both marks of a layout, the `appcontent::` id and the type name `$layouts`. Two cases
 * offer a new document with just one of the marks, and both are refused.
 */
const layout: Doc = { _id: 'appcontent::crm.home', _rev: '2-c', type_name: '$layouts', type: 'static-container', items: {} };
const translation: Doc = { _id: 'dHJhbnM=', _rev: '1-d', type: '$translations', key: 'ok', languages: { es: 'vale' } };
/**
 * A parameter value, type `BQ`. The definition type `BP` is covered by a case that adds a new
 * document.
 */
const parameter: Doc = { _id: 'BQ-tariff', _rev: '1-e', type: 'BQ', a: 'BP-tariff', c: 'GENERAL' };
/**
 * An ordinary record, whose type `M` no rule protects. This is why the disguise cases retype
 * protected documents to `M`: judged by the new document alone, they would pass.
 */
const record: Doc = { _id: 'TWN1c3Q=', _rev: '1-f', type: 'M', c: 'A customer' };

/** The next revision of `doc` with `changes`, as an edit sends it. */
const edited = (doc: Doc, changes: Doc): Doc => ({ ...doc, _rev: `9-new`, ...changes });
/** The same, as a replicator sends it (`new_edits: false`): the revision with its history. */
const replicatedFrom = (doc: Doc, changes: Doc): Doc => ({ ...edited(doc, changes), _revisions: { start: 9, ids: ['new', 'older'] } });
/** A deletion as CouchDB hands it to the function. */
const deletion = (doc: Doc): Doc => ({ _id: doc._id, _rev: '9-del', _deleted: true });

/**
 * One call of the rules' function with the answer it must give. `newDoc` and `oldDoc` are given
 * separately because a refusal may rest on either of them.
 */
interface Case {
  what: string;
  newDoc: Doc;
  /** The stored revision the write descends from; null for a new document or a replicated branch of its own. */
  oldDoc: Doc | null;
  userCtx: RulesUserCtx;
  /** null: allowed; else the answer CouchDB gives. */
  refused: null | { forbidden: string } | { unauthorized: string };
}

/**
 * The rows feed both tests that walk this table, so a new rule needs its allowed and refused rows
 * here. A null `oldDoc` does not by itself mean a first save: a member may create a profile that
 * has neither `_rev` nor history, yet a profile at `99-x` with a one-entry history is refused even
 * when its identity fields are unchanged or absent. The administrators' part expands five writes
 * over three callers into fifteen rows.
 */
const cases: Case[] = [
  // Records: anyone the database admits.
  { what: 'a member writes a record', newDoc: edited(record, { c: 'Renamed' }), oldDoc: record, userCtx: member, refused: null },
  { what: 'a member deletes a record', newDoc: deletion(record), oldDoc: record, userCtx: member, refused: null },
  { what: "a member's device replicates a new record", newDoc: { ...record, _revisions: { start: 1, ids: ['f'] } }, oldDoc: null, userCtx: member, refused: null },
  { what: 'a member writes their saved screen', newDoc: { _id: '$appSavedStatus::ana', type_name: '$appStatus' }, oldDoc: null, userCtx: member, refused: null },
  { what: 'a member writes a filter configuration', newDoc: { _id: 'query_builder::ana::customers', filters: [] }, oldDoc: null, userCtx: member, refused: null },

  // Their own profile: yes, but not who they are.
  { what: 'a member saves their profile as the app does', newDoc: edited(profile, { defaultModule: 'sat', company_id: 'E-1' }), oldDoc: profile, userCtx: member, refused: null },
  { what: "a member's device replicates their profile", newDoc: replicatedFrom(profile, { lastSessionData: { device: 'd1' } }), oldDoc: profile, userCtx: member, refused: null },
  { what: 'a member attaches a file to their profile', newDoc: edited(profile, { _attachments: { 'a.png': { content_type: 'image/png', data: 'AA==' } } }), oldDoc: profile, userCtx: member, refused: null },
  { what: 'a member names another user record in their profile', newDoc: edited(profile, { user_id: 'o-boss' }), oldDoc: profile, userCtx: member, refused: { forbidden: RULE_REASONS.identity } },
  { what: 'the same through a replicated revision', newDoc: replicatedFrom(profile, { user_id: 'o-boss' }), oldDoc: profile, userCtx: member, refused: { forbidden: RULE_REASONS.identity } },
  { what: 'the same through a replicated branch with no stored ancestor', newDoc: { ...profile, _rev: '99-x', _revisions: { start: 99, ids: ['x'] }, user_id: 'o-boss' }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.identity } },
  { what: 'a replicated branch with no stored ancestor that keeps the identity fields', newDoc: { ...profile, _rev: '99-x', _revisions: { start: 99, ids: ['x'] } }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.identity } },
  { what: 'a replicated branch with no stored ancestor and no identity fields', newDoc: { _id: profile._id, _rev: '99-x', _revisions: { start: 99, ids: ['x'] }, type: '$appsettings' }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.identity } },
  { what: 'a member makes themselves a chief agent', newDoc: edited(profile, { chief_agent: 'Y' }), oldDoc: profile, userCtx: member, refused: { forbidden: RULE_REASONS.identity } },
  { what: 'a member lets themselves emulate their position', newDoc: edited(profile, { emulate_geoposition: true }), oldDoc: profile, userCtx: member, refused: { forbidden: RULE_REASONS.identity } },
  { what: 'a member drops the identity fields of their profile', newDoc: { _id: profile._id, _rev: '9-new', type: '$appsettings', defaultModule: 'crm' }, oldDoc: profile, userCtx: member, refused: { forbidden: RULE_REASONS.identity } },
  { what: 'a member deletes their profile', newDoc: deletion(profile), oldDoc: profile, userCtx: member, refused: { forbidden: RULE_REASONS.profileDeleted } },
  { what: 'a member deletes their profile keeping its body, as _bulk_docs may', newDoc: { ...profile, _rev: '9-del', _deleted: true }, oldDoc: profile, userCtx: member, refused: { forbidden: RULE_REASONS.profileDeleted } },
  { what: "a member's device replicates the deletion of their profile", newDoc: { ...profile, _rev: '9-del', _deleted: true, _revisions: { start: 9, ids: ['del', 'a'] } }, oldDoc: profile, userCtx: member, refused: { forbidden: RULE_REASONS.profileDeleted } },
  { what: 'a member makes their own profile without identity', newDoc: { _id: 'userprofile::ana', type: '$appsettings', defaultModule: 'crm' }, oldDoc: null, userCtx: member, refused: null },
  { what: "a member writes a colleague's profile", newDoc: edited({ ...profile, _id: 'userprofile::jon', user_id: 'o-jon' }, { defaultModule: 'sat' }), oldDoc: { ...profile, _id: 'userprofile::jon', user_id: 'o-jon' }, userCtx: member, refused: { forbidden: RULE_REASONS.otherProfile } },
  { what: 'a member makes a profile for another user', newDoc: { _id: 'userprofile::newcomer', user_id: 'o-ana' }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.otherProfile } },
  { what: 'an anonymous caller writes a profile', newDoc: { _id: 'userprofile::null', type: '$appsettings' }, oldDoc: null, userCtx: anonymous, refused: { unauthorized: RULE_REASONS.otherProfile } },

  // Permission records.
  { what: 'a member makes their permission record an administrator', newDoc: edited(permission, { c: 'Y' }), oldDoc: permission, userCtx: member, refused: { forbidden: RULE_REASONS.permission } },
  { what: 'a member adds a permission record', newDoc: { _id: 'QkMtbmV3', type: 'BC', a: 'o-ana', c: 'Y' }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.permission } },
  { what: 'a member disguises a permission record as a record', newDoc: replicatedFrom(permission, { type: 'M' }), oldDoc: permission, userCtx: member, refused: { forbidden: RULE_REASONS.permission } },
  { what: 'a member deletes a permission record by replication', newDoc: { ...deletion(permission), _revisions: { start: 9, ids: ['del', 'b'] } }, oldDoc: permission, userCtx: member, refused: { forbidden: RULE_REASONS.permission } },
  { what: 'a member replicates a permission branch with no stored ancestor', newDoc: { ...permission, _rev: '99-x', _revisions: { start: 99, ids: ['x'] }, c: 'Y' }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.permission } },

  // Layouts, screen data, translations.
  { what: 'a member changes a layout', newDoc: edited(layout, { title: 'Hacked' }), oldDoc: layout, userCtx: member, refused: { forbidden: RULE_REASONS.screens } },
  { what: 'a member makes a layout under a new id', newDoc: { _id: 'appcontent::crm.made', type: 'static-container' }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.screens } },
  { what: 'a member makes screen data', newDoc: { _id: 'datagroup::crm.home', type: '$datagroups' }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.screens } },
  { what: 'a member makes a layout known by its type name only', newDoc: { _id: 'bGF5b3V0', type_name: '$layouts' }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.screens } },
  { what: 'a member changes a translation into a record', newDoc: edited(translation, { type: 'M' }), oldDoc: translation, userCtx: member, refused: { forbidden: RULE_REASONS.screens } },
  { what: 'a member deletes a translation', newDoc: deletion(translation), oldDoc: translation, userCtx: member, refused: { forbidden: RULE_REASONS.screens } },
  { what: 'a member replicates a layout', newDoc: replicatedFrom(layout, { items: { x: 1 } }), oldDoc: layout, userCtx: member, refused: { forbidden: RULE_REASONS.screens } },
  { what: 'an anonymous caller changes a layout', newDoc: edited(layout, {}), oldDoc: layout, userCtx: anonymous, refused: { unauthorized: RULE_REASONS.screens } },

  // Global parameters.
  { what: 'a member changes a parameter value', newDoc: edited(parameter, { c: 'OTHER' }), oldDoc: parameter, userCtx: member, refused: { forbidden: RULE_REASONS.parameters } },
  { what: 'a member adds a parameter definition', newDoc: { _id: 'BP-new', type: 'BP', a: 'new_param', e: 'BQ' }, oldDoc: null, userCtx: member, refused: { forbidden: RULE_REASONS.parameters } },
  { what: 'a member disguises a parameter as a record by replication', newDoc: replicatedFrom(parameter, { type: 'M' }), oldDoc: parameter, userCtx: member, refused: { forbidden: RULE_REASONS.parameters } },
  { what: 'a member deletes a parameter', newDoc: deletion(parameter), oldDoc: parameter, userCtx: member, refused: { forbidden: RULE_REASONS.parameters } },

  // The company's administrators: every rule lets them through.
  ...([
    ['by a role among the admins', byRole],
    ['by name among the admins', byName],
    ['as the server admin', serverAdmin],
  ] as const).flatMap(([how, userCtx]): Case[] => [
    { what: `an administrator ${how} changes a layout`, newDoc: edited(layout, { title: 'New' }), oldDoc: layout, userCtx, refused: null },
    { what: `an administrator ${how} deletes a translation`, newDoc: deletion(translation), oldDoc: translation, userCtx, refused: null },
    { what: `an administrator ${how} replicates a permission record`, newDoc: replicatedFrom(permission, { c: 'Y' }), oldDoc: permission, userCtx, refused: null },
    { what: `an administrator ${how} changes the user record a profile names`, newDoc: edited(profile, { user_id: 'o-other' }), oldDoc: profile, userCtx, refused: null },
    { what: `an administrator ${how} changes a parameter`, newDoc: edited(parameter, { c: 'OTHER' }), oldDoc: parameter, userCtx, refused: null },
  ]),
  // A role or name the admins do not list is no administrator.
  { what: 'a member whose role the admins do not list', newDoc: edited(parameter, {}), oldDoc: parameter, userCtx: ctx('boss', ['demo', 'acme_admin']), refused: { forbidden: RULE_REASONS.parameters } },
];

/** The function compiled from its text alone, in a context of its own, as CouchDB's engine gets it. */
function asCouchDB(): (newDoc: Doc, oldDoc: Doc | null, userCtx: RulesUserCtx, secObj: unknown) => void {
  // The parentheses turn the function's text into an expression, so the script's value is the
  // function itself. The empty context offers no `require` or `process`, so a rule that leaned on
  // Node would fail here with a ReferenceError.
  return new Script(`(${COMPANY_RULES_SOURCE})`).runInNewContext({}) as ReturnType<typeof asCouchDB>;
}

describe("the company rules' validate_doc_update", () => {
  // Compiled once for the suite. The rows can share it as long as the function keeps no state
  // between calls.
  const validate = asCouchDB();
  // Gives what the function threw, or null when it returned, which is the same form as
  // `Case.refused`. The two can then be compared directly for allowed and refused rows alike.
  const thrown = (row: Case): unknown => {
    try {
      // The rows share fixtures such as `profile`, and the spreads that build them copy only the
      // top level. Cloning keeps a change made inside the function from leaking into later rows.
      validate(structuredClone(row.newDoc), structuredClone(row.oldDoc), row.userCtx, structuredClone(security));
      return null;
    } catch (error) {
      // Made in the function's own context: compared as plain data.
      return JSON.parse(JSON.stringify(error)) as unknown;
    }
  };

  // Each row becomes a triple: the first two values fill the title and the third is the case
  // itself, so a failure reads like "a member deletes a parameter: refused".
  it.each(cases.map((row) => [row.what, row.refused ? 'refused' : 'allowed', row] as const))('%s: %s', (_what, _verdict, row) => {
    // CouchDB accepts a refusal of exactly one key, forbidden or unauthorized.
    expect(thrown(row)).toEqual(row.refused);
    // The local server's guards get the same answer, as the status CouchDB sends.
    const status = row.refused === null ? null : 'forbidden' in row.refused ? { status: 403, reason: row.refused.forbidden } : { status: 401, reason: row.refused.unauthorized };
    // `runCompanyRules` uses its own compiled copy of the same text, so this checks the
    // translation of the thrown object. An anonymous layout change, for example, throws
    // `unauthorized` with the screens reason and must come back as status 401 with that reason.
    expect(runCompanyRules(structuredClone(row.newDoc), structuredClone(row.oldDoc), row.userCtx, structuredClone(security))).toEqual(status);
  });

  // The guards skip the session read for a write an anonymous caller may make.
  it('lets no write through for an anonymous caller that it refuses a signed-in one', () => {
    // `judge` first runs each write as a nameless caller with an empty `_security`, and judges
    // again with the real user only the writes refused there. A write that passes this first run
    // is never looked at again, so it must also be one its real caller may make.
    for (const row of cases) {
      // Only one direction is checked. An administrator's layout change is refused to the
      // anonymous caller and allowed to its own, which merely costs a session read. The case's
      // name goes along as the message because the loop runs as a single test.
      if (runCompanyRules(structuredClone(row.newDoc), structuredClone(row.oldDoc), anonymous, {}) === null) expect(row.refused, row.what).toBeNull();
    }
  });

  it("holds nobody an administrator when the database's _security lists no admins", () => {
    // `byRole` holds `demo_admin`, which passes under `security`. With an empty object there is no
    // admins list to find it in, so the parameter change is refused.
    expect(() => validate(edited(parameter, {}), parameter, byRole, {})).toThrow();
    // The same role listed under `members` gives admission to the database and nothing more. A
    // bare `toThrow` suits both lines, since the function throws a plain object and not an Error.
    expect(() => validate(edited(parameter, {}), parameter, byRole, { members: { roles: ['demo_admin'] } })).toThrow();
  });
});

// These tests go through HTTP to a running server and share one database, so what one test stores
// is there for the next.
describe('the local server with the rules stored in the database', () => {
  const admin = { name: 'rules-admin', password: 'rules-secret' };
  let server: DocumentServer;
  let who: Prepared;

  beforeAll(async () => {
    server = await startDocumentServer({ admin });
    who = await prepare(server);
    // The status is asserted inside the hook so that a design document that failed to store stops
    // the suite here, before tests run without it.
    expect((await call(server.url, 'PUT', `/${DB}/${companyRulesDesignDoc()._id}`, basic(admin), companyRulesDesignDoc())).status).toBe(201);
  });

  afterAll(async () => {
    await server.stop();
  });

  // Reads as the server admin, so that what a member may read plays no part in the result. The
  // query picks the view: none gives the winning revision, `?revs=true` adds the history and
  // `?rev=` asks for one exact revision.
  const stored = (id: string, query = '') => call<Doc & { _revisions?: { start: number; ids: string[] } }>(server.url, 'GET', `/${DB}/${id}${query}`, basic(admin));

  it("keeps a device's replicated update with its history, as the winner", async () => {
    const before = await stored('m1');
    // A revision is its generation and its hash: `3-abc` splits into `3` and `abc`. The generation
    // is still text, hence the `Number` before adding one.
    const [start, hash] = String(before.body._rev).split('-');
    // Builds the child revision as a device would have made it offline. From `3-abc` it becomes
    // `4-0ddba11` with the ids `0ddba11`, `abc`, newest first. The second id ties it to the stored
    // revision; without it the update would be a separate branch.
    const update = { ...before.body, _rev: `${Number(start) + 1}-0ddba11`, _revisions: { start: Number(start) + 1, ids: ['0ddba11', hash] }, b: 'Edited on the device' };
    // With `new_edits: false` the server must store the revision under the `_rev` it is given and
    // not make one of its own.
    const answer = await call(server.url, 'POST', `/${DB}/_bulk_docs`, who.member, { new_edits: false, docs: [update] });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    // Asks for no particular revision, so the answer is the winner. The device's revision wins
    // because it is one generation above the one it descends from.
    const after = await stored('m1', '?revs=true');
    expect(after.body).toMatchObject({ _rev: update._rev, b: 'Edited on the device', _revisions: { start: Number(start) + 1, ids: ['0ddba11', hash] } });
  });

  // What CouchDB hands the function for a member's replicated profile revision, and the server's verdict beside it.
  describe("a member's replicated profile revisions", () => {
    // The id ends in the user name `member`, the same name the expected verdict is worked out for,
    // so the rules take it for the caller's own profile.
    const mine = 'userprofile::member';
    type Revisions = { start: number; ids: string[] };
    // Read afresh for each row that needs it, since a row that was let through has changed the
    // stored profile and its newest revision.
    const history = async () => (await stored(mine, '?revs=true')).body as Doc & { _rev: string; _revisions: Revisions };
    // Each row holds a function because the table is built while tests are collected, before the
    // server runs. `newDoc` is what the device sends, and `oldDoc` the nearest stored ancestor
    // that the function would be given.
    const rows: Array<[string, () => Promise<{ newDoc: Doc; oldDoc: Doc | null }>]> = [
      ['an edit of the stored revision', async () => {
        const now = await history();
        // A direct child of the winner: at `2-abc` this sends `3-e1` with the ids `e1`, `abc`, so
        // the winner itself is the ancestor.
        return { newDoc: { ...now, lastSessionData: { device: 'd1' }, _rev: `${now._revisions.start + 1}-e1`, _revisions: { start: now._revisions.start + 1, ids: ['e1', now._revisions.ids[0]!] } }, oldDoc: now };
      }],
      ['an edit that names another user record', async () => {
        const now = await history();
        // Built like the row before, with only `user_id` moved to a colleague, so a different
        // verdict can come only from that field.
        return { newDoc: { ...now, user_id: RECORD.colleague, _rev: `${now._revisions.start + 1}-e2`, _revisions: { start: now._revisions.start + 1, ids: ['e2', now._revisions.ids[0]!] } }, oldDoc: now };
      }],
      ['an edit made on an older stored revision', async () => {
        // Needs a profile with at least two generations, because `ids[1]` is the parent of the
        // winner. The first row adds a generation when it is stored, so the order of the rows
        // matters.
        const now = await history();
        const { start, ids } = now._revisions;
        const older = (await stored(mine, `?rev=${start - 1}-${ids[1]!}`)).body;
        // A sibling of the winner. With the winner at `3-e1` on top of `2-abc`, it sends `3-e3`
        // with the ids `e3`, `abc`: same generation, common parent. The ancestor is therefore
        // `2-abc` and not the winner.
        return { newDoc: { ...older, defaultModule: 'sat', _rev: `${start}-e3`, _revisions: { start, ids: ['e3', ids[1]!] } }, oldDoc: older };
      }],
      ['a branch with no stored ancestor that keeps the identity fields', async () => {
        const { _revisions: _ignored, ...now } = await history();
        // The history has one id and names no parent, so nothing stored is its ancestor and
        // `oldDoc` is null. Generation 99 would also make this branch the winner if it were
        // stored.
        return { newDoc: { ...now, _rev: '99-e4', _revisions: { start: 99, ids: ['e4'] } }, oldDoc: null };
      }],
      ['a branch with no stored ancestor and no identity fields', async () => ({ newDoc: { _id: mine, type: '$appsettings', _rev: '99-e5', _revisions: { start: 99, ids: ['e5'] } }, oldDoc: null })],
      ['a branch with no stored ancestor that names another user record', async () => ({ newDoc: { _id: mine, type: '$appsettings', user_id: RECORD.colleague, _rev: '99-e6', _revisions: { start: 99, ids: ['e6'] } }, oldDoc: null })],
    ];

    beforeAll(async () => {
      // Runs after the outer hook, which has started the server, and before a row reads the
      // profile.
      await prepareCompany(server);
    });

    it.each(rows)('stores %s exactly when the function lets it through', async (_what, make) => {
      const { newDoc, oldDoc } = await make();
      // The expected verdict comes from the function itself, with the member's context written out
      // and no admins listed. The rows state no outcome of their own, so they follow the rules
      // when these change.
      const expected = runCompanyRules(structuredClone(newDoc), oldDoc, { db: DB, name: 'member', roles: ['member'] }, { admins: { names: [], roles: [] }, members: { roles: ['member'] } });
      // The status of this answer is not checked: a bulk write reports on its documents one by
      // one, so whether the revision was kept is read from the database.
      await call(server.url, 'POST', `/${DB}/_bulk_docs`, who.member, { new_edits: false, docs: [newDoc] });
      // Asks for the exact revision, since one that was let through may have lost to another
      // branch and would not show in a plain read.
      const kept = (await stored(mine, `?rev=${String(newDoc._rev)}`)).status === 200;
      // The refusal goes along as the message, so a mismatch shows the reason the function gave,
      // or null where it let the write through.
      expect(kept, JSON.stringify(expected)).toBe(expected === null);
    });

    it('answers a branch with no stored ancestor by the stored profile too: it never drops who the member is', async () => {
      // Relies on the rows above having run. Had one of the branches at generation 99 been stored,
      // it would be the winner now, and the profile would name the colleague or nobody.
      expect(await stored(mine)).toMatchObject({ body: { user_id: RECORD.member } });
    });
  });

  it('keeps the user database checking its own accounts', async () => {
    // The id says `someone` and the name `someone-else`, a mismatch the user database refuses. The
    // caller is the server admin, so the 403 cannot come from a lack of rights.
    const answer = await call(server.url, 'PUT', '/_users/org.couchdb.user:someone', basic(admin), { name: 'someone-else', type: 'user', roles: [], password: 'p' });
    expect(answer.status).toBe(403);
  });
});
