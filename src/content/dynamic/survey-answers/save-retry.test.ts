import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SURVEY_SCHEMAS } from '../../../../server/demo/data/schemas-surveys';
import { Document } from '../../../business/document';
import { freshStore } from '../../../business/test-support';
import { setDataStore } from '../../../storage/data-store';
import type { Database } from '../../../storage/pouch';
import { saveWithRetry } from './component';

let db: Database;

beforeEach(async () => {
  db = await freshStore(Object.fromEntries(SURVEY_SCHEMAS.map((s) => [s.table, { columns: s.columns }])));
  await db.put({ _id: 'ans', type: 'BY', a: 's1', b: 'q1', c: 'old', d: 0 });
});

afterEach(async () => {
  setDataStore(null);
  await db.destroy();
});

describe('saving the answers', () => {
  it('after an update conflict takes the stored revision and stores the typed answer once more', async () => {
    const mine = new Document({ _id: 'ans' }, { type: 'BY' });
    await mine.fetch();
    // Someone else stored the answer meanwhile: our revision is stale.
    const theirs = await db.get('ans');
    await db.put({ ...theirs, c: 'theirs' });
    mine.set('c', 'mine');
    await saveWithRetry(mine, 0);
    const stored = (await db.get('ans')) as unknown as Record<string, unknown>;
    expect(stored.c).toBe('mine');
    expect(String(stored._rev).startsWith('3-')).toBe(true);
  });

  it('hands on a failure other than a conflict without trying again', async () => {
    await db.put({ _id: 'schema::ZQ', type: '$schema', table: 'ZQ', columns: { a: { data_type: 'string', name: 'a', mandatory: true } } });
    const refused = new Document({ b: 'x' }, { type: 'ZQ' });
    await expect(saveWithRetry(refused, 0)).rejects.toMatchObject({ error: 'invalid', status: 400 });
    expect((await db.allDocs()).rows.filter((r) => !r.id.startsWith('schema::'))).toHaveLength(1);
  });
});
