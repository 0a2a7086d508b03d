// Schemas are documents of the company database (format in schema-format.ts),
// read once per table and data store and shared by every document of that table.
import { getDataStore, whenDataStore } from '../storage/data-store';
import type { Database } from '../storage/pouch';
import { SchemaColumn, type TableInfo } from './schema-column';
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
  /** Tables whose records point at ours, each with its column that holds our record's id. */
  readonly relatedTables: Readonly<Record<string, string>>;
  /** Picking a record of this table narrows the records of each table (key) by its column (value). */
  readonly filtersOn: Readonly<Record<string, string>> | undefined;
  /** The schemas of the related tables and of the embedded documents, once linked. */
  private readonly neighbours = new Map<string, DocumentSchema>();
  private linked: Promise<this> | null = null;

  constructor(doc: SchemaDocument) {
    this.table = doc.table;
    this.docTypeName = doc.table;
    this.name = doc.name ?? doc.table;
    this.descriptionColumns = doc.description_columns ?? [];
    this.relatedTables = { ...(doc.related_tables ?? {}) };
    this.filtersOn = doc.filters_on ? { ...doc.filters_on } : undefined;
    const table: TableInfo = { alias: this.table, name: this.name, ...(this.filtersOn ? { filters_on: this.filtersOn } : {}) };
    for (const [alias, def] of Object.entries(doc.columns)) this.columns[alias] = new SchemaColumn(alias, def, table);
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

  /**
   * Reads the schemas this one leads to: those of its related tables and embedded documents
   * (so that `findColumn` finds their columns) and those of the tables its columns and theirs
   * refer to (whose names and `filters_on` the columns then carry). A schema that cannot be read
   * is left out: its columns are not found. Runs once; never rejects.
   */
  link(): Promise<this> {
    this.linked ??= this.readNeighbours().then(() => this);
    return this.linked;
  }

  private async readNeighbours(): Promise<void> {
    const load = (table: string) => DocumentSchema.load(table).catch(() => null);
    const embedded = Object.values(this.columns)
      .filter((c) => c.embedsDocuments)
      .map((c) => c.associated_table as string);
    const near = [...new Set([...Object.keys(this.relatedTables), ...embedded])];
    await DocumentSchema.prefetch(near).catch(() => undefined);
    for (const [table, schema] of near.map((t) => [t, load(t)] as const)) {
      const s = await schema;
      if (s) this.neighbours.set(table, s);
    }
    const columns = [this, ...this.neighbours.values()].flatMap((s) => Object.values(s.columns));
    const targets = [...new Set(columns.map((c) => c.associatedTable?.alias).filter((t): t is string => !!t))];
    await DocumentSchema.prefetch(targets).catch(() => undefined);
    const schemas = new Map(await Promise.all(targets.map(async (t) => [t, await load(t)] as const)));
    for (const c of columns) {
      const target = c.associatedTable ? schemas.get(c.associatedTable.alias) : null;
      if (target) c.associatedTable = { alias: target.table, name: target.name, ...(target.filtersOn ? { filters_on: target.filtersOn } : {}) };
    }
  }

  /**
   * A column by alias: one of the table's own, "DR.d" for column d of the related table DR, or
   * "g.b" for column b of the documents embedded in list column g (a list column wins over a
   * related table of the same alias). Columns of other tables are found once the schema is linked.
   */
  findColumn(alias: string): SchemaColumn | undefined {
    const own = this.ownColumn(alias);
    if (own) return own;
    const dot = alias.indexOf('.');
    if (dot <= 0) return undefined;
    const head = alias.slice(0, dot);
    const rest = alias.slice(dot + 1);
    const list = this.ownColumn(head);
    if (list?.embedsDocuments) return this.neighbours.get(list.associated_table as string)?.ownColumn(rest);
    if (Object.prototype.hasOwnProperty.call(this.relatedTables, head)) return this.neighbours.get(head)?.ownColumn(rest);
    return undefined;
  }

  private ownColumn(alias: string): SchemaColumn | undefined {
    return Object.prototype.hasOwnProperty.call(this.columns, alias) ? this.columns[alias] : undefined;
  }

  /** The column of a related table that holds the id of our record; none for a table not related. */
  relationColumn(table: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(this.relatedTables, table) ? this.relatedTables[table] : undefined;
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
