// The session store's documents straight in IndexedDB: a handful of local documents (the
// credentials, the session document, the copy marks) that never replicate, so the sign-in
// needs no document database code. Answers as a database's get/put/remove do: revisions,
// 404 for a missing document, 409 for a stale revision.

const STORE = 'docs';

interface Stored {
  _id: string;
  _rev: string;
  [field: string]: unknown;
}

class LocalDocsError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Local documents count their revisions as "0-1", "0-2"...: the number after the dash. */
const revNumber = (rev: string | undefined) => (rev ? Number.parseInt(rev.slice(rev.indexOf('-') + 1), 10) || 0 : 0);

export class IdbLocalDocs {
  private constructor(private readonly idb: IDBDatabase) {}

  static async open(name: string): Promise<IdbLocalDocs> {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: '_id' });
    return new IdbLocalDocs(await request(open));
  }

  /** One read-write transaction: the read of the current revision and the write cannot interleave. */
  private async change<T>(id: string, fn: (current: Stored | undefined, store: IDBObjectStore) => T): Promise<T> {
    const tx = this.idb.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const current = (await request(store.get(id))) as Stored | undefined;
    const out = fn(current, store);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new LocalDocsError('the write was aborted', 500));
    });
    return out;
  }

  async get(id: string): Promise<Stored> {
    const doc = (await request(this.idb.transaction(STORE).objectStore(STORE).get(id))) as Stored | undefined;
    if (!doc) throw new LocalDocsError(`"${id}" is missing`, 404);
    return doc;
  }

  async put(doc: Record<string, unknown>): Promise<{ ok: true; id: string; rev: string }> {
    const id = doc._id as string;
    const given = doc._rev as string | undefined;
    return this.change(id, (current, store) => {
      if ((current?._rev ?? undefined) !== given) throw new LocalDocsError(`"${id}" has a newer revision`, 409);
      const rev = `0-${revNumber(current?._rev) + 1}`;
      store.put({ ...doc, _id: id, _rev: rev });
      return { ok: true as const, id, rev };
    });
  }

  async remove(doc: { _id: string; _rev: string }): Promise<{ ok: true }> {
    return this.change(doc._id, (current, store) => {
      if (!current) throw new LocalDocsError(`"${doc._id}" is missing`, 404);
      if (current._rev !== doc._rev) throw new LocalDocsError(`"${doc._id}" has a newer revision`, 409);
      store.delete(doc._id);
      return { ok: true as const };
    });
  }
}
