// A continuous `_changes` feed ends with its client: clients that come and go leave no feeds,
// listeners nor heartbeats behind (they piled up into a MaxListenersExceededWarning).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDocumentServer, type DocumentServer } from '../launch';

const admin = { name: 'feeds-admin', password: 'feeds-secret' };
/** More feeds than an emitter's default listener limit (10). */
const FEEDS = 20;
let server: DocumentServer;
const auth = () => `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`;

beforeAll(async () => {
  server = await startDocumentServer({ admin });
  await fetch(`${server.url}/feeds`, { method: 'PUT', headers: { authorization: auth() } });
  // A change for each feed to send at once.
  await fetch(`${server.url}/feeds/first`, { method: 'PUT', headers: { authorization: auth(), 'content-type': 'application/json' }, body: '{}' });
});
afterAll(() => server?.stop());

it('ends each continuous feed whose client went away', async () => {
  const warnings: string[] = [];
  const onWarning = (w: Error) => warnings.push(`${w.name}: ${w.message}`);
  process.on('warning', onWarning);
  try {
    for (let i = 0; i < FEEDS; i += 1) {
      const gone = new AbortController();
      const res = await fetch(`${server.url}/feeds/_changes?feed=continuous&since=0`, { headers: { authorization: auth() }, signal: gone.signal });
      // Served: its first change is written.
      expect(res.status).toBe(200);
      gone.abort();
    }
    // The server still answers.
    const doc = await fetch(`${server.url}/feeds/after`, { method: 'PUT', headers: { authorization: auth(), 'content-type': 'application/json' }, body: '{}' });
    expect(doc.status).toBe(201);
    await new Promise((r) => setImmediate(r));
    expect(warnings.filter((w) => w.startsWith('MaxListenersExceededWarning'))).toEqual([]);
  } finally {
    process.off('warning', onWarning);
  }
});
