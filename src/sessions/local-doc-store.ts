// The device's session store as the session layer needs it: whole local documents
// by id. The storage engine's session store is fitted to this port at start-up.

export type LocalDoc = Record<string, unknown>;

export interface LocalDocStore {
  /** The document, or null when there is none. */
  get(id: string): Promise<LocalDoc | null>;
  put(id: string, doc: LocalDoc): Promise<void>;
  /** False when there was nothing to remove. */
  remove(id: string): Promise<boolean>;
}

/** In memory: tests and pages without a session store. */
export class MemoryLocalDocStore implements LocalDocStore {
  readonly docs = new Map<string, LocalDoc>();

  async get(id: string): Promise<LocalDoc | null> {
    const doc = this.docs.get(id);
    return doc ? structuredClone(doc) : null;
  }

  async put(id: string, doc: LocalDoc): Promise<void> {
    this.docs.set(id, structuredClone(doc));
  }

  async remove(id: string): Promise<boolean> {
    return this.docs.delete(id);
  }
}
