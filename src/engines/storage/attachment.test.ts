/*
 * Checks file attachments held in a document column, from memory through a save and back from an
 * in-memory database. The save helper follows the order attachments need: writeInto fills the raw
 * document, the document is stored, then markSaved drops the pending flags. Reading back goes
 * through fromStored, which knows only the stored names and fetches the bytes by the model's id,
 * so the data store must be set and the ids must match.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Attachment, isAttachmentRef, type AttachmentRef } from './attachment';
import { setDataStore } from './data-store';
import { Model } from './model';
import { PouchDB, type Database } from './pouch';

let db: Database;
let n = 0;

beforeEach(() => {
  db = new PouchDB(`attachments-${Date.now()}-${++n}`, { adapter: 'memory' });
  setDataStore(db);
});

afterEach(async () => {
  // Unset first, so that nothing looks up a database that is being destroyed.
  setDataStore(null);
  await db.destroy();
});

const text = (s: string, type: string) => new Blob([s], { type });

/** Saves a document the way the document layer does: column references plus attachment bytes. */
async function save(doc: Record<string, unknown>, atts: Attachment[]): Promise<Record<string, unknown>> {
  // Every attachment writes into the same document before the single put, so references and bytes
  // are stored together. The flags are dropped only after the put, so a failed one leaves the
  // changes pending.
  for (const a of atts) await a.writeInto(doc);
  const res = await db.put(doc as PouchDB.Core.PutDocument<object>);
  for (const a of atts) a.markSaved();
  return (await db.get(res.id)) as Record<string, unknown>;
}

describe('Attachment', () => {
  it('stores the file and thumbnail with the document and reads them back through the column', async () => {
    const model = new Model({ _id: 'rec-1' });
    const a = new Attachment({
      key: 'b',
      model,
      name: 'report.pdf',
      resource: text('%PDF-1.4 body', 'application/pdf'),
      resourceInfo: { content_type: 'application/pdf' },
    });
    // The constructor does not mark the file as changed; without this line writeInto would skip
    // its bytes and the reference would have no file. updateThumbnail sets its own flag.
    a.changed = true;
    a.updateThumbnail(text('thumb-bytes', 'image/png'), { width: 64 });
    const stored = await save({ _id: 'rec-1', A: 'AD' }, [a]);
    const ref = stored.b as AttachmentRef;
    expect(isAttachmentRef(ref)).toBe(true);
    expect(ref).toMatchObject({ name: 'report.pdf', content_type: 'application/pdf', thumbInfo: { width: 64 } });
    expect(Object.keys(stored._attachments as object).sort()).toEqual([ref.file, ref.thumb].sort());

    // Starts with no bytes in memory, so the reads below have to come from the database.
    const again = Attachment.fromStored('b', model, ref);
    expect(await (await again.getResourceBlob())?.text()).toBe('%PDF-1.4 body');
    expect(await again.getResource()).toMatch(/^blob:/);
    expect(await again.getThumbnail()).toMatch(/^blob:/);
    expect(again.getFileExtension()).toBe('pdf');

    // A second save without changes keeps the bytes as they are.
    const kept = await save(stored, [again]);
    // Neither flag is set on the reloaded attachment, so writeInto passes on the stubs that came
    // with the stored document.
    expect(Object.keys(kept._attachments as object)).toHaveLength(2);

    // Clearing drops the file and the thumbnail together; as no other attachment remains, the next
    // write removes _attachments altogether.
    again.clearResource();
    const cleared = await save(kept, [again]);
    expect(cleared._attachments).toBeUndefined();
    expect((cleared.b as AttachmentRef).file).toBeUndefined();
    expect(await again.getResource()).toBeNull();
  });

  it('gives no thumbnail for a file that is not an image, and the file itself for an image', async () => {
    const doc = new Attachment({ key: 'b', name: 'notes.txt', resource: text('x', 'text/plain') });
    expect(await doc.getThumbnail()).toBeNull();
    const photo = new Attachment({ key: 'b', name: 'p.jpg', resource: text('jpeg', 'image/jpeg') });
    // The two addresses are equal because one object URL is kept per blob and reused.
    expect(await photo.getThumbnail()).toBe(await photo.getResource());
    // A stored reference whose document is gone counts as no thumbnail, not as a failure.
    const orphan = Attachment.fromStored('b', new Model({ _id: 'missing' }), {
      $attachment: true,
      name: 'p.jpg',
      content_type: 'image/jpeg',
      file: 'b__file',
      thumb: 'b__thumb',
    });
    // The model has an id but no document, so the fetch fails; getThumbnail turns that into null.
    expect(await orphan.getThumbnail()).toBeNull();
  });

  it('saves the file locally, naming it from the MIME operation when the name has no extension', async () => {
    const a = new Attachment({ key: 'b', name: 'scan', resource: text('img', 'image/png'), resourceInfo: { content_type: 'image/png' } });
    // "scan" has no dot, so the callback is asked about image/png and its "png" is appended. A
    // name with a dot would be left alone.
    const url = await a.saveResource((type) => (type === 'image/png' ? 'png' : ''));
    expect(url).toMatch(/^blob:/);
    expect(a.name).toBe('scan.png');
    expect(a.localURL).toBe(url);
    await expect(new Attachment({ key: 'b' }).saveResource()).rejects.toThrow(/holds no file/);
  });

  it.each([
    ['data:image/png;base64,iVBORw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['data:text/plain,hello%20world', 'text/plain', [...new TextEncoder().encode('hello world')]],
    ['data:;base64,AAE=', 'text/plain', [0, 1]],
  ])('reads the data URL %s', async (url, type, bytes) => {
    // A base64 body is decoded to bytes, as AAE= to 0 and 1; otherwise the percent escapes are
    // decoded. An empty type falls back to text/plain, as in the third case.
    const blob = Attachment.dataURLToBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  it('a removed photo has no thumbnail, though the stored one stays until the next save', async () => {
    const model = new Model({ _id: 'rec-2' });
    const photo = new Attachment({ key: 'v', model, name: 'a.png', resource: text('png', 'image/png'), thumbnail: text('thumb', 'image/png') });
    photo.changed = true;
    // A thumbnail given to the constructor is written only with this flag set; it is separate from
    // the one for the file.
    photo.thumbChanged = true;
    const stored = await save({ _id: 'rec-2' }, [photo]);
    const again = Attachment.fromStored('v', model, stored.v as AttachmentRef);
    expect(await again.getThumbnail()).not.toBeNull();
    again.clearResource();
    // The stored thumbnail's name is still held at this point, so the cleared state has to be
    // checked before the store is asked.
    expect(await again.getThumbnail()).toBeNull();
  });

  it('refuses text that is not a data URL', () => {
    expect(() => Attachment.dataURLToBlob('http://example.com/a.png')).toThrow(/not a data URL/);
  });
});
