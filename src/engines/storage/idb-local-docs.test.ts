/*
 * Runs the IndexedDB document store alone, then beneath SessionStore, then over two connections to
 * one database. The first test hands each returned revision on to later writes, so its steps
 * depend on their order. Refusals are compared by status: 404 for a missing document, 409 for a
 * stale revision.
 */
import { describe, expect, it } from 'vitest';
import { IdbLocalDocs } from './idb-local-docs';
import { SessionStore } from './session-store';

let n = 0;
const open = () => IdbLocalDocs.open(`local-docs-test-${++n}`);
/**
 * A promise that fulfils gives 0, so a write that should have been refused fails the comparison
 * instead of passing unnoticed.
 */
const statusOf = (p: Promise<unknown>) => p.then(() => 0, (e: { status?: number }) => e.status);

describe('IdbLocalDocs, the session store in plain IndexedDB', () => {
  it('answers as a document database: revisions grow, a stale or missing revision is refused', async () => {
    const db = await open();
    expect(await statusOf(db.get('a'))).toBe(404);
    const first = await db.put({ _id: 'a', v: 1 });
    expect((await db.get('a')).v).toBe(1);
    // Without the current revision, or with an old one, the write is a conflict.
    expect(await statusOf(db.put({ _id: 'a', v: 2 }))).toBe(409);
    const second = await db.put({ _id: 'a', _rev: first.rev, v: 2 });
    expect(second.rev).not.toBe(first.rev);
    // The stored revision went from 0-1 to 0-2, so 0-1 no longer matches.
    expect(await statusOf(db.put({ _id: 'a', _rev: first.rev, v: 3 }))).toBe(409);
    expect(await statusOf(db.remove({ _id: 'a', _rev: first.rev }))).toBe(409);
    expect((await db.get('a')).v).toBe(2);
    await db.remove({ _id: 'a', _rev: second.rev });
    expect(await statusOf(db.get('a'))).toBe(404);
    // Removal deletes the row and leaves no tombstone, so even the last revision, 0-2, meets a
    // missing document before revisions are compared.
    expect(await statusOf(db.remove({ _id: 'a', _rev: second.rev }))).toBe(404);
  });

  it('serves the session store: last write wins, fields merge, the password never rests there', async () => {
    const store = new SessionStore(await open());
    await store.put({ _id: 'user_credentials', user: { id: 'ana', pass: 'secret' }, storage: { name: 'qbo_x' } });
    // A writer without the revision still wins: the store takes the stored one.
    await store.put('user_credentials', { user: { id: 'ana', pass: 'other' }, storage: { name: 'qbo_y' } });
    await store.update('user_credentials', { extra: true });
    const doc = await store.get('user_credentials');
    expect(doc).toMatchObject({ _id: 'user_credentials', user: { id: 'ana', pass: null }, storage: { name: 'qbo_y' }, extra: true });
    expect(await store.remove('user_credentials')).toBe(true);
    expect(await store.get('user_credentials')).toBeNull();
    expect(await store.remove('user_credentials')).toBe(false);
  });

  it('keeps its documents across connections (a new start of the app)', async () => {
    const name = `local-docs-test-${++n}`;
    // The first connection stays open; the second asks for the same version 1, so no upgrade has
    // to wait for it to close.
    await (await IdbLocalDocs.open(name)).put({ _id: 'session_config ana', profile: { a: 1 } });
    expect((await (await IdbLocalDocs.open(name)).get('session_config ana')).profile).toEqual({ a: 1 });
  });
});
