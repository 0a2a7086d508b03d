// Private conversations: a message is written only under the signed-in user's own name and only
// into a conversation they take part in, a conversation is read only by its participants, and only
// participants change who takes part or what is linked. Judged by what each write leaves stored,
// by every route (a copy of a message, an attachment of any name). Server admins (the seed,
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

const typeOf = (doc: Doc, before: Doc | null): string => String(doc.type ?? before?.type ?? '');

/** Writes this guard judges: messages, posts, participants and linked records. */
const concernsConversations = ({ doc, before }: { doc: Doc; before: Doc | null }): boolean => {
  const type = typeOf(doc, before);
  return type === MESSAGE || type === FORUM_POST || MEMBER_TYPES.includes(type);
};

/** Why the caller (user record `me`) may not leave `doc` where `before` is stored (null: they may). */
async function refusal(participants: Participants, me: string | null, doc: Doc, before: Doc | null): Promise<string | null> {
  const type = typeOf(doc, before);
  if (type === MESSAGE || type === FORUM_POST) {
    if (doc._deleted === true) return before && before.b !== me ? 'Only the sender deletes a message.' : null;
    if (doc.b !== me || (before && before.b !== me)) return 'A message is sent under the signed-in user only.';
    if (type !== MESSAGE) return null;
    for (const conversation of new Set([doc.a, before?.a].filter((a) => a !== undefined).map(String))) {
      if (!me || !(await participants.of(conversation)).includes(me)) return 'Messages are written only into conversations the sender takes part in.';
    }
    return null;
  }
  if (MEMBER_TYPES.includes(type)) {
    const conversation = String(doc.a ?? before?.a ?? '');
    const members = await participants.of(conversation);
    if (me && members.includes(me)) return null;
    // The creator of a new conversation joins it first.
    if (type === 'AE' && members.length === 0 && doc.b === me && !before) return null;
    return 'Only the participants of a conversation change it.';
  }
  return null;
}

export function installConversationsGuard(app: Express, loopback: Loopback): void {
  app.use(
    writeGuard(loopback, async (req, _res, db, writes) => {
      if (!writes.some(concernsConversations)) return true;
      const user = await userContext(loopback, req);
      if (user.roles.includes('_admin')) return true;
      const participants = new Participants(loopback, db);
      let me: string | null | undefined;
      for (const { doc, before, index } of writes) {
        if (!concernsConversations({ doc, before })) continue;
        me ??= await callerRecordId(loopback, db, user);
        const reason = await refusal(participants, me, doc, before);
        if (reason) {
          refuseWrite(req, index, refusalFor(user, reason));
          continue;
        }
        if (doc.type === 'AE' && doc._deleted !== true) await participants.joined(String(doc.a), doc.b);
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
