/** What the session store needs of its database: a PouchDB database, or local documents in IndexedDB. */
export interface LocalDocsDatabase {
  get(id: string): Promise<unknown>;
  put(doc: Record<string, unknown>): Promise<{ rev: string }>;
  remove(doc: { _id: string; _rev: string }): Promise<unknown>;
}

// The device's session store: a few local documents ("user_credentials",
// "session_config <user>", the offline-copy marks). They live as `_local/` documents,
// which never replicate and keep no revision history.

const LOCAL_PREFIX = '_local/';

export interface StoredDoc {
  _id: string;
  _rev?: string;
  [field: string]: unknown;
}

export class SessionStoreError extends Error {
  override name = 'SessionStoreError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

interface PouchLikeError {
  status?: number;
  message?: string;
}

function statusOf(err: unknown): number {
  return typeof err === 'object' && err !== null ? ((err as PouchLikeError).status ?? 500) : 500;
}

const CREDENTIALS_ID = 'user_credentials';

/** The password never rests in clear on the device: protected storage holds it, not this store. */
function withoutPassword(doc: StoredDoc): StoredDoc {
  const user = doc.user;
  if (doc._id !== CREDENTIALS_ID || typeof user !== 'object' || user === null) return doc;
  const pass = (user as { pass?: unknown }).pass;
  if (pass === undefined || pass === null) return doc;
  return { ...doc, user: { ...(user as Record<string, unknown>), pass: null } };
}

/** Attempts of a put that meets a newer revision; local documents have one writer, so few suffice. */
const MAX_PUT_ATTEMPTS = 3;

export class SessionStore {
  constructor(readonly db: LocalDocsDatabase) {}

  private static localId(id: string): string {
    if (!id) throw new SessionStoreError('a session-store document needs an id', 400);
    return id.startsWith(LOCAL_PREFIX) ? id : LOCAL_PREFIX + id;
  }

  private static publicDoc(raw: Record<string, unknown>, id: string): StoredDoc {
    return { ...raw, _id: id } as StoredDoc;
  }

  /** The document, or null when there is none. */
  async get(id: string): Promise<StoredDoc | null> {
    try {
      const raw = (await this.db.get(SessionStore.localId(id))) as unknown as Record<string, unknown>;
      return SessionStore.publicDoc(raw, id);
    } catch (err) {
      if (statusOf(err) === 404) return null;
      throw new SessionStoreError(`session store: could not read "${id}"`, statusOf(err));
    }
  }

  /**
   * Writes the whole document. Without `_rev`, or with a stale one, the stored
   * revision is taken: the device holds one writer per document, the last write wins.
   * Also callable as `put(id, doc)`.
   */
  async put(docOrId: StoredDoc | string, fields?: Record<string, unknown>): Promise<StoredDoc> {
    const doc = withoutPassword(typeof docOrId === 'string' ? { ...fields, _id: docOrId } : docOrId);
    const id = doc._id;
    const localId = SessionStore.localId(id);
    let rev = doc._rev;
    for (let attempt = 1; ; attempt++) {
      try {
        const body: Record<string, unknown> = { ...doc, _id: localId };
        if (rev) body._rev = rev;
        else delete body._rev;
        const res = await this.db.put(body);
        return { ...doc, _id: id, _rev: res.rev };
      } catch (err) {
        if (statusOf(err) !== 409 || attempt >= MAX_PUT_ATTEMPTS) {
          throw new SessionStoreError(`session store: could not write "${id}"`, statusOf(err));
        }
        rev = (await this.get(id))?._rev;
      }
    }
  }

  /** Changes some fields of the stored document (creating it when absent). */
  async update(id: string, fields: Record<string, unknown>): Promise<StoredDoc> {
    const current = (await this.get(id)) ?? { _id: id };
    return this.put({ ...current, ...fields, _id: id });
  }

  /** True when a document was removed, false when there was none. */
  async remove(id: string): Promise<boolean> {
    const current = await this.get(id);
    if (!current?._rev) return false;
    try {
      await this.db.remove({ _id: SessionStore.localId(id), _rev: current._rev });
      return true;
    } catch (err) {
      if (statusOf(err) === 404) return false;
      throw new SessionStoreError(`session store: could not remove "${id}"`, statusOf(err));
    }
  }
}

let currentStore: SessionStore | null = null;
let storeWaiters: Array<(s: SessionStore) => void> = [];

/** The device's session store once open, else null. */
export function getSessionStore(): SessionStore | null {
  return currentStore;
}

export function whenSessionStore(): Promise<SessionStore> {
  if (currentStore) return Promise.resolve(currentStore);
  return new Promise((resolve) => storeWaiters.push(resolve));
}

export function setSessionStore(store: SessionStore | null): void {
  currentStore = store;
  if (!store) return;
  const waiting = storeWaiters;
  storeWaiters = [];
  for (const resolve of waiting) resolve(store);
}
