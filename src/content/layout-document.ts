// A layout document ("$layouts"): schemaless, read and written as it is stored.
import { getDataStore, readDocument, readFirstStored } from '../storage/data-store';
import { Model, type Attributes } from '../storage/models/model';

export const LAYOUTS_TYPE_NAME = '$layouts';

export interface StoreError {
  status?: number;
  message?: string;
}

function notFound(id: string): StoreError {
  return { status: 404, message: `missing layout ${id}` };
}

export class LayoutDocument extends Model {
  readonly typeName: string;
  /** True once the attributes are those of the stored document. */
  synced = false;
  disposed = false;

  constructor(attributes?: Attributes | null, options: { typeName?: string } = {}) {
    super(attributes);
    this.typeName = options.typeName ?? LAYOUTS_TYPE_NAME;
  }

  /** A copy of a stored layout already read: used as it is, without a read of its own. */
  static ofStored(stored: Attributes): LayoutDocument {
    const doc = new LayoutDocument(structuredClone(stored));
    doc.synced = true;
    return doc;
  }

  /** Sets both `id` and `_id`, forgetting what an earlier read gave. */
  setId(id: string): void {
    this.attributes = { _id: id, id };
    this.synced = false;
  }

  async fetch(): Promise<this> {
    const id = this.id;
    const db = getDataStore();
    if (!id || !db) throw notFound(id ?? '');
    const doc = (await readDocument(db, id)) as unknown as Attributes;
    if (this.disposed) return this;
    this.attributes = { ...doc, id };
    this.synced = true;
    this.trigger('sync', this);
    return this;
  }

  /**
   * Reads the first of `ids` that is stored and takes its id; null when none is (the id is then
   * left as it was). A miss is an answer here, not a failed read.
   */
  async fetchFirst(ids: readonly string[]): Promise<string | null> {
    const db = getDataStore();
    if (!db || ids.length === 0) return null;
    const doc = (await readFirstStored(db, ids)) as unknown as Attributes | null;
    if (!doc || this.disposed) return null;
    const id = String(doc._id);
    this.attributes = { ...doc, id };
    this.synced = true;
    this.trigger('sync', this);
    return id;
  }

  async save(): Promise<this> {
    const db = getDataStore();
    if (!db || !this.id) throw notFound(this.id ?? '');
    const { id: _ignored, ...doc } = this.toJSON();
    void _ignored;
    const res = await db.put(doc as { _id: string });
    this.attributes._rev = res.rev;
    this.synced = true;
    return this;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.trigger('dispose', this);
    this.off();
    this.stopListening();
  }
}
