// The messaging module's documents: a private conversation ("AD") with its participants ("AE"),
// messages ("AF") and linked records ("AG"), and a forum topic ("AEF") with its posts ("AFF").
import { Document } from '../../../business/document';
// Loading the collections gives documents their relation lists.
import '../../../business/document-collection';
import type { DocumentCollection } from '../../../business/document-collection';
import { OrvexEventBroker } from '../../../libs/event-broker';

type Attributes = Record<string, unknown>;
type StoreCallback = (model: Document, response: unknown) => void;

export const CONVERSATION = 'AD';
export const PARTICIPANT = 'AE';
export const MESSAGE = 'AF';
export const LINKED_RECORD = 'AG';
export const FORUM_TOPIC = 'AEF';
export const FORUM_MESSAGE = 'AFF';
export const PROFILE_REQUEST = '!sessionengine:profile:retrieve';
/** Characters of the first message that become an empty topic. */
export const TOPIC_LENGTH = 150;
/** Widest time-zone offset: any date this close to the epoch is a midnight of 1 January 1970 somewhere. */
const MAX_ZONE_OFFSET_MS = 14 * 3600_000;

/** The participant's "not archived" value: this device's local midnight of 1 January 1970, as UTC text. */
export function notArchivedMarker(): string {
  return new Date(1970, 0, 1).toISOString();
}

/** True when `d` holds an archiving date; the marker of any time zone reads as not archived. */
export function isArchived(d: unknown): boolean {
  if (typeof d !== 'string' || d === '') return false;
  const t = Date.parse(d);
  return Number.isFinite(t) && Math.abs(t) > MAX_ZONE_OFFSET_MS;
}

/** The `_id` a reference column holds, whether it holds the id or the referenced record. */
export function refId(v: unknown): string | undefined {
  if (typeof v === 'string') return v || undefined;
  if (v instanceof Document) return v.id as string | undefined;
  if (v && typeof v === 'object' && typeof (v as Attributes)._id === 'string') return (v as Attributes)._id as string;
  return undefined;
}

/** The topic an empty conversation takes from its first message. */
export function topicFrom(text: string): string {
  return `${text.slice(0, TOPIC_LENGTH)}...`;
}

interface LoadOptions {
  success?: () => void;
  error?: (response: unknown) => void;
}

interface StoreOptions {
  success?: StoreCallback;
  error?: StoreCallback;
}

const now = () => new Date().toISOString();

export abstract class ThreadDocument extends Document {
  /** The signed-in user's record of table "o", once `init` has it. */
  currentUser: Document | Attributes | null = null;
  abstract readonly messagesRelation: string;

  get currentUserId(): string | undefined {
    return refId(this.currentUser);
  }

  get messages(): DocumentCollection {
    return this.relation(this.messagesRelation) as DocumentCollection;
  }

  /** Asks the session for the user once per object; later calls do nothing. */
  init(options: LoadOptions = {}): void {
    if (this.currentUser) return;
    void OrvexEventBroker.publishRequest<Document | Attributes>(PROFILE_REQUEST).then((user) => {
      if (this.currentUser || !user) return;
      this.currentUser = user;
      this.update(options);
    });
  }

  /** Reads the record and its relations; stores it again only when something changed locally. */
  update(options: LoadOptions = {}): void {
    void (async () => {
      try {
        const pending = this.changedAttributes();
        await this.fetch();
        if (pending) {
          const { _rev: _ignored, ...changes } = pending;
          await this.save(changes);
        }
      } catch (e) {
        options.error?.(e);
        return;
      }
      this.rereadRelations();
      await this.afterLoad();
      options.success?.();
    })();
  }

  protected rereadRelations(): void {
    void this.messages.fetch({ error: () => undefined });
  }

  protected async afterLoad(): Promise<void> {}

  /** Messages in the order they were sent, oldest first. */
  messagesBySentDate(): Document[] {
    const column = this.sentColumn;
    return [...this.messages.models].sort((a, b) => String(a.get(column) ?? '').localeCompare(String(b.get(column) ?? '')));
  }

  abstract readonly sentColumn: string;

  abstract newMessage(options: { text: string } & StoreOptions): Document | null;

  /**
   * Stores a message and only then lists it: the thread shows what the store holds, never a
   * message whose save failed.
   */
  protected storeMessage(attrs: Attributes, options: StoreOptions, afterStored?: () => void): Document {
    const messages = this.messages;
    const message = new Document(attrs, { type: messages.type, typeName: messages.typeName, schemaless: messages.schemaless });
    void message.save(null, {
      success: (model, response) => {
        messages.add(message);
        afterStored?.();
        options.success?.(model, response);
      },
      error: options.error ?? (() => undefined),
    });
    return message;
  }
}

export class Conversation extends ThreadDocument {
  static docType = CONVERSATION;
  readonly messagesRelation = `_r_${MESSAGE}_a`;
  readonly sentColumn = 'e';

  constructor(attributes?: Attributes | null, options: ConstructorParameters<typeof Document>[1] = {}) {
    super(attributes, { ...options, type: CONVERSATION, typeName: 'conversation' });
  }

