import type { Database } from './pouch';
import { checkedInfo } from './remote-info';
import { nextBackOff } from './retry-timing';
import { copyDesignDocs, firstCopy } from './first-copy';
import { noteFirstCopy } from './unkeyed-records';
import { nativeIndexName, nativeIndexNames } from './native-index';
import { servesPartialNatively } from './replica-find';
import { keyIndexesByTable } from './table-key-writes';
import { COPY_BATCHES_LIMIT, COPY_BATCH_SIZE, COPY_ERROR } from './copy-limits';

export { COPY_BATCHES_LIMIT, COPY_BATCH_SIZE, COPY_ERROR };

// The first full copy of the company database onto the device, then the build of
// every query index, with progress computed from real counts. The server decides
// what may be copied: a refused read ends the copy with an error code.
// Indexes are declared before the data lands, so the adapter's native indexes grow with
// the writes; the bulk comes in through `firstCopy`, and a replication from where it
// stopped checkpoints that point for the live sync.
// A lost network or a stopped server never ends the copy: it waits (with back-off) and goes on
// from its last checkpoint once the server answers again; only a refusal or a cancel ends it.

/** Where an unfinished bulk copy stopped (a local document: never replicated). */
const BULK_MARK = '_local/offline-copy-bulk';
/**
 * How often that mark is written: each write is two more transactions beside the records'.
 * A copy resumed after the app was closed redoes at most this much.
 */
const BULK_MARK_EVERY_MS = 3000;

export type CopyPhase = 'replicating' | 'indexing';

export interface CopyProgress {
  progress: number;
  process: CopyPhase;
  /** While copying: records on the device, and the server's records (design documents left out). */
  done?: number;
  total?: number;
}

/** Records of a database: its document count less its design documents. */
async function recordCount(db: Database, docCount: number): Promise<number> {
  const designs = await db.allDocs({ startkey: '_design/', endkey: '_design/\uffff' });
  return Math.max(0, docCount - designs.rows.length);
}

/** The copying phase's record: the percentage follows the counts, below 100 until the copy is in. */
export function copyingProgress(done: number, total: number, shownBefore = 0): CopyProgress {
  const d = Math.max(0, Math.min(total, done));
  const percent = total > 0 ? Math.floor((d / total) * 100) : 100;
  return { progress: Math.max(shownBefore, Math.min(99, percent)), process: 'replicating', done: d, total };
}

export interface MangoIndexDef {
  fields: Array<string | Record<string, 'asc' | 'desc'>>;
  ddoc?: string;
  name?: string;
}


export class CopyError extends Error {
  override name = 'CopyError';
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export class CopyCanceled extends Error {
  override name = 'CopyCanceled';
}

interface StatusError {
  status?: number;
  message?: string;
  reason?: string;
}

function statusOf(err: unknown): number | undefined {
  return typeof err === 'object' && err !== null ? (err as StatusError).status : undefined;
}

export function copyErrorOf(err: unknown): CopyError {
  if (err instanceof CopyError) return err;
  const status = statusOf(err);
  const text = (err as StatusError | null)?.reason ?? (err as StatusError | null)?.message ?? String(err);
  if (status === 401 || status === 403) {
    return new CopyError(`the server refuses to copy this database: ${text}`, COPY_ERROR.forbidden);
  }
  if (status === 404) return new CopyError('the database does not exist on the server', COPY_ERROR.missing);
  return new CopyError(`could not copy the database: ${text}`, COPY_ERROR.failed);
}

function isNetworkError(err: unknown): boolean {
  const status = statusOf(err);
  return status === undefined || status === 0 || status >= 500;
}

function fieldName(f: string | Record<string, 'asc' | 'desc'>): string {
  return typeof f === 'string' ? f : Object.keys(f)[0];
}

export interface OfflineCopyOptions {
  remote: Database;
  local: Database;
  /** Indexes to create besides those that came with the copy (asked for when the data is in). */
  indexes?: () => MangoIndexDef[] | Promise<MangoIndexDef[]>;
  onProgress: (p: CopyProgress) => void;
  /** Waits between attempts after a network failure (tests shorten it). */
  backOff?: (previous: number) => number;
}

export class OfflineCopy {
  private replication: PouchDB.Replication.Replication<object> | null = null;
  private canceled = false;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private wakeUp: (() => void) | null = null;

