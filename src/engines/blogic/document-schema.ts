// Schemas are documents of the company database (format in schema-format.ts),
// read once per table and data store and shared by every document of that table.
import { whenDataStore } from '../storage/data-store';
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
