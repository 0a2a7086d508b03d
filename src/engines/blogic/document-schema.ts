// Schemas are documents of the company database (format in schema-format.ts),
// read once per table and data store and shared by every document of that table.
import { getDataStore, whenDataStore } from '../storage/data-store';
import type { Database } from '../storage/pouch';
import { SchemaColumn } from './schema-column';
import { readSchemaDocument, schemaId, type SchemaDocument } from './schema-format';
import { toErrorRecord } from './store-errors';

/** The app's translation operations, installed by the adapter module. */
export interface InflecHook {
  translateCapitalize(key: string): string;
}

export class DocumentSchema {
  static Inflec: InflecHook | null = null;
  private static cache = new WeakMap<Database, Map<string, Promise<DocumentSchema>>>();

  readonly table: string;
  readonly docTypeName: string;
  readonly name: string;
  readonly descriptionColumns: string[];
  readonly columns: Record<string, SchemaColumn> = {};

  constructor(doc: SchemaDocument) {
    this.table = doc.table;
    this.docTypeName = doc.table;
    this.name = doc.name ?? doc.table;
    this.descriptionColumns = doc.description_columns ?? [];
    for (const [alias, def] of Object.entries(doc.columns)) this.columns[alias] = new SchemaColumn(alias, def);
  }

  /** The schema of a table, read once per data store; rejects with a 404 record or a format error. */
  static async load(table: string): Promise<DocumentSchema> {
    const db = await whenDataStore();
    let perDb = DocumentSchema.cache.get(db);
    if (!perDb) {
      perDb = new Map();
      DocumentSchema.cache.set(db, perDb);
    }
    let entry = perDb.get(table);
    if (!entry) {
      entry = DocumentSchema.read(db, table);
      perDb.set(table, entry);
      // A failed read is not cached: the schema may be replicated later.
      entry.catch(() => perDb?.delete(table));
    }
    return entry;
  }

  /** The tables whose schemas the current data store has read so far (failed reads left out). */
  static async loadedTables(): Promise<string[]> {
    const db = getDataStore();
    const perDb = db ? DocumentSchema.cache.get(db) : undefined;
    if (!perDb) return [];
    const entries = [...perDb];
    const settled = await Promise.allSettled(entries.map(([, entry]) => entry));
    return entries.filter((_, i) => settled[i]!.status === 'fulfilled').map(([table]) => table);
  }

  /**
   * Reads the schemas of several tables in one request, for the loads that follow: each table
   * then costs no round trip of its own. Tables already read or being read are left alone; a
   * schema the answer lacks is read on its own (which reports it as `load` does).
   */
  static async prefetch(tables: string[]): Promise<void> {
    const db = await whenDataStore();
    let perDb = DocumentSchema.cache.get(db);
    if (!perDb) {
      perDb = new Map();
      DocumentSchema.cache.set(db, perDb);
    }
    const cache = perDb;
    const wanted = [...new Set(tables)].filter((t) => !cache.has(t));
    if (wanted.length === 0) return;
    const answer = db.allDocs({ keys: wanted.map(schemaId), include_docs: true });
    const entries = wanted.map((table) => {
      const id = schemaId(table);
      const entry = answer.then(
        (res) => {
          const row = res.rows.find((r) => r.key === id) as { doc?: unknown } | undefined;
          return row?.doc ? new DocumentSchema(readSchemaDocument(row.doc, id)) : DocumentSchema.read(db, table);
        },
        () => DocumentSchema.read(db, table),
      );
      cache.set(table, entry);
      entry.catch(() => cache.delete(table));
      return entry;
    });
    await Promise.allSettled(entries);
  }

  private static async read(db: Database, table: string): Promise<DocumentSchema> {
    const id = schemaId(table);
    let raw: unknown;
    try {
      raw = await db.get(id);
    } catch (e) {
      const err = toErrorRecord(e);
      throw { ...err, message: `schema document "${id}" could not be read: ${err.message}` };
    }
    return new DocumentSchema(readSchemaDocument(raw, id));
  }

  /** Forgets cached schemas (a schema document was changed). */
  static clearCache(): void {
    DocumentSchema.cache = new WeakMap();
  }

  findColumn(alias: string): SchemaColumn | undefined {
    return Object.prototype.hasOwnProperty.call(this.columns, alias) ? this.columns[alias] : undefined;
  }

  /** The column's label: its text key translated, or the alias itself for an unknown column. */
  getColumnName(alias: string, _docTypeName?: string): string {
    const col = this.findColumn(alias);
    const key = col?.name ?? alias;
    const inflec = DocumentSchema.Inflec;
    return inflec ? inflec.translateCapitalize(key) : key;
  }

  get listColumns(): string[] {
    return Object.values(this.columns)
      .filter((c) => c.data_type === 'list')
      .map((c) => c.alias);
  }

  get fulltextColumns(): string[] {
    return Object.values(this.columns)
      .filter((c) => c.fulltext)
      .map((c) => c.alias);
  }
}
