// The session document "session_config <user id>": the cache of one user's session
// across restarts, until logout or a reset destroys it.
import { Model } from '../storage/models/model';

type Attributes = Record<string, unknown>;
import type { LocalDocStore } from './local-doc-store';

export const SESSION_DOC_TYPE = 'session_config';

export function sessionDocId(userId: string | null): string {
  return `${SESSION_DOC_TYPE} ${userId ?? ''}`;
}

export class SessionDocument extends Model {
  readonly docId: string;

  constructor(
    userId: string | null,
    private readonly store: LocalDocStore,
  ) {
    const docId = sessionDocId(userId);
    super({ _id: docId, type: SESSION_DOC_TYPE });
    this.docId = docId;
  }

  /** Merges the stored document; rejects with status 404 when there is none. */
  async fetch(): Promise<void> {
    const doc = await this.store.get(this.docId);
    if (!doc) throw { status: 404, error: 'not_found' };
    this.set(doc);
  }

  /** Sets `changes` (silently when asked: no change events) and stores the whole document. */
  async save(changes: Attributes = {}, options: { silent?: boolean } = {}): Promise<void> {
    this.set(changes, { silent: options.silent ?? false });
    await this.store.put(this.docId, this.toJSON());
  }

  /** Removes the stored document; false when there was none. */
  destroy(): Promise<boolean> {
    return this.store.remove(this.docId);
  }
}
