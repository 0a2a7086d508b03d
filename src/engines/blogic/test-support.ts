// Shared set-up of the engine's tests: a fresh in-memory company database with schemas.
import { setDataStore } from '../storage/data-store';
import { PouchDB, type Database } from '../storage/pouch';
import { DocumentSchema } from './document-schema';
import { schemaId, type ColumnDefinition } from './schema-format';

/**
 * Shared by all calls in this module, so two stores made in the same millisecond still get
 * different names.
 */
let dbCounter = 0;

/**
 * Makes the new database the current data store as well as returning it; the caller has to unset
 * the store and destroy the database afterwards.
 */
export async function freshStore(schemas: Record<string, { columns: Record<string, ColumnDefinition>; description_columns?: string[] }> = {}): Promise<Database> {
  dbCounter += 1;
  const db = new PouchDB(`blogic-test-${dbCounter}-${Date.now()}`, { adapter: 'memory' }) as Database;
  for (const [table, s] of Object.entries(schemas)) {
    // Spreading s puts columns and, if given, description_columns beside the table name in one
    // schema document.
    await db.put({ _id: schemaId(table), type: '$schema', table, ...s });
  }
  // Schemas cached from an earlier test's database must not be applied to this one, so the cache
  // goes before the store is switched.
  DocumentSchema.clearCache();
  setDataStore(db);
  return db;
}

/** Customers referencing companies, meetings pointing at customers. */
export const SAMPLE_SCHEMAS = {
  M: {
    description_columns: ['c'],
    columns: {
      a: { data_type: 'reference', associated_table: 'E' },
      c: { data_type: 'string', mandatory: true, fulltext: true, max_length: 40 },
      d: { data_type: 'string', validation_type: 'email' },
      n: { data_type: 'number' },
    },
  },
  E: { description_columns: ['b'], columns: { b: { data_type: 'string' }, z: { data_type: 'reference', associated_table: 'E' } } },
  AS: { columns: { a: { data_type: 'reference', associated_table: 'M' }, b: { data_type: 'datetime' }, c: { data_type: 'string' } } },
} satisfies Record<string, { columns: Record<string, ColumnDefinition>; description_columns?: string[] }>;
