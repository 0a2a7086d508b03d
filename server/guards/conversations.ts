// Private conversations: a message is written only under the signed-in user's own name and only
// into a conversation they take part in, a conversation is read only by its participants, and only
// participants change the conversation ("AD"), who takes part or what is linked (while nobody has
// joined, its creator stores it again and joins first). Each write is judged by what it leaves and
// by the stored document it replaces or deletes, so retyping a record never takes it out of these
// rules; by every route (a copy of a message, an attachment of any name). Server admins (the seed,
// maintenance) are exempt.
import type { Express } from 'express';
import { guarded, refuse, userContext, type Loopback } from './loopback';
import { callerRecordId } from './company-identity';
import { isRecord, storedDocs, writeGuard, type Doc } from './written-documents';
import { refusalFor, refuseWrite } from './write-verdicts';

const CONVERSATION = 'AD';
/** Messages of a conversation: `a` is the conversation, `b` the sender. */
const MESSAGE = 'AF';
/** Posts of a forum topic (open to the whole company): `b` is the sender. */
const FORUM_POST = 'AFF';
/** Participants and linked records: `a` is the conversation. */
const MEMBER_TYPES = ['AE', 'AG'];

/** The user ids taking part in a conversation. */
async function participantsOf(loopback: Loopback, db: string, conversation: string): Promise<string[]> {
  const found = await loopback.asAdmin(`/${encodeURIComponent(db)}/_find`, { selector: { type: 'AE', a: conversation }, fields: ['b'], limit: 1000 });
  const docs = isRecord(found.body) && Array.isArray(found.body.docs) ? (found.body.docs as Doc[]) : [];
  return docs.map((d) => String(d.b));
}

/** The participants of the conversations one request writes to, with those it adds itself. */
class Participants {
  private readonly known = new Map<string, string[]>();

  constructor(
    private readonly loopback: Loopback,
    private readonly db: string,
  ) {}

  async of(conversation: string): Promise<string[]> {
    let members = this.known.get(conversation);
    if (!members) {
      members = await participantsOf(this.loopback, this.db, conversation);
      this.known.set(conversation, members);
    }
    return members;
  }

  async joined(conversation: string, user: unknown): Promise<void> {
    (await this.of(conversation)).push(String(user));
  }
}

/** The conversation type of a document as stored or left ('' for a deletion and other types). */
const typeOf = (doc: Doc | null): string => (doc && doc._deleted !== true ? String(doc.type ?? '') : '');

const CONVERSATION_TYPES = [CONVERSATION, MESSAGE, FORUM_POST, ...MEMBER_TYPES];

/** Writes this guard judges: those that leave or replace a conversation, message, post, participant or link. */
const concernsConversations = ({ doc, before }: { doc: Doc; before: Doc | null }): boolean =>
  CONVERSATION_TYPES.includes(typeOf(doc)) || CONVERSATION_TYPES.includes(typeOf(before));

const ONLY_PARTICIPANTS = 'Only the participants of a conversation change it.';

/** True when `me` takes part in `conversation`, or nobody does yet (its creator joins it first). */
async function mayChange(participants: Participants, me: string | null, conversation: string): Promise<boolean> {
  const members = await participants.of(conversation);
  return members.length === 0 || (me !== null && members.includes(me));
}

/** Why the caller (user record `me`) may not change or delete `stored` (null: they may). */
async function replacing(participants: Participants, me: string | null, id: string, stored: Doc, deleting: boolean): Promise<string | null> {
  const type = typeOf(stored);
  if (type === MESSAGE || type === FORUM_POST) {
    if (me === null || stored.b !== me) return 'Only the sender changes or deletes a message.';
    if (type === MESSAGE && !deleting && !(await participants.of(String(stored.a))).includes(me)) return 'Messages are written only into conversations the sender takes part in.';
    return null;
  }
  if (MEMBER_TYPES.includes(type)) {
    const members = await participants.of(String(stored.a ?? ''));
    return me !== null && members.includes(me) ? null : ONLY_PARTICIPANTS;
  }
  if (type === CONVERSATION) return (await mayChange(participants, me, id)) ? null : ONLY_PARTICIPANTS;
  return null;
}

/** Why the caller may not leave `doc` stored (null: they may). */
async function leaving(participants: Participants, me: string | null, id: string, doc: Doc): Promise<string | null> {
  const type = typeOf(doc);
  if (type === MESSAGE || type === FORUM_POST) {
    if (me === null || doc.b !== me) return 'A message is sent under the signed-in user only.';
    if (type === MESSAGE && !(await participants.of(String(doc.a))).includes(me)) return 'Messages are written only into conversations the sender takes part in.';
    return null;
  }
  if (MEMBER_TYPES.includes(type)) {
    const members = await participants.of(String(doc.a ?? ''));
    if (me !== null && members.includes(me)) return null;
    // The creator of a new conversation joins it first.
    if (type === 'AE' && members.length === 0 && me !== null && doc.b === me) return null;
    return ONLY_PARTICIPANTS;
  }
  // A new conversation is anyone's; one that people take part in (a deleted one brought back) is theirs.
  if (type === CONVERSATION) return (await mayChange(participants, me, id)) ? null : ONLY_PARTICIPANTS;
  return null;
}

/** Why the caller may not make this write, judged by what it replaces and by what it leaves. */
async function refusal(participants: Participants, me: string | null, write: { id: string; doc: Doc; before: Doc | null }): Promise<string | null> {
  const { id, doc, before } = write;
  const deleting = doc._deleted === true;
  return (before && (await replacing(participants, me, id, before, deleting))) || (deleting ? null : await leaving(participants, me, id, doc));
}

export function installConversationsGuard(app: Express, loopback: Loopback): void {
  app.use(
    writeGuard(loopback, async (req, _res, db, writes) => {
      if (!writes.some(concernsConversations)) return true;
      const user = await userContext(loopback, req);
      if (user.roles.includes('_admin')) return true;
      const participants = new Participants(loopback, db);
      let me: string | null | undefined;
      for (const write of writes) {
        if (!concernsConversations(write)) continue;
        me ??= await callerRecordId(loopback, db, user);
        const reason = await refusal(participants, me, write);
        if (reason) {
          refuseWrite(req, write.index, refusalFor(user, reason));
          continue;
        }
        if (typeOf(write.doc) === 'AE') await participants.joined(String(write.doc.a), write.doc.b);
      }
      return true;
    }),
  );

  // A conversation opens only for its participants (and for its creator before anyone joins).
  app.get(
    '/:db/:id',
    guarded(async (req, res, next) => {
      const db = req.params.db ?? '';
      const id = req.params.id ?? '';
      if (db.startsWith('_') || id.startsWith('_')) return next();
      // Read in the process, the stored type first: who asks matters only for a conversation.
      const [stored] = await storedDocs(loopback, db, [id]);
      if (stored?.type !== CONVERSATION) return next();
      const user = await userContext(loopback, req);
      if (user.roles.includes('_admin')) return next();
      const members = await participantsOf(loopback, db, id);
      const me = await callerRecordId(loopback, db, user);
      if (members.length === 0 || (me && members.includes(me))) return next();
      refuse(res, user, 'Only the participants open a conversation.');
    }),
  );
}
