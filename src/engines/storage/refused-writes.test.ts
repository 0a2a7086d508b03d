/*
 * Drives RefusedWrites over in-memory databases, with the reports a sync would make passed in by
 * hand to denied and pushed. Each test takes a new device, writes documents or log records,
 * reports on them, then checks the push filter, the saved refusals or the stored status of the log
 * records.
 */
import { describe, expect, it } from 'vitest';
import { PouchDB } from './pouch-memory';
import { buildDataChange, DATACHANGE_STATUS, type DataChangeRecord } from './data-changes';
import { pushedToServer } from './live-sync';
import { RefusedWrites, type Refusal } from './refused-writes';

/**
 * Memory databases of one name share their data within the process, so the counter gives each
 * device an empty one.
 */
let n = 0;

async function device() {
  const local = new PouchDB(`refused-${++n}`, { adapter: 'memory' });
  const saved: Array<Record<string, Refusal>> = [];
  const refused = new RefusedWrites(local, async (all) => void saved.push(all), (r) => `failed: ${r.reason}`);
  const write = async (doc: Record<string, unknown> & { _id: string }) => ({ ...doc, _rev: (await local.put(doc)).rev });
  const logOf = async (docId: string) => {
    const rec = buildDataChange({ docId, docType: 'M', action: 'update', position: null }, DATACHANGE_STATUS.cloudPending);
    // The stored revision has to be on the record: one without it is not taken as pending, and
    // marking it failed compares it with the copy in the database.
    return { ...rec, _rev: (await local.put(rec)).rev } as DataChangeRecord;
  };
  const statusOf = async (rec: DataChangeRecord) => {
    const now = (await local.get(rec._id)) as DataChangeRecord;
    return [now.h, now.l];
  };
  return { local, saved, refused, write, logOf, statusOf };
}

describe('the revisions the server refused', () => {
  it('leaves the refused revision out of the push until the document changes, and keeps it with the copy', async () => {
    const { refused, write, saved } = await device();
    const doc = await write({ _id: 'M-1', c: 'renamed' });
    await refused.denied({ id: 'M-1', rev: doc._rev, error: 'forbidden', reason: 'not yours' });
    expect(refused.filter(doc)).toBe(false);
    expect(saved.at(-1)).toEqual({ 'M-1': { rev: doc._rev, error: 'forbidden', reason: 'not yours' } });
    // The refusal of the first revision is still held at this point; the filter lets the document
    // through because the revisions differ.
    const next = await write({ ...doc, c: 'renamed again' });
    expect(refused.filter(next)).toBe(true);
    // Stored on the server at last: no longer refused.
    await refused.pushed([next]);
    expect(saved.at(-1)).toEqual({});
    expect(refused.size).toBe(0);
  });

  it('takes the refused revision from the device when the server does not name it', async () => {
    const { refused, write } = await device();
    const doc = await write({ _id: 'M-2', c: 'x' });
    // With no rev in the report, the current local revision is looked up; name and message stand
    // in for error and reason.
    await refused.denied({ id: 'M-2', name: 'unauthorized', message: 'sign in' });
    expect(refused.holds('M-2', doc._rev)).toBe(true);
  });

  it('marks failed the log records of the refused change, whether written before the refusal or pushed after it', async () => {
    const { refused, write, logOf, statusOf } = await device();
    const doc = await write({ _id: 'M-3', c: 'x' });
    const before = await logOf('M-3');
    const other = await logOf('M-other');
    await refused.denied({ id: 'M-3', rev: doc._rev, error: 'forbidden', reason: 'not yours' });
    expect(await statusOf(before)).toEqual([DATACHANGE_STATUS.failed, 'failed: not yours']);
    // Its position came late: the record was written after the refusal and goes up on its own.
    const late = await logOf('M-3');
    // M-3 itself is not among the pushed documents, so its refusal stands and its late record
    // becomes failed, while M-other has no refusal and its record moves on to pending.
    await refused.pushed([late, other]);
    expect(await statusOf(late)).toEqual([DATACHANGE_STATUS.failed, 'failed: not yours']);
    expect(await statusOf(other)).toEqual([DATACHANGE_STATUS.pending, undefined]);
  });

  it('restores the refusals the copy kept, and names its push as before refusals were kept', async () => {
    const { refused } = await device();
    refused.restore({ 'M-4': { rev: '2-a', error: 'forbidden', reason: 'no' } });
    expect(refused.filter({ _id: 'M-4', _rev: '2-a' })).toBe(false);
    // No refusal is held for this one: pushedToServer alone keeps the design document back.
    expect(refused.filter({ _id: '_design/idx', _rev: '1-a' })).toBe(false);
    // PouchDB names a replication's checkpoint after its filter's text.
    expect(refused.filter.toString()).toBe(pushedToServer.toString());
  });
});
