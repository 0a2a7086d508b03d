// One record of the company database: a table record (option `type`, with its schema)
// or an app document (option `typeName`, usually schemaless). Attributes hold the stored
// form: a reference column holds the referenced record's _id; get() hands out the
// referenced record as a Document and getAsync() loads it on the way.
import { Attachment, isAttachmentRef } from '../storage/attachment';
import { getDataStore, whenDataStore } from '../storage/data-store';
import { readDocument, readFirstStored, wasDeleted } from '../storage/early-reads';
import { recordDataChange, type DataChangeAction } from '../storage/data-changes';
import { subscribeChanges } from './changes-feed';
import { Model, type Attributes } from '../storage/model';
import { DataFilter } from './data-filter';
import type { DocumentCollection } from './document-collection';
import { DocumentSchema } from './document-schema';
import { searchWords } from './filter-query';
import { newDocumentId } from './ids';
import { copyPlain, deepEqual, getAtPath, isPlainRecord, pathPrefixes, setAtPath, splitPath } from './paths';
import type { SchemaColumn } from './schema-column';
import { FULLTEXT_FIELD, NEW_RECORD_ID, PERMISSION_FIELD } from './schema-format';
import { currentSession } from './session-context';
import { toErrorRecord, type ErrorRecord } from './store-errors';

export interface DocumentOptions {
  type?: string;
  typeName?: string;
  schemaless?: boolean;
  blogicless?: boolean;
  editable?: boolean;
  parentDoc?: Document | DocumentCollection | null;
  filters?: unknown;
  autoSave?: boolean;
  liveQuery?: boolean;
  /** false: mandatory columns are not checked on save. */
  mandatories?: boolean;
  useMandatories?: unknown;
  newMandatories?: unknown;
  collection?: DocumentCollection | null;
  /** The id is given before the record exists (a form that creates it under that id): not stored yet reads as new. */
  missingIsNew?: boolean;
  /** The record is often not stored (a screen without screen data): read so that a miss is no error in the console. */
  mayBeMissing?: boolean;
}

export interface DocSetOptions {
  silent?: boolean;
  unset?: boolean;
  validate?: boolean;
  autoSave?: boolean;
  [key: string]: unknown;
}

type Callback = (model: Document, response: unknown, options?: unknown) => void;

export interface SyncOptions {
  success?: Callback;
  error?: Callback;
  silent?: boolean;
  wait?: boolean;
  [key: string]: unknown;
}

export interface ColumnInfo {
  value: unknown;
  columnKey: string;
  schema: DocumentSchema | null;
  model: Document;
}

/** Column alias → codes ("mandatory", "invalid_email", ...). */
export type ColumnErrors = Record<string, string[]>;

export interface InvalidError {
  error: 'invalid';
  status: 400;
  message: Record<string, string> | string;
  details?: unknown;
}

export interface DataExpressionLike {
  initialize(model: unknown): unknown;
  value(): Promise<unknown>;
  dispose?(): void;
}
export type DataExpressionClass = new (options: { text: unknown; context: unknown }) => DataExpressionLike;

type CollectionFactory = (owner: Document, table: string, column: string) => DocumentCollection;

const TABLE_COLUMN = 'A';
const RELATION = /^_r_([A-Za-z0-9]+)_([A-Za-z0-9]+)$/;
const IMPORT_FORMAT = /^[A-Za-z0-9_]+$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[\d\s().-]{3,}$/;
/** Members that describe the stored record rather than its data. */
const SYSTEM_MEMBERS = new Set(['_id', '_rev', '_attachments', '_deleted', '_conflicts', 'type']);

function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
}

/** A validation answer that refuses: anything but nothing, false, an empty list or an empty record. */
/** The store has no record under the id (never written; a deleted one is not "missing"). */
/** Reads through `_all_docs`, where a miss is a row, and fails as the store's own read of a missing record does. */
async function readMaybeMissing(db: Parameters<typeof readDocument>[0], id: string): Promise<Attributes> {
  const doc = await readFirstStored(db, [id]);
  if (!doc) throw { status: 404, name: 'not_found', error: 'not_found', reason: 'missing', message: 'missing' };
  return doc as Attributes;
}

function isMissing(e: unknown): boolean {
  const err = e as { status?: unknown; reason?: unknown } | null;
  return typeof err === 'object' && err !== null && err.status === 404 && err.reason === 'missing';
}

export function isRefusal(r: unknown): boolean {
  if (r === undefined || r === null || r === false || r === true) return false;
  if (Array.isArray(r)) return r.length > 0;
  if (isPlainRecord(r)) return Object.keys(r).length > 0;
  return true;
}

function refusalMessage(r: unknown): Record<string, string> | string {
  if (isPlainRecord(r)) {
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(r)) out[k] = Array.isArray(v) ? v.join(', ') : String(v);
    return out;
  }
  return typeof r === 'string' ? r : JSON.stringify(r);
}

