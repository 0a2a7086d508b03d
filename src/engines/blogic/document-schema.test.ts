/*
 * Checks that schema documents are read, validated, cached and used to find columns and labels,
 * with a new store before each test. Loads go through the DocumentSchema cache, which keeps one
 * promise per table and data store and drops it when the read fails. Broken schema documents are
 * also followed into Document and DocumentCollection, to see that the same error reaches their
 * callers. The translation hook is static state, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../storage/pouch';
import { Document } from './document';
import { DocumentCollection } from './document-collection';
import { DocumentSchema } from './document-schema';
import { freshStore, SAMPLE_SCHEMAS } from './test-support';

let db: Database;
beforeEach(async () => {
  db = await freshStore(SAMPLE_SCHEMAS);
});
afterEach(() => {
  DocumentSchema.Inflec = null;
});

describe('schemas', () => {
  it('finds columns and reads them as fields or through get', async () => {
    const s = await DocumentSchema.load('M');
    expect(s.findColumn('a')?.associated_table).toBe('E');
    expect(s.findColumn('a')?.get('data_type')).toBe('reference');
    expect(s.findColumn('zz')).toBeUndefined();
    // Columns sit in a plain object, which inherits a member called constructor; the lookup has to
    // accept own keys only.
    expect(s.findColumn('constructor')).toBeUndefined();
    expect(s.descriptionColumns).toEqual(['c']);
    // Both loads resolve to one shared object, so a change made to a schema is seen by every
    // holder of it.
    expect(await DocumentSchema.load('M')).toBe(s);
  });

  it('translates column labels through the installed hook, else gives the key', async () => {
    await db.put({ _id: 'schema::BW', type: '$schema', table: 'BW', columns: { c: { name: 'technician_name', data_type: 'string' } } });
    const s = await DocumentSchema.load('BW');
    expect(s.getColumnName('c')).toBe('technician_name');
    DocumentSchema.Inflec = { translateCapitalize: (k) => `T(${k})` };
    expect(s.getColumnName('c')).toBe('T(technician_name)');
    // An unknown column falls back to its alias, and that alias still passes through the hook.
    expect(s.getColumnName('q')).toBe('T(q)');
  });

  it.each([
    ['a missing table', { columns: {} }, 'field "table"'],
    ['columns that are no record', { table: 'X', columns: [] }, 'field "columns"'],
    ['an unknown data type', { table: 'X', columns: { a: { data_type: 'money' } } }, 'field "columns.a.data_type"'],
    ['a reference without table', { table: 'X', columns: { a: { data_type: 'reference' } } }, 'field "columns.a.associated_table"'],
    ['a flag that is text', { table: 'X', columns: { a: { data_type: 'string', mandatory: 'Y' } } }, 'field "columns.a.mandatory"'],
    ['description columns that are no list', { table: 'X', columns: {}, description_columns: 'a' }, 'field "description_columns"'],
    ['related tables that are no record', { table: 'X', columns: {}, related_tables: ['DR'] }, 'field "related_tables"'],
    ['a narrowed table without its column', { table: 'X', columns: {}, filters_on: { b: '' } }, 'field "filters_on.b"'],
  ])('refuses %s naming the document and the field', async (_n, body, field) => {
    // Each row's body is spread over a valid id and type, so the named field is what makes the
    // reader refuse it.
    await db.put({ _id: 'schema::X', type: '$schema', ...body });
    await expect(DocumentSchema.load('X')).rejects.toThrow(`schema document "schema::X": ${field}`);
    const doc = new Document({}, { type: 'X' });
    await expect(doc.whenReady()).rejects.toThrow('schema::X');
    const list = new DocumentCollection(null, { type: 'X' });
    // firstPage hands the failure to its error callback, so the promise is resolved from there to
    // make it awaitable.
    const error = await new Promise((resolve) => void list.firstPage({ error: (_c, e) => resolve(e) }));
    expect(String((error as { message: string }).message)).toContain('schema::X');
  });

  it('works without a schema for a table that has none', async () => {
    const doc = new Document({ a: 'x' }, { type: 'NOPE' });
    await doc.whenReady();
    expect(doc.schema).toBeNull();
    await doc.save();
    // Saving without a schema still writes the type given to the constructor.
    expect((await db.get<{ type: string }>(doc.id as string)).type).toBe('NOPE');
  });

  it('reads many schemas in one request; a missing one is still refused as on its own', async () => {
    const gets: string[] = [];
    const get = db.get.bind(db);
    // Overrides get on this instance to log ids read one by one. The combined request uses allDocs
    // and so leaves no entry in the log.
    (db as unknown as { get: (id: string) => Promise<unknown> }).get = (id: string) => {
      gets.push(id);
      return get(id);
    };
    // M is listed twice but asked for once, because prefetch removes duplicates before building
    // its keys. NOPE has no document in the answer and falls back to a single read.
    await DocumentSchema.prefetch(['M', 'E', 'NOPE', 'M']);
    const [m, e] = await Promise.all([DocumentSchema.load('M'), DocumentSchema.load('E')]);
    expect(m.descriptionColumns).toEqual(['c']);
    expect(e.findColumn('b')?.get('data_type')).toBe('string');
    // Only the missing schema was read on its own; the others came with the one request.
    expect(gets).toEqual(['schema::NOPE']);
    // The failed entry left the cache, so this load reads again and rejects by itself.
    await expect(DocumentSchema.load('NOPE')).rejects.toMatchObject({ status: 404 });
    // A schema added later is read when asked for: the miss was not kept.
    await db.put({ _id: 'schema::NOPE', type: '$schema', table: 'NOPE', columns: { x: { data_type: 'string' } } });
    expect((await DocumentSchema.load('NOPE')).findColumn('x')).toBeDefined();
  });

  it('tells the tables read so far, leaving out the ones that have no schema', async () => {
    // allSettled is needed because the load of NOPE rejects, which would end the test under
    // Promise.all.
    await Promise.allSettled([DocumentSchema.load('M'), DocumentSchema.load('E'), DocumentSchema.load('NOPE')]);
    expect((await DocumentSchema.loadedTables()).sort()).toEqual(['E', 'M']);
  });
});
