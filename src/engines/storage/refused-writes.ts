// The revisions of the device copy that the server refused (its validation said "forbidden" or
// "unauthorized"). Such a revision is reported, not sent again and again: the sync leaves it out
// until the document changes, the data-change log shows its change as failed with the reason, and
// it does not count as waiting to be sent. Kept with the copy's mark, so a restart remembers them.
import type { Database } from './pouch';
import { pushedToServer } from './live-sync';
import { DATACHANGES_TYPE, DATACHANGE_STATUS, markPushedChanges, statusDateKey, type DataChangeRecord } from './data-changes';

export interface Refusal {
  rev: string;
  /** "forbidden" or "unauthorized". */
  error: string;
  /** The server's own words. */
  reason: string;
}

/** The text the data-change log shows for a refusal, in the user's language (its code may load first). */
export type RefusalText = (refusal: Refusal) => string | Promise<string>;

/** PouchDB's `denied` report of one document. */
interface Denied {
  id?: unknown;
  rev?: unknown;
  name?: unknown;
  error?: unknown;
  reason?: unknown;
  message?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class RefusedWrites {
  private readonly refused: Map<string, Refusal>;
  /** The log's updates, one after another in the order the sync reported them. */
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly local: Database,
    private readonly save: (all: Record<string, Refusal>) => Promise<void>,
    private readonly describe: RefusalText = (r) => r.reason,
  ) {
    this.refused = new Map();
    // PouchDB names a replication's checkpoint after its filter's text: the name stays the one the
    // device's sync has had since before refusals were kept, so no sending starts over.
    Object.defineProperty(this.filter, 'toString', { value: () => pushedToServer.toString() });
  }

  /** The push filter: the documents that go to the server, but for the revisions it refused. */
  readonly filter = (doc: { _id?: string; _rev?: string }): boolean => pushedToServer(doc) && !this.holds(doc._id, doc._rev);

  /** Adds the refusals kept with the copy (those known here stand). */
  restore(kept: Record<string, Refusal> | undefined): void {
    for (const [id, refusal] of Object.entries(kept ?? {})) if (!this.refused.has(id)) this.refused.set(id, refusal);
  }

  /** True when the server refused exactly this revision. */
  holds(id: string | undefined, rev: string | undefined): boolean {
    return id !== undefined && rev !== undefined && this.refused.get(id)?.rev === rev;
  }

  get size(): number {
    return this.refused.size;
  }

  /** A `denied` report of the push: remembered, and the document's unsent changes marked failed. */
  denied(report: unknown): Promise<void> {
    return this.queue(async () => {
      const d = (report ?? {}) as Denied;
      const id = text(d.id);
      if (!id) return;
      const rev = text(d.rev) || (await this.local.get(id).then((doc) => doc._rev, () => ''));
      if (!rev) return;
      const refusal: Refusal = { rev, error: text(d.error) || text(d.name) || 'forbidden', reason: text(d.reason) || text(d.message) };
      this.refused.set(id, refusal);
      await this.save(Object.fromEntries(this.refused));
      await this.markFailed(await this.unsentChangesOf(id), refusal);
    });
  }

  /**
   * The documents a push has just stored on the server: a document stored again is no longer
   * refused; the log's records among them are on the server now, pending there, or failed when
   * the change they tell of was refused.
   */
  pushed(docs: ReadonlyArray<{ _id?: string; _rev?: string }>): Promise<void> {
    return this.queue(async () => {
      let changed = false;
      for (const doc of docs) if (doc._id !== undefined && this.refused.has(doc._id) && this.refused.delete(doc._id)) changed = true;
      if (changed) await this.save(Object.fromEntries(this.refused));
      const failed: DataChangeRecord[] = [];
      const pending: DataChangeRecord[] = [];
      for (const doc of docs) {
        if (!isCloudPending(doc)) continue;
        (this.refused.has(doc.a) ? failed : pending).push(doc);
      }
      await markPushedChanges(this.local, pending);
      for (const rec of failed) await this.markFailed([rec], this.refused.get(rec.a)!);
    });
  }

  private queue(task: () => Promise<void>): Promise<void> {
    const next = this.work.then(task).catch((err: unknown) => console.warn('data-change log not updated', err));
    this.work = next;
    return next;
  }

  /** The log's records of `id` not yet on the server. */
  private async unsentChangesOf(id: string): Promise<DataChangeRecord[]> {
    const found = await this.local
      .find({ selector: { type: DATACHANGES_TYPE, doc_date: { $gt: `${id}_`, $lt: `${id}_\uffff` } } })
      .catch(() => ({ docs: [] as unknown[] }));
    return (found.docs as unknown[]).filter((d): d is DataChangeRecord => isCloudPending(d) && d.a === id);
  }

  /** Each record still as it was seen becomes failed, with the refusal's text. */
  private async markFailed(records: DataChangeRecord[], refusal: Refusal): Promise<void> {
    const l = await this.describe(refusal);
    for (const rec of records) {
      try {
        const current = (await this.local.get(rec._id)) as DataChangeRecord;
        if (current._rev !== rec._rev || current.h !== DATACHANGE_STATUS.cloudPending) continue;
        await this.local.put({ ...current, h: DATACHANGE_STATUS.failed, l, status_date: statusDateKey(DATACHANGE_STATUS.failed, current.f) });
      } catch {
        // Written meanwhile (the ERP's answer came down): that copy wins.
      }
    }
  }
}

function isCloudPending(doc: unknown): doc is DataChangeRecord {
  const d = doc as Partial<DataChangeRecord> | null;
  return !!d && d.type === DATACHANGES_TYPE && d.h === DATACHANGE_STATUS.cloudPending && typeof d._rev === 'string' && typeof d.a === 'string';
}
