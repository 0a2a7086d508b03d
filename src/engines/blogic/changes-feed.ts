// One changes feed per data store, shared by every live query on it.
import type { Database } from '../storage/pouch';

export type ChangeListener = (doc: Record<string, unknown> & { _id: string; _rev?: string; _deleted?: boolean }) => void;

interface Feed {
  listeners: Set<ChangeListener>;
  handle: PouchDB.Core.Changes<object>;
}

const feeds = new WeakMap<Database, Feed>();

export function subscribeChanges(db: Database, listener: ChangeListener): () => void {
  let feed = feeds.get(db);
  if (!feed) {
    const listeners = new Set<ChangeListener>();
    const handle = db.changes({ since: 'now', live: true, include_docs: true });
    handle.on('change', (change) => {
      const doc = (change.doc ?? { _id: change.id, _deleted: change.deleted }) as Parameters<ChangeListener>[0];
      if (change.deleted) doc._deleted = true;
      for (const l of [...listeners]) {
        try {
          l(doc);
        } catch {
          // One listener's fault must not keep the change from the others.
        }
      }
    });
    handle.on('error', () => feeds.delete(db));
    feed = { listeners, handle };
    feeds.set(db, feed);
  }
  const f = feed;
  f.listeners.add(listener);
  return () => {
    f.listeners.delete(listener);
    if (f.listeners.size === 0) {
      f.handle.cancel();
      if (feeds.get(db) === f) feeds.delete(db);
    }
  };
}
