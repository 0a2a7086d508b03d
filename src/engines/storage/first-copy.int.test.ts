// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import MemoryAdapter from 'pouchdb-adapter-memory';
import { startDocumentServer, type DocumentServer } from '../../../server/launch';
import { firstCopy } from './first-copy';
import { PouchDB } from './pouch';

// Records carry their files as attachments: the first copy must bring the bytes, not only their names.

let server: DocumentServer;
const DB = 'qbo_firstcopy';

beforeAll(async () => {
  PouchDB.plugin(MemoryAdapter);
  server = await startDocumentServer({});
});

afterAll(async () => {
  await server?.stop();
});

describe('the first copy of the company', () => {
  it('stores records with their files on the device', async () => {
    const auth = `Basic ${btoa(`${server.admin.name}:${server.admin.password}`)}`;
    const remote = new PouchDB(`${server.url}/${DB}`, {
      // The headers PouchDB set are copied into a new object before the sign-in is added, so its
      // own request options stay unchanged and its other headers still go out.
      fetch: (url: string | Request, opts?: RequestInit) => {
        const headers = new Headers(opts?.headers);
        headers.set('Authorization', auth);
        return fetch(url, { ...opts, headers });
      },
    } as PouchDB.Configuration.RemoteDatabaseConfiguration);
    // Inline attachment data must be base64, hence btoa; field b points at the file by its key
    // b__file, the name the local copy is asked for below.
    await remote.put({
      _id: 'w-1',
      type: 'w',
      b: { $attachment: true, name: 'offer.pdf', content_type: 'application/pdf', file: 'b__file' },
      _attachments: { b__file: { content_type: 'application/pdf', data: btoa('%PDF-1.4 bytes') } },
    });
    await remote.put({ _id: 'plain', type: 'M', c: 'no files' });
    const local = new PouchDB(`first-copy-${Date.now()}`, { adapter: 'memory' });
    const since: Array<string | number> = [];
    // No batchSize is given, so the opening request asks for min(250, 100) = 100 changes, room for
    // both records; the copy ends when a listing comes back empty.
    await firstCopy({ remote, local, since: 0, onWritten: (_n, s) => since.push(s), canceled: () => false });
    // PouchDB under Node gives an attachment as a Buffer where a browser gets a Blob, hence the
    // cast.
    const file = (await local.getAttachment('w-1', 'b__file')) as unknown as Uint8Array;
    expect(Buffer.from(file).toString()).toBe('%PDF-1.4 bytes');
    expect((await local.get('plain')) as unknown).toMatchObject({ c: 'no files' });
    // Every batch was stored: the sequence moved past the records.
    expect(since.at(-1)).not.toBe(0);
    await local.destroy();
  });
});