  constructor(private readonly opts: OfflineCopyOptions) {}

  cancel(): void {
    this.canceled = true;
    this.replication?.cancel();
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.wakeUp?.();
  }

  /** The copy started on an empty device: every record it holds at the end came from the server. */
  startedEmpty = false;

  async run(): Promise<void> {
    const { remote, local } = this.opts;
    const remoteCount = await this.untilAnswered(async () => recordCount(remote, (await checkedInfo(remote)).doc_count));
    this.check();
    // A copy stopped earlier resumes: count what is already here.
    const localDocs = (await local.info()).doc_count;
    const already = await recordCount(local, localDocs);
    const bulkFrom = await this.bulkStart(local, localDocs);
    this.startedEmpty = bulkFrom === 0 && already === 0;
    const declared = bulkFrom !== null && (await this.declareIndexes());
    this.check();
    // Made while the store is empty, the indexes key each record only for its own tables.
    if (declared && this.startedEmpty) await keyIndexesByTable(local);
    this.check();
    await this.replicate(remoteCount, already, bulkFrom);
    this.check();
    await this.buildIndexes(local, !declared);
  }

  /** Runs `step` again after each network failure, waiting longer each time, until it answers. */
  private async untilAnswered<T>(step: () => Promise<T>): Promise<T> {
    let wait = 0;
    for (;;) {
      this.check();
      try {
        return await step();
      } catch (err) {
        if (this.canceled) throw new CopyCanceled('the copy was canceled');
        if (!isNetworkError(err)) throw copyErrorOf(err);
        wait = (this.opts.backOff ?? nextBackOff)(wait);
        await this.sleep(wait);
      }
    }
  }

  private check(): void {
    if (this.canceled) throw new CopyCanceled('the copy was canceled');
  }

  /** The sequence a bulk copy starts from; null when the replica holds a copy made otherwise. */
  private async bulkStart(local: Database, docCount: number): Promise<string | number | null> {
    const mark = await local.get<{ since: string | number }>(BULK_MARK).catch(() => null);
    if (mark) return mark.since;
    return docCount === 0 ? 0 : null;
  }

  /**
   * The server's design documents, then the wanted indexes, before any record: the native
   * indexes then exist while the records are written. False when that could not be done
   * (the indexes are then made after the copy, as a replication brings the designs).
   */
  private async declareIndexes(): Promise<boolean> {
    const { remote, local } = this.opts;
    try {
      await copyDesignDocs(remote, local);
    } catch (err) {
      if (!isNetworkError(err)) throw copyErrorOf(err);
      return false;
    }
    await this.createWanted(local);
    // Reopened, the adapter makes every native index its design documents declare, in one upgrade.
    const freshen = (local as unknown as { _freshen?: () => Promise<void> })._freshen;
    if ((await nativeIndexNames(local)) !== null && typeof freshen === 'function') {
      await freshen.call(local);
      return true;
    }
    const { indexes } = await local.getIndexes();
    // A query through an index whose native index is missing makes the adapter add it.
    for (const ix of indexes) {
      if (ix.ddoc === null || ix.def.fields.length === 0) continue;
      await this.warm(local, ix);
    }
    return true;
  }

