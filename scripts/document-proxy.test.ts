// The document server through the app's origin: its answers pass as it gives them, a refusal of
// a file too large among them (the server answers before it has read the whole file).
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { appConfig } from './app-config';
import { startDocumentServer, type DocumentServer } from '../server/launch';
import { DB, prepare, type Prepared } from '../server/test/guard-fixture';

let documents: DocumentServer;
let origin: ViteDevServer;
let who: Prepared;
let base = '';

beforeAll(async () => {
  documents = await startDocumentServer({ admin: { name: 'proxy-admin', password: 'proxy-secret' } });
  who = await prepare(documents);
  const config = appConfig({ docServerUrl: documents.url });
  // The port comes after the spread of config.server, so it replaces that port alone and keeps the
  // rest, the proxy included. Port 0 lets the system pick a free one, which is read back once
  // listen() is done.
  origin = await createServer({ configFile: false, logLevel: 'silent', ...config, server: { ...config.server, port: 0 } });
  await origin.listen();
  const address = origin.httpServer?.address();
  // address() gives null when nothing listens and a string for a pipe; only the object form
  // carries a port.
  if (!address || typeof address === 'string') throw new Error('the origin has no port');
  base = `http://127.0.0.1:${address.port}/db`;
});

afterAll(async () => {
  // The origin closes first, so it no longer forwards requests when the document server behind it
  // stops.
  await origin.close();
  await documents.stop();
});

/** PUTs `bytes` bytes as an attachment through the origin: status and body. */
function putFile(id: string, bytes: number): Promise<{ status: number; body: { error?: string } }> {
  return new Promise((resolve, reject) => {
    // The declared length lets the server judge the size from the headers, before the body has
    // arrived.
    const headers = { 'content-type': 'application/octet-stream', 'content-length': String(bytes), cookie: who.member.cookie, accept: 'application/json' };
    const sent = request(`${base}/${DB}/${id}/file.bin`, { method: 'PUT', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as { error?: string } }));
    });
    // A connection lost before the answer is complete rejects, and so fails the test. Once the
    // promise has resolved, a late error from the unread rest of the upload changes nothing.
    sent.on('error', reject);
    sent.end(Buffer.alloc(bytes, 1));
  });
}

describe("the app's origin in front of the document server", () => {
  it.each([
    ['60 MB', 60 * 1024 * 1024],
    ['just over the limit', 10 * 1024 * 1024 + 1],
  ])("passes the server's refusal of a file of %s on, not a lost connection", async (_what, bytes) => {
    // The smaller case sends 10485761 bytes, one more than 10 × 1024 × 1024, so it pins the limit
    // itself; the 60 MB case leaves much of the body unsent when the refusal comes.
    expect(await putFile(`big-${bytes}`, bytes)).toEqual({ status: 413, body: expect.objectContaining({ error: 'too_large' }) });
  });

  it('still stores a small file', async () => {
    // The same route and cookie get a 201 here, so the 413 above is owed to the size and not to
    // access or routing.
    expect((await putFile('small', 100)).status).toBe(201);
  });
});
