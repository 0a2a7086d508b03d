// Unit tests run in happy-dom, which has no IndexedDB; documents live in PouchDB's memory adapter.
import 'fake-indexeddb/auto';
import './engines/storage/pouch-memory';
import { afterAll } from 'vitest';
import { loadSanitizer } from './libs/sanitize';

// The app loads DOMPurify with its texts; a test that sanitises gets it from the start.
await loadSanitizer();

// A component's deferred work (a layout pass, the end of a fade) may still be pending when a
// file's last test ends; on a busy machine it then runs after the file, against a document
// already torn down, and fails the run with an error of no test. What a file left pending ends
// with the file.
const pending = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((handler: (...args: unknown[]) => void, timeout?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    pending.delete(id);
    handler(...args);
  }, timeout);
  pending.add(id);
  return id;
}) as typeof setTimeout;
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id);
  realClearTimeout(id);
}) as typeof clearTimeout;
afterAll(() => {
  for (const id of pending) realClearTimeout(id);
  pending.clear();
});
