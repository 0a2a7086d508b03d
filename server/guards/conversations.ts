// Private conversations: a message is written only under the signed-in user's own name, a
// conversation is read only by its participants, and only participants change who takes part
// or what is linked. Server admins (the seed, maintenance) are exempt.
import type { Express, Request, Response } from 'express';
import { guarded, refuse, sendJson, userContext, type Loopback, type UserContext } from './loopback';
import { jsonBodyReader } from './json-body';

const CONVERSATION = 'AD';
/** Messages of a conversation and posts of a forum topic: `b` is the sender. */
const SENT_TYPES = ['AF', 'AFF'];
/** Participants and linked records: `a` is the conversation. */
const MEMBER_TYPES = ['AE', 'AG'];

type Doc = Record<string, unknown>;

function isRecord(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The caller's record of table "o", as named by their profile. */
async function userRecordId(loopback: Loopback, db: string, user: UserContext): Promise<string | null> {
  if (!user.name) return null;
  const profile = await loopback.asAdmin(`/${encodeURIComponent(db)}/${encodeURIComponent(`userprofile::${user.name}`)}`);
  const id = isRecord(profile.body) ? profile.body.user_id : undefined;
  if (profile.status === 200 && typeof id === 'string' && id) return id;
  // A profile without its user: the record whose login is the caller's name.
  const found = await loopback.asAdmin(`/${encodeURIComponent(db)}/_find`, { selector: { type: 'o', b: user.name }, fields: ['_id'], limit: 1 });
  const docs = isRecord(found.body) && Array.isArray(found.body.docs) ? (found.body.docs as Doc[]) : [];
  return typeof docs[0]?._id === 'string' ? docs[0]._id : null;
}

/** The user ids taking part in a conversation. */
async function participantsOf(loopback: Loopback, db: string, conversation: string): Promise<string[]> {
  const found = await loopback.asAdmin(`/${encodeURIComponent(db)}/_find`, { selector: { type: 'AE', a: conversation }, fields: ['b'], limit: 1000 });
  const docs = isRecord(found.body) && Array.isArray(found.body.docs) ? (found.body.docs as Doc[]) : [];
  return docs.map((d) => String(d.b));
}

async function storedDoc(loopback: Loopback, db: string, id: string): Promise<Doc | null> {
  if (!id) return null;
  const stored = await loopback.asAdmin(`/${encodeURIComponent(db)}/${encodeURIComponent(id)}`);
  return stored.status === 200 && isRecord(stored.body) ? stored.body : null;
}

/** Why the caller may not write `doc` (null: they may). */
async function refusal(loopback: Loopback, db: string, me: string | null, doc: Doc, id: string): Promise<string | null> {
  const before = await storedDoc(loopback, db, id);
  const type = String(doc.type ?? before?.type ?? '');
  if (SENT_TYPES.includes(type)) {
    if (doc._deleted === true) return before && before.b !== me ? 'Only the sender deletes a message.' : null;
    return doc.b === me && (!before || before.b === me) ? null : 'A message is sent under the signed-in user only.';
  }
  if (MEMBER_TYPES.includes(type)) {
    const conversation = String(doc.a ?? before?.a ?? '');
    const members = await participantsOf(loopback, db, conversation);
    if (me && members.includes(me)) return null;
    // The creator of a new conversation joins it first.
    if (type === 'AE' && members.length === 0 && doc.b === me && !before) return null;
    return 'Only the participants of a conversation change it.';
  }
  return null;
}

export function installConversationsGuard(app: Express, loopback: Loopback): void {
  const withJson = jsonBodyReader();

  const judge = async (req: Request, res: Response, docs: Array<{ doc: Doc; id: string }>): Promise<boolean> => {
    const db = req.params.db ?? '';
    const user = await userContext(loopback, req);
    if (user.roles.includes('_admin')) return true;
    let me: string | null | undefined;
    for (const { doc, id } of docs) {
      if (id.startsWith('_design/') || id.startsWith('_local/')) continue;
      me ??= await userRecordId(loopback, db, user);
      const reason = await refusal(loopback, db, me, doc, id);
      if (reason) {
        refuse(res, user, reason);
        return false;
      }
    }
    return true;
  };

  const one = guarded(async (req, res, next) => {
    const db = req.params.db ?? '';
    if (db.startsWith('_') || req.params.attachment) return next();
    if (!(await withJson(req, res))) return;
    const body = isRecord(req.body) ? req.body : {};
    const id = req.method === 'POST' ? String(body._id ?? '') : (req.params.id ?? '');
    const doc = req.method === 'DELETE' ? { _deleted: true } : body;
    if (await judge(req, res, [{ doc, id }])) next();
  });
  app.post('/:db', one);
  app.put('/:db/:id', one);
  app.delete('/:db/:id', one);

  app.post(
    '/:db/_bulk_docs',
    guarded(async (req, res, next) => {
      if ((req.params.db ?? '').startsWith('_')) return next();
      if (!(await withJson(req, res))) return;
      const docs = isRecord(req.body) && Array.isArray(req.body.docs) ? (req.body.docs as unknown[]).filter(isRecord) : [];
      if (await judge(req, res, docs.map((doc) => ({ doc, id: String(doc._id ?? '') })))) next();
    }),
  );

  // A conversation opens only for its participants (and for its creator before anyone joins).
  app.get(
    '/:db/:id',
    guarded(async (req, res, next) => {
      const db = req.params.db ?? '';
      const id = req.params.id ?? '';
      if (db.startsWith('_') || id.startsWith('_')) return next();
      // The server admin first: this guard's own reads go through here too.
      const user = await userContext(loopback, req);
      if (user.roles.includes('_admin')) return next();
      const stored = await storedDoc(loopback, db, id);
      if (stored?.type !== CONVERSATION) return next();
      const members = await participantsOf(loopback, db, id);
      const me = await userRecordId(loopback, db, user);
      if (members.length === 0 || (me && members.includes(me))) return next();
      refuse(res, user, 'Only the participants open a conversation.');
    }),
  );
}