  get participants(): DocumentCollection {
    return this.relation(`_r_${PARTICIPANT}_a`) as DocumentCollection;
  }

  /** Creates an empty conversation and returns it at once; the current user (and `withUser`) join once it is stored. */
  static createNew(options: { withUser?: Document | Attributes; success?: StoreCallback; error?: StoreCallback } = {}): Conversation {
    const conversation = new Conversation();
    conversation.initNew(options);
    return conversation;
  }

  initNew(options: { withUser?: Document | Attributes; success?: StoreCallback; error?: StoreCallback } = {}): void {
    void this.save(null, {
      success: () =>
        this.init({
          success: () => {
            // The other user joins once the creator takes part: the server lets only participants add people.
            this.includeUser({
              user: this.currentUser as Document,
              success: (model, response) => {
                if (options.withUser && refId(options.withUser) !== this.currentUserId) this.includeUser({ user: options.withUser });
                options.success?.(model, response);
              },
              error: options.error,
            });
          },
        }),
      error: () => undefined,
    });
  }

  isParticipant(userId: string | undefined): boolean {
    return !!userId && this.participants.models.some((p) => refId(p.get('b')) === userId);
  }

  /** Adds a user; a user who already takes part is refused. */
  includeUser(options: { user: Document | Attributes; success?: StoreCallback; error?: StoreCallback }): Document | null {
    const userId = refId(options.user);
    if (!userId || this.isParticipant(userId)) {
      options.error?.(this, { status: 409, error: 'conflict', reason: userId ? 'already a participant' : 'no user' });
      return null;
    }
    const c = now();
    const e = now();
    const [participant] = this.participants.add({ a: this.id, b: userId, c, d: notArchivedMarker(), e });
    void participant.save(null, { success: options.success, error: options.error ?? (() => undefined) });
    return participant;
  }

  /** Sends a message from the signed-in user, whoever the caller names as sender. */
  newMessage(options: { text: string; userId?: string; entityId?: string } & StoreOptions): Document | null {
    const sender = this.currentUserId;
    if (!sender) {
      options.error?.(this, { status: 401, error: 'unauthorized', reason: 'the user is not known yet' });
      return null;
    }
    const sentAt = now();
    const attrs: Attributes = { a: this.id, b: sender, d: options.text, e: sentAt };
    if (options.entityId) attrs.c = options.entityId;
    return this.storeMessage(attrs, options, () => {
      const topic = this.get('a');
      if (topic === undefined || topic === null || topic === '') void this.save({ a: topicFrom(options.text) }, { error: () => undefined });
      this.markNewMessage(sentAt);
    });
  }

  /** Every participant's last-message date moves to the new message; the sender has read what they sent. */
  private markNewMessage(sentAt: string): void {
    const sender = this.currentUserId;
    for (const p of this.participants.models) {
      if (String(p.get('c') ?? '') >= sentAt) continue;
      const own = refId(p.get('b')) === sender && String(p.get('e') ?? '') < sentAt;
      void p.save(own ? { c: sentAt, e: sentAt } : { c: sentAt }, { error: () => undefined });
    }
  }

  /** The reader's last-read date moves to now. */
  updateCurrentUserReadDate(): void {
    const me = this.currentUserId;
    const at = now();
    for (const p of this.participants.models) {
      if (refId(p.get('b')) === me) void p.save({ e: at }, { error: () => undefined });
    }
  }

  archiveForUser(): void {
    const me = this.currentUserId;
    if (!me) return;
    const at = now();
    for (const p of this.participants.models) {
      if (refId(p.get('b')) === me) void p.save({ d: at }, { error: () => undefined });
    }
  }

  /** Participants are read before the caller hears of the load: the view checks who may open it. */
  protected override async afterLoad(): Promise<void> {
    await this.participants.fetch({ error: () => undefined });
  }
}

export class ForumTopic extends ThreadDocument {
  static docType = FORUM_TOPIC;
  readonly messagesRelation = `_r_${FORUM_MESSAGE}_a`;
  readonly sentColumn = 'd';

  constructor(attributes?: Attributes | null, options: ConstructorParameters<typeof Document>[1] = {}) {
    super(attributes, { ...options, type: FORUM_TOPIC, typeName: 'forum_topic' });
  }

  /** Creates a topic titled with `title` (empty when the prompt was left empty or cancelled). */
  static createNew(options: LoadOptions & { title?: string | null } = {}): ForumTopic {
    const topic = new ForumTopic({ a: options.title ?? '' });
    topic.initNew(options);
    return topic;
  }

  initNew(options: LoadOptions = {}): void {
    void this.save({ b: now() }, {
      success: () => this.init(options),
      error: (_m, response) => console.warn('forum topic not stored', response),
    });
  }

  newMessage(options: { text: string; userId?: string } & StoreOptions): Document | null {
    const sender = this.currentUserId;
    if (!sender) {
      options.error?.(this, { status: 401, error: 'unauthorized', reason: 'the user is not known yet' });
      return null;
    }
    return this.storeMessage({ a: this.id, b: sender, c: options.text, d: now() }, options);
  }
}
