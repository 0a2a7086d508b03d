/*
 * Checks how a user profile holds its company against a real in-memory database: stored as a plain
 * id, held in the model as a live reference. Each test fetches a profile first, then looks at the
 * model's attributes, at the raw stored document, or at both. Reading the raw document matters
 * because the model alone would not show a company id lost on save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDataStore } from '../../engines/storage/data-store';
import { PouchDB, type Database } from '../../engines/storage/pouch';
import { Document } from '../document';
import { UserProfileModel } from './user-profile-model';

let db: Database;
/**
 * Numbers the databases so that no two tests share a name and none sees another's records.
 */
let n = 0;

beforeEach(async () => {
  db = new PouchDB(`profile-${n++}`, { adapter: 'memory' });
  setDataStore(db);
  await db.put({ _id: 'e1', type: 'E', a: 'GROUP-1', b: 'Acme' });
  await db.put({ _id: 'userprofile::ann', type: '$appsettings', company_id: 'e1', defaultModule: 'SAT' });
});

afterEach(async () => {
  // Detach the store before destroying it, so that nothing started later reads from a destroyed
  // database.
  setDataStore(null);
  await db.destroy();
});

describe('UserProfileModel', () => {
  it('reads the company as a reference whose columns dotted paths reach', async () => {
    const profile = new UserProfileModel({ id: 'ann' });
    expect(profile.id).toBe('userprofile::ann');
    expect(profile.typeName).toBe('$appsettings');
    await profile.fetch();
    expect(profile.get('company_id')).toBeInstanceOf(Document);
    // The reference is built from the id alone, so GROUP-1 can only come from the stored record
    // e1.
    await expect(profile.getAsync('company_id.a')).resolves.toBe('GROUP-1');
    expect(profile.get('defaultModule')).toBe('SAT');
  });

  it('keeps the company id in the stored profile across saves of other fields', async () => {
    const profile = new UserProfileModel({ id: 'ann' });
    await profile.fetch();
    await profile.save({ lastSessionData: { timeStamp: '2027-01-01T00:00:00.000Z' } });
    expect(await db.get('userprofile::ann')).toMatchObject({ company_id: 'e1', lastSessionData: { timeStamp: '2027-01-01T00:00:00.000Z' } });
    expect(profile.get('company_id')).toBeInstanceOf(Document);

    await db.put({ _id: 'e2', type: 'E', a: 'GROUP-2' });
    await profile.save({ company_id: new Document({ id: 'e2' }, { type: 'E' }) }, { wait: true });
    expect(await db.get('userprofile::ann')).toMatchObject({ company_id: 'e2' });
    // The model held the e1 reference before this save. As the saved id is now e2, a new reference
    // replaces it instead of the old one being put back.
    await expect(profile.getAsync('company_id.a')).resolves.toBe('GROUP-2');
  });

  it('leaves a profile without company without one', async () => {
    await db.put({ _id: 'userprofile::bob', type: '$appsettings' });
    const profile = new UserProfileModel({ id: 'bob' });
    await profile.fetch();
    expect(profile.get('company_id')).toBeUndefined();
  });
});
