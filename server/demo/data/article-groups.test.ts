// The value indexes of the article catalogue on the document server's own find.
import { afterEach, describe, expect, it } from 'vitest';
import { createInstancePouch } from '../../pouch-instance';
import { indexFor } from '../../../src/engines/blogic/filter-query';
import { generateDemo, indexRequest } from '../seed';
import { BIG_GROUP_ID, PROPERTY_TYPE_ID, indexes } from './article-groups';

/**
 * Shared with afterEach, which destroys it even when a test fails; it stays null in a test that
 * opens no database.
 */
let db: PouchDB.Database | null = null;

afterEach(async () => {
  await db?.destroy();
  db = null;
});

describe('the articles of the demo', () => {
  it('each name a family, a value of the catalogue: the article picker sorts and searches by it', () => {
    const company = generateDemo({ seed: 1, customers: 2 }).databases.find((d) => d.key === 'company')!;
    const values = new Set(company.docs.filter((d) => d.type === 'b').map((d) => d._id));
    const articles = company.docs.filter((d) => d.type === 'C');
    // Without this check an empty article list would pass the next one. That one compares ids with
    // an empty list, so a failure names the offending articles.
    expect(articles.length).toBeGreaterThan(0);
    expect(articles.filter((a) => typeof a.c !== 'string' || !values.has(a.c)).map((a) => a._id)).toEqual([]);
  });
});

describe('the catalogue value indexes', () => {
  it('are built without error beside records whose name column is null, and answer each level by name', async () => {
    const { PouchDB } = createInstancePouch({});
    db = new PouchDB('catalogue');
    const errors: unknown[] = [];
    // Errors emitted by the database do not reject the awaited calls, so they are collected here
    // and checked at the end.
    (db as unknown as { on(e: string, fn: (err: unknown) => void): void }).on('error', (err) => errors.push(err));
    const company = generateDemo({ seed: 1, customers: 2, today: new Date('2026-03-04T00:00:00Z') }).databases.find((d) => d.key === 'company')!;
    const values = company.docs.filter((d) => d.type === 'b');
    // The records go in before the indexes are created, so each build meets the null columns.
    await db.bulkDocs([
      ...values,
      // A new preparation line (no quantity yet), and a record of another table with a parent and a null "c".
      { _id: 'line-1', type: 'BJ', a: 'prep-1', b: 'art-flat-1', c: null, d: 1 },
      { _id: 'other-1', type: 'zz', e: BIG_GROUP_ID, c: null },
    ]);
    for (const ix of indexes) await db.createIndex(indexRequest(ix) as PouchDB.Find.CreateIndexOptions);
    // Column "a" with the property type gives the five top values, column "e" with the big group
    // its 250 children; each is asked for in four languages.
    for (const [column, parent] of [['a', PROPERTY_TYPE_ID], ['e', BIG_GROUP_ID]] as const) {
      for (const lang of ['es', 'en', 'eu', 'fr']) {
        const fields = ['type', column, `c.${lang}`];
        // The same field list gives the same index name as at creation, so use_index below finds
        // it.
        const ix = indexFor(fields);
        // The selector repeats type "b", the condition the partial indexes were built with, and
        // "$gt: null" brings the name column into the query. The limit must stay above 250, or the
        // big group would be cut short.
        const found = await db.find({
          selector: { type: 'b', [column]: parent, [`c.${lang}`]: { $gt: null } },
          sort: fields.map((f) => ({ [f]: 'asc' as const })),
          use_index: [ix.ddoc, ix.name],
          limit: 1000,
        });
        const names = found.docs.map((d) => (d as unknown as { c: Record<string, string> }).c[lang]!);
        const expected = values.filter((v) => v[column] === parent).map((v) => (v.c as Record<string, string>)[lang]!);
        // A plain sort compares character codes, not a language's alphabet: in French the top
        // level runs Outils, Peinture, Plomberie, Visserie, Électricité, with the accented capital
        // last. The index must return that same order.
        expect(names, `${column} ${lang}`).toEqual([...expected].sort());
      }
    }
    expect(errors).toEqual([]);
  });
});