function columnCodes(col: SchemaColumn, value: unknown, checkMandatory: boolean): string[] {
  const codes: string[] = [];
  if (isEmptyValue(value)) {
    if (checkMandatory && col.mandatory) codes.push('mandatory');
    return codes;
  }
  const text = typeof value === 'string' ? value : undefined;
  switch (col.validation_type) {
    case 'email': if (text === undefined || !EMAIL.test(text)) codes.push('invalid_email'); break;
    case 'number': if (!Number.isFinite(typeof value === 'number' ? value : Number(text ?? NaN))) codes.push('invalid_number'); break;
    case 'integer': if (!Number.isInteger(typeof value === 'number' ? value : Number(text ?? NaN))) codes.push('invalid_integer'); break;
    case 'date': if (text === undefined || Number.isNaN(Date.parse(text))) codes.push('invalid_date'); break;
    case 'phone': if (text === undefined || !PHONE.test(text)) codes.push('invalid_phone'); break;
    case 'url': if (text === undefined || !/^https?:\/\/\S+$/.test(text)) codes.push('invalid_url'); break;
  }
  if (col.max_length !== undefined && text !== undefined && text.length > col.max_length) codes.push('too_long');
  return codes;
}

/** Paths below `prefix` whose values differ between two records. */
function changedLeafPaths(before: unknown, after: unknown, prefix: string, out: string[]): void {
  if (isPlainRecord(before) && isPlainRecord(after)) {
    for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (!deepEqual(before[k], after[k])) {
        out.push(`${prefix}.${k}`);
        changedLeafPaths(before[k], after[k], `${prefix}.${k}`, out);
      }
    }
  } else if (isPlainRecord(after)) {
    for (const k of Object.keys(after)) out.push(`${prefix}.${k}`);
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  const CHUNK = 0x8000; // stays below the argument limit of fromCharCode
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

export class Document extends Model {
  /** The content engine's expression class; stored expressions are evaluated only through it. */
  static DataExpression: DataExpressionClass | null = null;
  private static collectionFactory: CollectionFactory | null = null;

  /** Installed by the collection module, which imports this one. */
  static registerCollectionFactory(f: CollectionFactory): void {
    Document.collectionFactory = f;
  }

  type: string | undefined;
  typeName: string | undefined;
  schema: DocumentSchema | null = null;
  schemaless: boolean;
  editable: boolean;
  parentDoc: Document | DocumentCollection | null;
  collection: DocumentCollection | null;
  businessEntity: unknown = null;
  autoSave: boolean;
  liveQuery: boolean;
  mandatories: boolean;
  useMandatories: unknown;
  newMandatories: unknown;
  missingIsNew: boolean;
  mayBeMissing: boolean;
  _dataFilters: Record<string, DataFilter> = {};
  disposed = false;

  private synced = false;
  private everSynced = false;
  private persisted = false;
  /** The id a first store is writing: the change feed may report the record before the store answers. */
  private storing: string | undefined;
  private syncing = 0;
  private snapshot: Attributes;
  private readyPromise: Promise<this>;
  private fetchPromise: Promise<unknown> | null = null;
  private saveChain: Promise<unknown> = Promise.resolve();
  private refs = new Map<string, Document>();
  private relations = new Map<string, DocumentCollection>();
  private pendingAttachments = new Map<string, Blob>();
  /** Attachments made for the stored file references of columns, with the reference they were made from. */
  private files = new Map<string, { ref: unknown; file: Attachment }>();
  private stopLive: (() => void) | null = null;

  constructor(attributes?: Attributes | null, options: DocumentOptions = {}) {
    const attrs: Attributes = attributes ? (copyPlain(attributes) as Attributes) : {};
    if (attrs._id === undefined && typeof attrs.id === 'string') {
      attrs._id = attrs.id;
      delete attrs.id;
    }
    super(attrs);
    this.typeName = options.typeName;
    this.type = options.type ?? (options.typeName ? undefined : typeof attrs.type === 'string' ? attrs.type : undefined);
    this.schemaless = options.schemaless === true || options.blogicless === true || (!this.type && !!this.typeName);
    this.editable = options.editable === true;
    this.parentDoc = options.parentDoc ?? null;
    this.collection = options.collection ?? null;
    this.autoSave = options.autoSave === true;
    this.liveQuery = options.liveQuery === true;
    this.mandatories = options.mandatories !== false;
    this.useMandatories = options.useMandatories;
    this.newMandatories = options.newMandatories;
    this.missingIsNew = options.missingIsNew === true;
    this.mayBeMissing = options.mayBeMissing === true;
    this.snapshot = copyPlain(this.attributes) as Attributes;
    if (options.filters !== undefined) this.parseFilters(options.filters);
    this.readyPromise = this.startPreparing();
  }

  /** Set when preparing failed (the schema could not be read): the next `whenReady` reads again. */
  private prepareFailed = false;

  private startPreparing(): Promise<this> {
    const run = this.prepare();
    run.catch(() => {
      if (this.readyPromise === run) this.prepareFailed = true;
    });
    return run;
  }

  /** The stored `type` member: the table alias or the app type name. */
  get storeType(): string | undefined {
    return this.type ?? this.typeName;
  }

  private async prepare(): Promise<this> {
    this.attachBusinessEntity();
    if (!this.schemaless && this.type) await this.loadSchema(this.type);
    return this;
  }

  /** Business logic of tables, by table alias: made once per record of that table. */
  private static entityFactories = new Map<string, (doc: Document) => unknown>();

  /** Gives every record of the table a business entity (its import hooks, ...); null removes it. */
  static registerBusinessEntity(table: string, factory: ((doc: Document) => unknown) | null): void {
    if (factory) Document.entityFactories.set(table, factory);
    else Document.entityFactories.delete(table);
  }

  private attachBusinessEntity(): void {
    if (this.businessEntity || !this.type || this.schemaless) return;
    const factory = Document.entityFactories.get(this.type);
    if (factory) this.businessEntity = factory(this);
  }

  private async afterFirstStore(id: string): Promise<void> {
    const hook = (this.businessEntity as { afterFirstStore?: (id: string) => Promise<unknown> } | null)?.afterFirstStore;
    if (typeof hook !== 'function') return;
    try {
      await hook.call(this.businessEntity, id);
    } catch (e) {
      // The record is stored; what its table derives from it is logged, not undone.
      console.log(toErrorRecord(e));
    }
  }

  private async loadSchema(table: string): Promise<void> {
    try {
      this.schema = await DocumentSchema.load(table);
    } catch (e) {
      // A table without a schema document works without one; a malformed one is an error.
      if ((e as ErrorRecord).status === 404) this.schema = null;
      else throw e;
    }
  }

  whenReady(): Promise<this> {
    // A schema read that failed (no connection) is tried again, not reported for ever.
    if (this.prepareFailed) {
      this.prepareFailed = false;
      this.readyPromise = this.startPreparing();
    }
    return this.readyPromise;
  }

  /** True for this record's id, also while its first store is still on its way. */
  hasId(id: unknown): boolean {
    return id !== undefined && (this.id === id || this.storing === id);
  }

  isNew(): boolean {
    const id = this.id;
    return !id || id === NEW_RECORD_ID;
  }

  isSynced(): boolean {
    return this.synced;
  }

  /** Marks the copy as stale: whenSynced({stale: false}) then reads it again. */
  unsync(): void {
    this.synced = false;
  }

  async whenSynced(options: { stale?: boolean } = {}): Promise<this> {
    const acceptStale = options.stale !== false;
    if (this.synced || this.isNew() || (acceptStale && this.everSynced)) return this;
    if (!this.fetchPromise) {
      this.fetchPromise = this.fetch().finally(() => {
        this.fetchPromise = null;
      });
    }
    await this.fetchPromise;
    return this;
  }

  // ---- reading ----

  override get(path: string): unknown {
    if (typeof path !== 'string') return undefined;
    const parts = splitPath(path);
    return parts.length === 0 ? undefined : this.readParts(parts);
  }

  private readParts(parts: string[]): unknown {
    const [head, ...rest] = parts;
    if (head.startsWith('_r_')) {
      const coll = this.relation(head);
      return rest.length === 0 ? coll : undefined;
    }
    const raw = this.attributes[head];
    // Column A of a plain record names its table.
    if (head === TABLE_COLUMN && raw === undefined && rest.length === 0) return this.type;
    if (rest.length === 0 && isAttachmentRef(raw)) return this.attachmentOf(head, raw);
    if (raw instanceof Document) return rest.length ? raw.readParts(rest) : raw;
    const col = this.schema?.findColumn(head);
    if (col?.isReference && typeof raw === 'string' && raw !== '') {
      const ref = this.reference(head, col.associated_table as string, raw);
      return rest.length ? ref.readParts(rest) : ref;
    }
    // An empty reference reads as no record.
    if (col?.isReference && (raw === undefined || raw === '')) return rest.length ? undefined : null;
    return rest.length ? getAtPath({ [head]: raw }, parts) : raw;
  }

  /** The referenced record of a column, made once per id and owned by this document. */
  private reference(column: string, table: string, id: string): Document {
    const known = this.refs.get(column);
    if (known && known.id === id) return known;
    known?.dispose();
    const ref = new Document({ _id: id }, { type: table });
    this.refs.set(column, ref);
    return ref;
  }

  /** The file of a column: the one put there, or one made (once per stored reference) for what is stored. */
  private attachmentOf(column: string, raw: unknown): Attachment {
    if (raw instanceof Attachment) return raw;
    const known = this.files.get(column);
    if (known && deepEqual(known.ref, raw)) return known.file;
    known?.file.dispose();
    const file = Attachment.fromStored(column, this, raw as Parameters<typeof Attachment.fromStored>[2]);
    this.files.set(column, { ref: copyPlain(raw), file });
    return file;
  }

  /** The file object of a column value, when one was put there or handed out for the stored reference. */
  private fileAt(column: string, value: unknown): Attachment | undefined {
    if (value instanceof Attachment) return value;
    const known = this.files.get(column);
    return known && isAttachmentRef(value) && deepEqual(known.ref, value) ? known.file : undefined;
  }

  /** The records of table T whose column c points at this one ("_r_T_c"). */
  relation(name: string): DocumentCollection | undefined {
    const m = RELATION.exec(name);
    if (!m || !Document.collectionFactory) return undefined;
    let coll = this.relations.get(name);
    if (!coll) {
      coll = Document.collectionFactory(this, m[1], m[2]);
      this.relations.set(name, coll);
    }
    return coll;
  }

  /** Attributes the engine computes for a type of record (name → reader), read through getAsync. */
  static readonly computedAttributes = new Map<string, Record<string, (doc: Document) => Promise<unknown>>>();

  /** Value at a column, dotted path or relation path, loading references on the way. */
  async getAsync(path: string, options: { columnInfo?: boolean } = {}): Promise<unknown> {
    await this.whenReady();
    const computed = Document.computedAttributes.get(this.storeType ?? '')?.[path];
    if (computed) return computed(this);
    const parts = splitPath(path);
    if (parts.length === 0) throw this.pathError(path, path, 'is empty');
    let doc: Document = this;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      const last = i === parts.length - 1;
      const wrap = (value: unknown): unknown =>
        options.columnInfo ? ({ value, columnKey: part, schema: doc.schema, model: doc } satisfies ColumnInfo) : value;
      await doc.whenReady();
      if (part.startsWith('_r_')) {
        const coll = doc.relation(part);
        if (!coll) throw this.pathError(path, part, 'is no relation');
        if (!last) throw this.pathError(path, part, 'is a list of records');
        await coll.whenSynced();
        return wrap(coll);
      }
      const raw = doc.attributes[part];
      const col = doc.schema?.findColumn(part);
      let next: Document | undefined;
      if (raw instanceof Document) next = raw;
      else if (col?.isReference && typeof raw === 'string' && raw !== '') next = doc.reference(part, col.associated_table as string, raw);
      if (next) {
        const firstRead = !next.everSynced;
        try {
          await next.whenSynced();
        } catch (e) {
          const err = toErrorRecord(e);
          throw { ...this.pathError(path, part, `could not be read (${err.message})`), status: err.status };
        }
        if (firstRead && next !== raw) doc.trigger(`change:${part}`, doc, next);
        if (last) return wrap(next);
        doc = next;
        continue;
      }
      if (!last && (raw === undefined || raw === null)) throw this.pathError(path, part, 'has no value');
      if (!last && raw !== null && typeof raw === 'object' && !isPlainRecord(raw)) {
        // A collection or file: nothing to step into.
        throw this.pathError(path, part, 'cannot be read further');
      }
      if (last && isAttachmentRef(raw)) return wrap(doc.attachmentOf(part, raw));
      return wrap(last ? raw : getAtPath(doc.attributes, parts.slice(i)));
    }
    return undefined;
  }

  private pathError(path: string, step: string, problem: string): ErrorRecord {
    return { status: 404, error: 'not_found', message: `path "${path}" of ${this.storeType ?? 'document'} "${this.id ?? NEW_RECORD_ID}": "${step}" ${problem}` };
  }

  // ---- writing in memory ----

  override set(key: string | Attributes, value?: unknown, options?: DocSetOptions): this {
    const entries: Array<[string, unknown]> = typeof key === 'string' ? [[key, value]] : Object.entries(key ?? {});
    const opts: DocSetOptions = (typeof key === 'string' ? options : (value as DocSetOptions | undefined)) ?? {};
    if (opts.validate) {
      const candidate = copyPlain(this.attributes) as Attributes;
      for (const [p, v] of entries) setAtPath(candidate, splitPath(p), this.storedValue(p, v), opts.unset);
      const refusal = this.validate(candidate, opts);
      if (isRefusal(refusal)) {
        this.trigger('invalid', this, refusal, opts);
        return this;
      }
    }
    const changed: string[] = [];
    for (const [path, v] of entries) {
      const parts = splitPath(path);
      if (parts.length === 0) continue;
      const before = getAtPath(this.attributes, parts);
      const stored = this.storedValue(path, v);
      if (opts.unset) {
        if (before === undefined) continue;
        setAtPath(this.attributes, parts, undefined, true);
      } else {
        if (deepEqual(before, stored)) continue;
        setAtPath(this.attributes, parts, isPlainRecord(stored) || Array.isArray(stored) ? copyPlain(stored) : stored);
      }
      changed.push(parts.join('.'));
      changedLeafPaths(before, opts.unset ? undefined : stored, parts.join('.'), changed);
    }
    if (changed.length === 0) return this;
    if (!opts.silent) {
      const fired = new Set<string>();
      for (const p of changed) {
        for (const prefix of pathPrefixes(p)) {
          if (fired.has(prefix)) continue;
          fired.add(prefix);
          this.trigger(`change:${prefix}`, this, getAtPath(this.attributes, splitPath(prefix)), opts);
        }
      }
      this.trigger('change', this, opts);
    }
    if ((this.autoSave || opts.autoSave) && !opts.silent) {
      this.save().catch(() => undefined);
    }
    return this;
  }

  /** A record set into a reference column is kept by its id; other values as given. */
  private storedValue(path: string, v: unknown): unknown {
    if (!(v instanceof Document)) return v;
    const col = this.schema?.findColumn(splitPath(path)[0] ?? '');
    return col?.isReference ? (v.id ?? null) : v;
  }

  override unset(key: string, options?: DocSetOptions): this {
    return this.set(key, undefined, { ...options, unset: true });
  }

  /** Top-level columns that differ from the last stored copy, or false. */
  changedAttributes(): Attributes | false {
    const out: Attributes = {};
    for (const k of new Set([...Object.keys(this.attributes), ...Object.keys(this.snapshot)])) {
      if (k === '_rev') continue;
      const v = this.attributes[k];
      const file = this.fileAt(k, v);
      // A changed file counts as a change of its column until it is stored.
      if (!deepEqual(v, this.snapshot[k]) || (file && (file.changed || file.thumbChanged))) out[k] = file ?? v;
    }
    if (this.pendingAttachments.size > 0) out._attachments = [...this.pendingAttachments.keys()];
    return Object.keys(out).length > 0 ? out : false;
  }

  /** A copy of the record's data without its system members. */
  dataAttributes(): Attributes {
    const out: Attributes = {};
    for (const [k, v] of Object.entries(this.attributes)) if (!SYSTEM_MEMBERS.has(k)) out[k] = copyPlain(v);
    return out;
  }

  override toJSON(): Attributes {
    return copyPlain(this.attributes) as Attributes;
  }

  override toString(): string {
    return this.id ?? '';
  }

  // ---- validation ----

  /** Columns the screen asks for besides the schema's: `useMandatories` always, `newMandatories` on a new record. */
  private extraMandatories(): string[] {
    const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    return [...list(this.useMandatories), ...(this.isNew() || !this.persisted ? list(this.newMandatories) : [])];
  }

  /** Column alias → codes for the schema's checks; nothing when valid. Subclasses or owners may replace it. */
  validate(attributes?: Attributes, _options?: unknown): unknown {
    const attrs = attributes ?? this.attributes;
    const errors: ColumnErrors = {};
    for (const col of Object.values(this.schema?.columns ?? {})) {
      const codes = columnCodes(col, attrs[col.alias], this.mandatories);
      if (codes.length > 0) errors[col.alias] = codes;
    }
    if (this.mandatories) {
      for (const alias of this.extraMandatories()) {
        if (isEmptyValue(attrs[alias]) && !errors[alias]?.includes('mandatory')) (errors[alias] ??= []).push('mandatory');
      }
    }
    return Object.keys(errors).length > 0 ? errors : undefined;
  }

  /** The value check of a save: true, or the refusal. A record may replace it (to skip the checks). */
  async checkValue(attributes?: Attributes, options?: unknown): Promise<unknown> {
    const refusal = await this.validate(attributes, options);
    return isRefusal(refusal) ? refusal : true;
  }

  // ---- subclass hooks ----

  /** Edits data read from the store in place before it becomes the attributes. */
  parseWithSchema(_data: Attributes, _options?: unknown): void {}

  /** A block or member document changed: tell this document's listeners. */
  documentAttribChanged(key: string, changes?: unknown): void {
    this.trigger(`change:${key}`, this, changes);
    this.trigger('change', this, {});
  }

  parseFilters(filters: unknown): void {
    this._dataFilters = DataFilter.parseFilters(filters, { docType: this.type, docTypeName: this.typeName, source: this.storeType });
  }

  // ---- store ----

  async fetch(options: SyncOptions = {}): Promise<this | false> {
    const cbMode = !!(options.success || options.error);
    try {
      await this.whenReady();
      if (this.isNew()) {
        this.markSynced();
        options.success?.(this, null, options);
        return this;
      }
      const db = await whenDataStore();
      this.syncing++;
      let data: Attributes;
      try {
        data = this.mayBeMissing ? await readMaybeMissing(db, this.id as string) : ((await readDocument(db, this.id as string)) as Attributes);
      } catch (e) {
        // Not a record to create: one that was deleted, whose screens must say so. A record that
        // may be missing (a screen's data) is read alike either way: no second request for it.
        if (!this.mayBeMissing && isMissing(e) && (await wasDeleted(db, this.id as string))) {
          throw { status: 404, name: 'not_found', error: 'not_found', reason: 'deleted', message: 'deleted' };
        }
        if (!this.missingIsNew || !isMissing(e)) throw e;
        // Failing here left the form's fields without their record, so what was typed was never stored.
        this.markSynced(false);
        options.success?.(this, null, options);
        return this;
      } finally {
        this.syncing--;
      }
      if (!this.schemaless && this.type && typeof data.type === 'string' && data.type !== this.type) {
        throw { status: 404, error: 'not_found', reason: 'wrong_type', message: `"${this.id}" is no record of ${this.type}` };
      }
      if (!this.type && !this.typeName && typeof data.type === 'string') {
        this.type = data.type;
        this.attachBusinessEntity();
        await this.loadSchema(data.type);
      }
      this.parseWithSchema(data, options);
      this.replaceAttributes(data, options);
      this.markSynced();
      this.trigger('sync', this, data, options);
      options.success?.(this, data, options);
      return this;
    } catch (e) {
      return this.failed(e, options, cbMode);
    }
  }

  private replaceAttributes(data: Attributes, options: SyncOptions): void {
    const before = this.attributes;
    this.attributes = data;
    for (const [col, ref] of this.refs) {
      if (ref.id === data[col]) continue;
      this.refs.delete(col);
      ref.dispose();
    }
    if (options.silent) return;
    const changed = [...new Set([...Object.keys(before), ...Object.keys(data)])].filter((k) => k !== '_rev' && !deepEqual(before[k], data[k]));
    for (const k of changed) this.trigger(`change:${k}`, this, data[k], options);
    if (changed.length > 0) this.trigger('change', this, options);
  }

  /** Takes a record read by a query as the stored copy. */
  adoptStored(data: Attributes, options: SyncOptions = {}): void {
    this.parseWithSchema(data, options);
    this.replaceAttributes(data, options);
    this.markSynced();
    if (!options.silent) this.trigger('sync', this, data, options);
  }

  private markSynced(stored = !this.isNew()): void {
    this.synced = true;
    this.everSynced = true;
    this.persisted = stored;
    this.snapshot = copyPlain(this.attributes) as Attributes;
    this.followStore();
  }

  /** A live record takes newer stored copies while it has no unsaved changes. */
  private followStore(): void {
    if (!this.liveQuery || this.stopLive || this.disposed || this.isNew()) return;
    const db = getDataStore();
    if (!db) return;
    this.stopLive = subscribeChanges(db, (doc) => {
      if (doc._id !== this.id || doc._rev === this.attributes._rev) return;
      if (doc._deleted || this.changedAttributes() !== false) {
        this.synced = false;
        return;
      }
      this.adoptStored(doc);
    });
  }

  private failed(e: unknown, options: SyncOptions, cbMode: boolean): false {
    const invalid = isPlainRecord(e) && e.error === 'invalid';
    const err = invalid ? e : toErrorRecord(e);
    if (!invalid) this.trigger('error', this, err, options);
    options.error?.(this, err, options);
    if (cbMode) return false;
    throw err;
  }

  /**
   * Stores the record. With `success`/`error` callbacks the promise never rejects (it answers
   * false on failure); without them it rejects with the error record.
   */
  save(attributes?: Attributes | null, options: SyncOptions = {}): Promise<this | false> {
    // Counted at once, so a saveChanges right after a save sees it running.
    this.syncing++;
    const run = this.saveChain.then(() => this.doSave(attributes ?? null, options)).finally(() => {
      this.syncing--;
    });
    this.saveChain = run.catch(() => undefined);
    return run;
  }

  private async doSave(attributes: Attributes | null, options: SyncOptions): Promise<this | false> {
    const cbMode = !!(options.success || options.error);
    try {
      await this.whenReady();
      if (attributes && !options.wait) this.set(attributes, { silent: options.silent });
      const candidate = copyPlain(this.attributes) as Attributes;
      if (attributes && options.wait) for (const [p, v] of Object.entries(attributes)) setAtPath(candidate, splitPath(p), this.storedValue(p, v));
      const check = await this.checkValue(candidate, options);
      const refusal = check === true ? undefined : check;
      if (isRefusal(refusal)) {
        this.trigger('invalid', this, refusal, options);
        throw { error: 'invalid', status: 400, message: refusalMessage(refusal), details: refusal } satisfies InvalidError;
      }
      const db = await whenDataStore();
      const record = await this.storedRecord(candidate);
      const wasStored = this.persisted || record._rev !== undefined;
      if (this.isNew()) this.storing = record._id as string;
      let res: PouchDB.Core.Response;
      try {
        res = await db.put(record as PouchDB.Core.PutDocument<object>);
      } finally {
        this.storing = undefined;
      }
      void this.logChange(db, res.id, wasStored ? 'update' : 'insert');
      // The table's own logic for a record stored for the first time (the answers of a filled survey).
      if (!wasStored) await this.afterFirstStore(res.id);
      if (attributes && options.wait) this.set(attributes, { silent: options.silent });
      this.attributes._id = res.id;
      this.attributes._rev = res.rev;
      for (const k of [PERMISSION_FIELD, FULLTEXT_FIELD, 'type', 'create_user', 'create_date', 'update_user', 'update_date']) {
        if (record[k] !== undefined) this.attributes[k] = record[k];
      }
      if (record._attachments) this.attributes._attachments = this.attachmentStubs(record._attachments as Attributes);
      else delete this.attributes._attachments;
      for (const [k, v] of Object.entries(candidate)) {
        const file = this.fileAt(k, v);
        if (!file) continue;
        file.markSaved();
        // The column now holds the reference just stored, still read as the same file.
        const ref = record[file.key];
        if (!(v instanceof Attachment) && isAttachmentRef(ref)) {
          this.attributes[k] = copyPlain(ref);
          this.files.set(k, { ref: copyPlain(ref), file });
        }
      }
      this.pendingAttachments.clear();
      this.markSynced();
      this.trigger('sync', this, res, options);
      options.success?.(this, res, options);
      return this;
    } catch (e) {
      return this.failed(e, options, cbMode);
    }
  }

  /** Logs the first store of a record that a save stored with its answer lost: that save logged nothing. */
  async logFirstStore(): Promise<void> {
    if (!this.id) return;
    await this.logChange(await whenDataStore(), String(this.id), 'insert');
  }

  /** Logs the deletion of a record that a removal deleted with its answer lost: that removal logged nothing. */
  async logLostDeletion(): Promise<void> {
    if (!this.id) return;
    await this.logChange(await whenDataStore(), String(this.id), 'delete');
  }

  /** Business records (a table with its schema) leave a line in the data-change log. */
  private async logChange(db: PouchDB.Database, id: string, action: DataChangeAction): Promise<void> {
    if (this.schemaless || !this.type) return;
    const session = await currentSession();
    let description: string | null = null;
    try {
      description = action === 'delete' ? null : await this.getDescription();
    } catch {
      description = null;
    }
    await recordDataChange(db, {
      docId: id,
      docType: this.type,
      action,
      userId: session.user_id ?? null,
      userName: typeof session.username === 'string' ? session.username : null,
      device: typeof session.device === 'string' ? session.device : null,
      description: description ? String(description) : null,
    });
  }

  private attachmentStubs(atts: Attributes): Attributes {
    const out: Attributes = {};
    for (const [name, a] of Object.entries(atts)) {
      const rec = a as Attributes;
      out[name] = rec.stub ? rec : { content_type: rec.content_type, stub: true };
    }
    return out;
  }

  /** The record as stored: type, system members and search words added. */
  private async storedRecord(candidate: Attributes): Promise<Attributes> {
    const rec: Attributes = {};
    const files: Attachment[] = [];
    for (const [k, v] of Object.entries(candidate)) {
      const file = this.fileAt(k, v);
      if (file && (v instanceof Attachment || file.changed || file.thumbChanged)) {
        files.push(file);
        continue;
      }
      // Live members (blocks, lists) are not data of the record.
      if (v === undefined || (v !== null && typeof v === 'object' && !isPlainRecord(v) && !Array.isArray(v))) continue;
      rec[k] = v;
    }
    if (typeof rec._id !== 'string' || rec._id === '' || rec._id === NEW_RECORD_ID) rec._id = newDocumentId();
    if (this.storeType) rec.type = this.storeType;
    if (!this.schemaless && this.type) {
      const session = await currentSession();
      const now = new Date().toISOString();
      const user = session.user_id ?? null;
      if (!this.persisted && rec._rev === undefined) {
        rec.create_date ??= now;
        rec.create_user ??= user;
        rec[PERMISSION_FIELD] ??= session.permission_level ?? '';
      }
      rec.update_date = now;
      rec.update_user = user;
      const cols = this.schema?.fulltextColumns ?? [];
      if (cols.length > 0) rec[FULLTEXT_FIELD] = Document.searchTerms(rec, cols);
    }
    for (const file of files) {
      // The column keeps its file reference; the bytes go with the record when they changed.
      file.model ??= this;
      await file.writeInto(rec);
    }
    if (this.pendingAttachments.size > 0) {
      const atts: Attributes = { ...((rec._attachments as Attributes | undefined) ?? {}) };
      for (const [name, blob] of this.pendingAttachments) {
        atts[name] = { content_type: blob.type || 'application/octet-stream', data: await blobToBase64(blob) };
      }
      rec._attachments = atts;
    }
    return rec;
  }

  /** The words of the fulltext columns of a stored record (also used to seed demo data). */
  static searchTerms(record: Attributes, columns: string[]): string[] {
    const texts: string[] = [];
    for (const c of columns) {
      const v = record[c];
      if (typeof v === 'string') texts.push(v);
      else if (isPlainRecord(v)) for (const t of Object.values(v)) if (typeof t === 'string' && t !== 'multilanguage') texts.push(t);
    }
    return searchWords(texts.join(' '));
  }

  /**
   * Validates and stores the changes. Resolves with nothing when stored (or when there was
   * nothing to store); rejects with {error: "invalid", message: {column: text}}, with
   * {error: "syncing"} while a store operation runs, or with the store's error record.
   */
  async saveChanges(callback?: (error: unknown, result?: unknown) => void): Promise<undefined> {
    if (this.syncing > 0) {
      const err = { error: 'syncing', status: 409, message: 'the document is being synchronised' };
      callback?.(err);
      throw err;
    }
    if (!this.isNew() && this.persisted && this.changedAttributes() === false) {
      callback?.(null);
      return undefined;
    }
    try {
      await this.save();
      callback?.(null, this);
      return undefined;
    } catch (e) {
      callback?.(e);
      throw e;
    }
  }

  async destroy(options: SyncOptions = {}): Promise<this | false> {
    const cbMode = !!(options.success || options.error);
    try {
      if (this.isNew()) {
        this.trigger('destroy', this, this.collection, options);
        options.success?.(this, null, options);
        return this;
      }
      const db = await whenDataStore();
      this.syncing++;
      try {
        const id = this.id as string;
        const rev = typeof this.attributes._rev === 'string' ? this.attributes._rev : ((await db.get(id))._rev as string);
        if (!options.wait) this.trigger('destroy', this, this.collection, options);
        const res = await db.remove(id, rev);
        void this.logChange(db, id, 'delete');
        if (options.wait) this.trigger('destroy', this, this.collection, options);
        this.synced = false;
        options.success?.(this, res, options);
      } finally {
        this.syncing--;
      }
      return this;
    } catch (e) {
      return this.failed(e, options, cbMode);
    }
  }

  /** Deletes an order preparation, waiting for the store; rejects with the store's failure. */
  async $deleteOrderPreparation(): Promise<void> {
    await this.destroy({ wait: true });
  }

  // ---- description, attachments, import ----

  /** The display text: the schema's description columns joined by a blank, else the id. */
  async getDescription(): Promise<string> {
    await this.whenReady();
    if (!this.isNew()) await this.whenSynced().catch(() => undefined);
    const cols = this.schema?.descriptionColumns ?? [];
    if (cols.length === 0) return this.id ?? '';
    const session = await currentSession();
    const lang = session.language_iso_code ?? 'en';
    const values = await Promise.all(cols.map((c) => this.getAsync(c).catch(() => undefined)));
    const texts: string[] = [];
    for (const v of values) {
      if (v instanceof Document) texts.push(await v.getDescription());
      else if (v instanceof Attachment || isAttachmentRef(v)) {
        // A file column: the file's own name.
        const name = (v as { name?: unknown }).name;
        if (typeof name === 'string') texts.push(name);
      } else if (isPlainRecord(v)) {
        const t = v[lang] ?? v.en ?? Object.values(v).find((x) => typeof x === 'string' && x !== 'multilanguage');
        if (typeof t === 'string') texts.push(t);
      } else if (!isEmptyValue(v)) texts.push(String(v));
    }
    return texts.filter((t) => t !== '').join(' ');
  }

  /** Keeps a file to store with the next save. */
  setAttachment(name: string, file: Blob): void {
    this.pendingAttachments.set(name, file);
    this.trigger(`change:_attachments.${name}`, this, file);
    this.trigger('change', this, {});
  }

  /** The file of a file column, or the one stored (or waiting to be stored) under a name; null when none. */
  async getAttachment(name: string, _asFile?: boolean): Promise<Blob | null> {
    const column = this.attributes[name];
    if (column instanceof Attachment || isAttachmentRef(column)) {
      return this.attachmentOf(name, column).getResourceBlob().catch(() => null);
    }
    const pending = this.pendingAttachments.get(name);
    if (pending) return pending;
    const atts = this.attributes._attachments;
    if (this.isNew() || !isPlainRecord(atts) || !(name in atts)) return null;
    try {
      const db = await whenDataStore();
      const data = (await db.getAttachment(this.id as string, name)) as unknown;
      if (data instanceof Blob) return data;
      const type = String((atts[name] as Attributes).content_type ?? 'application/octet-stream');
      return new Blob([data as BlobPart], { type });
    } catch {
      return null;
    }
  }

  /** Runs the hook `_import_<format>` of the business entity, else of a subclass; an unknown format is refused. */
  async importData(format: string, data: unknown): Promise<unknown> {
    await this.whenReady();
    const name = `_import_${format}`;
    const entity = this.businessEntity;
    const owner = IMPORT_FORMAT.test(format) ? (entity && typeof Reflect.get(entity as object, name) === 'function' ? (entity as object) : this) : null;
    const hook = owner ? Reflect.get(owner, name) : undefined;
    if (typeof hook !== 'function') {
      throw { status: 400, error: 'import_format_not_supported', message: `no import for format "${format}"` };
    }
    return (hook as (d: unknown, doc: Document) => unknown).call(owner, data, this);
  }

  /** Evaluates a stored expression against this record through the content engine's class. */
  async evaluateExpression(text: unknown): Promise<unknown> {
    const Ctor = Document.DataExpression;
    if (!Ctor) return text;
    const expr = new Ctor({ text, context: null });
    try {
      expr.initialize(this);
      return await expr.value();
    } finally {
      expr.dispose?.();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.trigger('dispose', this);
    (this.businessEntity as { dispose?: () => void } | null)?.dispose?.();
    this.businessEntity = null;
    this.stopLive?.();
    this.stopLive = null;
    for (const r of this.refs.values()) r.dispose();
    for (const c of this.relations.values()) c.dispose();
    for (const f of this.files.values()) f.file.dispose();
    this.files.clear();
    this.refs.clear();
    this.relations.clear();
    this.pendingAttachments.clear();
    this.stopListening();
    this.off();
    this.parentDoc = null;
    this.collection = null;
  }
}
