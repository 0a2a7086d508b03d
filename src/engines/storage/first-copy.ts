import type { Database } from './pouch';
import { noteUnkeyed } from './unkeyed-records';

// The bulk of the first copy without the replicator's per-batch round trips (revs_diff,
// checkpoints on both sides): the server's changes feed names every leaf revision, `_bulk_get`
// with `revs` brings each with its history, and `bulkDocs` with `new_edits: false` stores
// them as the replicator would, so rev trees, conflicts and deletions stay as on the server.
// Fetching runs a few batches ahead of the writes. The caller then replicates from the
// returned sequence, which checkpoints that point for the live sync and brings what changed
// meanwhile.

/**
 * Changes per batch. A batch is written in one task of the page: each record costs a key for
 * every native index of the copy (a company declares dozens), so a batch is kept to what fits
 * well within 100 ms there; the requests run ahead and the transactions stay few enough.
 */
export const FIRST_COPY_BATCH = 250;
/** The first batch is small: the writes, which take most of the copy, start sooner. */
const OPENING_BATCH = 100;
/** Batches fetched ahead of the one being written (bounds the memory held). */
const FETCH_AHEAD = 6;

type Seq = string | number;

interface Batch {
  docs: PouchDB.Core.PutDocument<object>[];
  changes: number;
  lastSeq: Seq;
  /** A revision the server did not give: the sequence must not pass this batch. */
  incomplete: boolean;
}

export interface FirstCopyOptions {
  remote: Database;
  local: Database;
  since: Seq;
  batchSize?: number;
  /** After each batch: changes written so far (one per id), and the sequence all of the server is in up to. */
  onWritten: (changes: number, since: Seq) => void;
  canceled: () => boolean;
  /** Gets, per table and path, the written records that no native index can key there (read back by the copy's queries). */
  unkeyed?: Map<string, Set<string>>;
}

type BulkGetDoc = { ok?: PouchDB.Core.PutDocument<object>; error?: unknown };

async function fetchDocs(remote: Database, ids: Array<{ id: string; rev: string }>): Promise<{ docs: PouchDB.Core.PutDocument<object>[]; incomplete: boolean }> {
  if (ids.length === 0) return { docs: [], incomplete: false };
  // With the files' bytes: a stored copy of a record whose files are only named is refused.
  const res = await remote.bulkGet({ docs: ids, revs: true, latest: true, attachments: true } as PouchDB.Core.BulkGetOptions);
  const docs: PouchDB.Core.PutDocument<object>[] = [];
  let incomplete = false;
  for (const r of res.results) {
    for (const d of r.docs as BulkGetDoc[]) {
      if (d.ok) docs.push(d.ok);
      else incomplete = true;
    }
  }
  return { docs, incomplete };
}

/** Writes the server's design documents first, so the indexes they declare exist before the data lands. */
export async function copyDesignDocs(remote: Database, local: Database): Promise<void> {
  const res = await remote.allDocs({ startkey: '_design/', endkey: '_design/\uffff' });
  const ids = res.rows.map((r) => ({ id: r.id, rev: r.value.rev }));
  const { docs } = await fetchDocs(remote, ids);
  if (docs.length > 0) await local.bulkDocs(docs, { new_edits: false });
}

export async function firstCopy(opts: FirstCopyOptions): Promise<void> {
  const { remote, local } = opts;
  const limit = opts.batchSize ?? FIRST_COPY_BATCH;
  const pending: Array<Promise<Batch | null>> = [];
  let cursor: Seq = opts.since;
  let listedAll = false;
  let opened = false;
  let listing: Promise<void> = Promise.resolve();
  // Each changes request starts from the previous one's last sequence; documents load meanwhile.
  const listMore = () => {
    listing = listing
      .then(async () => {
        while (!listedAll && !opts.canceled() && pending.length <= FETCH_AHEAD) {
          const size = opened ? limit : Math.min(limit, OPENING_BATCH);
          opened = true;
          const listed = Promise.resolve(remote.changes({ since: cursor, limit: size, batch_size: size, style: 'all_docs', return_docs: true } as PouchDB.Core.ChangesOptions));
          const batch = listed.then(async (ch): Promise<Batch | null> => {
            if (ch.results.length === 0) return null;
            const got = await fetchDocs(remote, ch.results.flatMap((r) => r.changes.map((c) => ({ id: r.id, rev: c.rev }))));
            return { docs: got.docs, changes: ch.results.length, lastSeq: ch.last_seq, incomplete: got.incomplete };
          });
          batch.catch(() => undefined);
          pending.push(batch);
          const ch = await listed;
          if (ch.results.length === 0) listedAll = true;
          else cursor = ch.last_seq;
        }
      })
      // The failed batch is in the queue: the writer meets the error there.
      .catch(() => {
        listedAll = true;
      });
  };

  let since: Seq = opts.since;
  let frozen = false;
  let written = 0;
  listMore();
  while (!opts.canceled()) {
    if (pending.length === 0) {
      await listing;
      if (pending.length === 0) break;
    }
    const batch = await (pending.shift() as Promise<Batch | null>);
    if (!batch) break;
    listMore();
    const res = batch.docs.length > 0 ? await local.bulkDocs(batch.docs, { new_edits: false }) : [];
    if (opts.unkeyed) for (const d of batch.docs) noteUnkeyed(opts.unkeyed, d as Record<string, unknown>);
    written += batch.changes;
    // The replication that follows fetches again whatever came after a revision not given or
    // not stored, and reports it as it always did.
    if (batch.incomplete || res.some((r) => 'error' in r && r.error)) frozen = true;
    if (!frozen) since = batch.lastSeq;
    opts.onWritten(written, since);
  }
}
