import type { Database } from './pouch';

// The company data store: the cloud database over HTTP, or the local replica while the
// offline data cache is on. Callers wait for it rather than poll.
let current: Database | null = null;
let waiters: Array<(db: Database) => void> = [];

export function getDataStore(): Database | null {
  return current;
}

export function whenDataStore(): Promise<Database> {
  if (current) return Promise.resolve(current);
  return new Promise((resolve) => waiters.push(resolve));
}

/** Replaces the store (login, offline switch, tests); null while no company is open. */
export function setDataStore(db: Database | null): void {
  current = db;
  if (!db) return;
  const pending = waiters;
  waiters = [];
  for (const resolve of pending) resolve(db);
}
