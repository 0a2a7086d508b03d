// One changes feed per data store, shared by every live query on it. A feed over HTTP ends when
// a request of it fails (a network blip, a busy server): it starts again where it stopped, so the
// live queries of a long session keep hearing of changes.
import { ChangeFeed } from '../storage/change-feed';
import type { Database } from '../storage/pouch';

export type ChangeListener = (doc: Record<string, unknown> & { _id: string; _rev?: string; _deleted?: boolean }) => void;

interface Feed {
  listeners: Set<ChangeListener>;
  feed: ChangeFeed;
}

const feeds = new WeakMap<Database, Feed>();

export function subscribeChanges(db: Database, listener: ChangeListener): () => void {
  let entry = feeds.get(db);
  if (!entry) {
    const listeners = new Set<ChangeListener>();
    const feed = new ChangeFeed(db, (stored, deleted) => {
      const doc = stored as Parameters<ChangeListener>[0];
      if (deleted) doc._deleted = true;
      for (const l of [...listeners]) {
        try {
          l(doc);
        } catch {
          // One listener's fault must not keep the change from the others.
        }
      }
    });
    void feed.start();
    entry = { listeners, feed };
    feeds.set(db, entry);
  }
  const f = entry;
  f.listeners.add(listener);
  return () => {
    f.listeners.delete(listener);
    if (f.listeners.size === 0) {
      f.feed.stop();
      if (feeds.get(db) === f) feeds.delete(db);
    }
  };
}
