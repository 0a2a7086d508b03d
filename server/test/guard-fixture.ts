// A small database for the guards' tests: "guarded" open to the role "member" only, a member, an
// outsider, a few documents and a design document with good and bad functions.
import type { DocumentServer } from '../launch';
import { basic, call, signIn, type Caller } from './http';

export const DB = 'guarded';
export const MEMBER = { id: 'member', pass: 'member-pass' };
/**
 * A valid account whose role is missing from the database's member list, so it can sign in and
 * still be shut out.
 */
export const OUTSIDER = { id: 'outsider', pass: 'outsider-pass' };

/**
 * The two bad filters fail at different moments: "throws" compiles but hits a TypeError on a
 * document without a "missing" field, while "broken" is a syntax error and never compiles. The
 * view emits m1 and m2 of the documents below, not e1.
 */
export const DESIGN = {
  _id: '_design/app',
  filters: {
    customers: 'function (doc) { return doc.type === "M"; }',
    throws: 'function (doc) { return doc.missing.deeper; }',
    broken: 'function (doc) { return doc.type === ; }',
  },
  views: { byType: { map: 'function (doc) { if (doc.type === "M") emit(doc.type); }' } },
};

/** The revision after `rev` with its history, as a replicator sends it (`new_edits: false`). */
export function nextRevision(rev: string, hash: string): { _rev: string; _revisions: { start: number; ids: string[] } } {
  const [start = '1', parent = ''] = rev.split('-');
  const next = Number(start) + 1;
  // The ids run from newest to oldest and start is the generation of the first: '1-abc' with hash
  // 'def' gives _rev '2-def', start 2 and ids ['def', 'abc'].
  return { _rev: `${next}-${hash}`, _revisions: { start: next, ids: [hash, parent] } };
}

export interface Prepared {
  admin: Caller;
  member: { cookie: string };
  outsider: { cookie: string };
}

export async function prepare(server: DocumentServer): Promise<Prepared> {
  const admin = basic(server.admin);
  // Turns a status of 300 or more into an error, so a failed step stops the set-up there instead
  // of surfacing later as a puzzling test result.
  const ok = async (answer: Promise<{ status: number; body: unknown }>) => {
    const a = await answer;
    if (a.status >= 300) throw new Error(`fixture: ${a.status} ${JSON.stringify(a.body)}`);
  };
  await ok(call(server.url, 'PUT', `/${DB}`, admin));
  // Naming a role under members is what closes the database to others; with both member lists
  // empty it would be open to everyone.
  await ok(call(server.url, 'PUT', `/${DB}/_security`, admin, { admins: { names: [], roles: [] }, members: { names: [], roles: ['member'] } }));
  for (const [user, role] of [[MEMBER, 'member'], [OUTSIDER, 'outsider']] as const) {
    await ok(call(server.url, 'PUT', `/_users/org.couchdb.user:${user.id}`, admin, { name: user.id, type: 'user', roles: [role], password: user.pass }));
  }
  await ok(
    call(server.url, 'POST', `/${DB}/_bulk_docs`, admin, {
      docs: [
        { _id: 'm1', type: 'M', b: 'First customer' },
        { _id: 'm2', type: 'M', b: 'Second customer' },
        { _id: 'e1', type: 'E', b: 'A company' },
        DESIGN,
      ],
    }),
  );
  await ok(call(server.url, 'POST', `/${DB}/_index`, admin, { index: { fields: ['type', 'b'] }, name: 'type-b', ddoc: 'idx-type-b' }));
  return {
    admin,
    member: { cookie: (await signIn(server.url, MEMBER)).cookie },
    outsider: { cookie: (await signIn(server.url, OUTSIDER)).cookie },
  };
}

/** True while the server answers its welcome. */
export async function serving(server: { url: string }): Promise<boolean> {
  // A refused connection makes fetch reject, which counts as not serving; an answer outside 200 to
  // 299 also gives false.
  try {
    return (await fetch(`${server.url}/`)).ok;
  } catch {
    return false;
  }
}