  private async replicate(remoteCount: number, alreadyHere: number, bulkFrom: string | number | null): Promise<void> {
    const { remote, local, onProgress } = this.opts;
    let already = alreadyHere;
    let shown = 0;
    let counted = 0;
    const report = (written: number) => {
      // Changes may repeat a document or carry a design: the count never goes back nor past the total.
      counted = Math.max(counted, Math.min(remoteCount, already + written));
      const p = copyingProgress(counted, remoteCount, shown);
      shown = p.progress;
      onProgress(p);
    };
    report(0);
    let since = bulkFrom;
    let marked: Promise<unknown> = Promise.resolve();
    let markedAt = 0;
    const mark = (reached: string | number) => {
      if (Date.now() - markedAt < BULK_MARK_EVERY_MS) return;
      markedAt = Date.now();
      marked = marked
        .then(() => local.get(BULK_MARK).catch(() => ({ _id: BULK_MARK })))
        .then((doc) => local.put({ ...doc, since: reached }))
        .catch(() => undefined);
    };
    // Listed only by a copy that starts on an empty device (kept across its retries): a copy
    // resumed after a restart wrote records that this run never saw.
    const unkeyed = this.startedEmpty ? new Map<string, Set<string>>() : undefined;
    let wait = 0;
    for (;;) {
      try {
        if (since !== null && bulkFrom !== null) {
          const base = already;
          await firstCopy({
            remote,
            local,
            since,
            unkeyed,
            canceled: () => this.canceled,
            onWritten: (written, reached) => {
              report(written);
              if (reached !== since) {
                since = reached;
                mark(reached);
              }
            },
          });
          this.check();
          if (unkeyed) await noteFirstCopy(local, unkeyed);
          bulkFrom = null;
          already = Math.max(base, await recordCount(local, (await local.info()).doc_count));
        }
        await new Promise<void>((resolve, reject) => {
          const rep = local.replicate.from(remote, {
            batch_size: COPY_BATCH_SIZE,
            batches_limit: COPY_BATCHES_LIMIT,
            ...(since !== null ? { since } : {}),
          });
          this.replication = rep;
          let written = 0;
          rep.on('change', (info) => {
            written = info.docs_written;
            report(written);
          });
          rep.on('complete', (info) => {
            if (this.canceled || info.status === 'cancelled') reject(new CopyCanceled('the copy was canceled'));
            else if (info.ok === false || (info.errors?.length ?? 0) > 0) reject(info.errors?.[0] ?? info);
            else resolve();
          });
          rep.on('error', reject);
        });
        this.replication = null;
        await marked;
        await local.get(BULK_MARK).then((doc) => local.remove(doc), () => undefined);
        onProgress({ progress: 100, process: 'replicating', done: remoteCount, total: remoteCount });
        return;
      } catch (err) {
        this.replication = null;
        if (err instanceof CopyCanceled || this.canceled) throw new CopyCanceled('the copy was canceled');
        if (!isNetworkError(err)) throw copyErrorOf(err);
        wait = (this.opts.backOff ?? nextBackOff)(wait);
        await this.sleep(wait);
        this.check();
      }
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wakeUp = resolve;
      this.waitTimer = setTimeout(resolve, ms);
    });
  }

  private async createWanted(local: Database): Promise<void> {
    for (const def of (await this.opts.indexes?.()) ?? []) {
      const index: PouchDB.Find.CreateIndexOptions['index'] = { fields: def.fields.map(fieldName) };
      if (def.ddoc) index.ddoc = def.ddoc;
      if (def.name) index.name = def.name;
      await local.createIndex({ index });
    }
  }

  /** One query through the index: it is built on first use (natively: made if missing). */
  private async warm(local: Database, ix: PouchDB.Find.Index): Promise<void> {
    const first = Object.keys(ix.def.fields[0])[0];
    await local.find({
      selector: { [first]: { $gte: null } },
      use_index: [ix.ddoc as string, ix.name],
      limit: 1,
      fields: ['_id'],
    });
  }

  /**
   * Creates the wanted indexes, then builds every index of the copy (those replicated from
   * the server included): the first screen must not pay for it. A native index kept up by
   * the writes is already built.
   */
  private async buildIndexes(local: Database, createWanted: boolean): Promise<void> {
    const { onProgress } = this.opts;
    onProgress({ progress: 0, process: 'indexing' });
    if (createWanted) await this.createWanted(local);
    const { indexes } = await local.getIndexes();
    const toBuild = indexes.filter((ix) => ix.ddoc !== null && ix.def.fields.length > 0);
    const native = await nativeIndexNames(local);
    const partialNative = servesPartialNatively(local);
    let done = 0;
    for (const ix of toBuild) {
      this.check();
      const partial = (ix.def as { partial_filter_selector?: unknown }).partial_filter_selector !== undefined;
      const fields = ix.def.fields.map((f) => Object.keys(f)[0]);
      if ((partial && !partialNative) || !native?.has(nativeIndexName(fields))) await this.warm(local, ix);
      done += 1;
      // 100 with "indexing" means finished: the owner reports it once the copy is in use.
      onProgress({ progress: Math.min(99, Math.floor((done / toBuild.length) * 100)), process: 'indexing' });
    }
  }
}
